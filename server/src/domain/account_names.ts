/**
 * Whether the name a bank holds for an account is the user's own profile
 * name. Banks write names in capitals, in their own order, often with a middle
 * name or an initial: "ADA OBI" is "Obi Ada", "A. Obi" and "ada obi" alike.
 *
 * Both names become words (letters only, accents dropped, case ignored). The
 * shorter name's words must each pair with a different word of the longer:
 * the same word, or an initial standing for a word with that first letter.
 * At least two words must pair (one shared first name is not a match) unless
 * both names are a single word, and at least one pair must be a whole word,
 * so initials alone never match.
 */

export function nameWords(name: string): string[] {
  return name
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toUpperCase()
    .split(/[^\p{L}]+/u)
    .filter((word) => word !== "");
}

export function accountNameMatches(profileName: string, accountName: string): boolean {
  const a = nameWords(profileName);
  const b = nameWords(accountName);
  if (a.length === 0 || b.length === 0) return false;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  if (shorter.length === 1 && longer.length > 1) return false;
  const free = [...longer];
  const take = (found: number) => free.splice(found, 1);
  let wholeWords = 0;
  const initials: string[] = [];
  // Whole words pair first, so an initial cannot take the word another needs.
  for (const word of shorter) {
    const found = word.length > 1 ? free.indexOf(word) : -1;
    if (found >= 0) {
      take(found);
      wholeWords += 1;
    } else {
      initials.push(word);
    }
  }
  for (const word of initials) {
    // An initial on either side stands for a word with that first letter.
    const found = free.findIndex(
      (other) => (word.length === 1 || other.length === 1) && other[0] === word[0],
    );
    if (found < 0) return false;
    take(found);
  }
  return wholeWords > 0;
}
