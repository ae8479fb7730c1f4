/** One seeded question: id, category, text, options, index of the right option. */
export type SeedQuestion = [
  id: string,
  category: string,
  question: string,
  options: string[],
  correct: number,
];

export const GK = "General Knowledge";
export const SCI = "Science";
export const NGH = "Nigerian History";
export const NGG = "Nigerian Geography";
export const SPORT = "Sport";
export const ARTS = "Arts & Literature";
export const TECH = "Technology";
