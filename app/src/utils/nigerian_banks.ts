/**
 * The bank picker's search over the banks a withdrawal can be paid to; the
 * list and the account-number check are the ones the backend applies.
 */
import { nigerianBanks, type NigerianBank } from "@korvane/contract/banks";

export { bankByCode, nigerianBanks, type NigerianBank } from "@korvane/contract/banks";
export { accountNumberProblem, isValidNuban, nubanCheckDigit } from "@korvane/contract/nuban";

/** Lower case, letters and digits only: "GT Bank", "gtbank" and "G.T. Bank" read alike. */
const folded = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, "");

/**
 * Banks whose name or a short name contains the query, ignoring case, spaces
 * and punctuation. A bank whose short name is the query comes first, then those
 * with a name or short name starting with it, then the rest, each by name.
 */
export function searchBanks(query: string): NigerianBank[] {
  const wanted = folded(query);
  if (wanted === "") return [...nigerianBanks];
  const rank = (b: NigerianBank): number => {
    const names = [b.name, ...b.aliases].map(folded);
    if (names.slice(1).includes(wanted)) return 0;
    if (names.some((n) => n.startsWith(wanted))) return 1;
    return names.some((n) => n.includes(wanted)) ? 2 : -1;
  };
  return nigerianBanks
    .map((b) => ({ b, r: rank(b) }))
    .filter(({ r }) => r >= 0)
    .sort((x, y) => x.r - y.r)
    .map(({ b }) => b);
}
