/** The avatar emoji in grid order, built from their code points. */
const cp = (...points: number[]) => String.fromCodePoint(...points);
const ZWJ = 0x200d;
const MALE = [ZWJ, 0x2642, 0xfe0f] as const;
const FEMALE = [ZWJ, 0x2640, 0xfe0f] as const;

export const avatarEmoji: readonly string[] = [
  cp(0x1f464), // bust in silhouette
  cp(0x1f468), // man
  cp(0x1f469), // woman
  cp(0x1f9d1), // person
  cp(0x1f466), // boy
  cp(0x1f467), // girl
  cp(0x1f468, ZWJ, 0x1f4bc), // man office worker
  cp(0x1f469, ZWJ, 0x1f4bc), // woman office worker
  cp(0x1f468, ZWJ, 0x1f393), // man student
  cp(0x1f469, ZWJ, 0x1f393), // woman student
  cp(0x1f468, ZWJ, 0x1f4bb), // man technologist
  cp(0x1f469, ZWJ, 0x1f4bb), // woman technologist
  cp(0x1f9b8, ...MALE), // man superhero
  cp(0x1f9b8, ...FEMALE), // woman superhero
  cp(0x1f9d9, ...MALE), // man mage
  cp(0x1f9d9, ...FEMALE), // woman mage
  cp(0x1f468, ZWJ, 0x1f680), // man astronaut
  cp(0x1f469, ZWJ, 0x1f680), // woman astronaut
];

/** What each avatar shows, in grid order: the name a screen reader gives its button. */
export const avatarNames: readonly string[] = [
  "Silhouette",
  "Man",
  "Woman",
  "Person",
  "Boy",
  "Girl",
  "Man office worker",
  "Woman office worker",
  "Man student",
  "Woman student",
  "Man technologist",
  "Woman technologist",
  "Man superhero",
  "Woman superhero",
  "Man mage",
  "Woman mage",
  "Man astronaut",
  "Woman astronaut",
];

export const EMOJI_PREFIX = "emoji:";
