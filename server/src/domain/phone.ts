/**
 * Phone numbers are stored in one international form so that the ways people
 * write a Nigerian number (0803 123 4567, +234 803 123 4567, 2348031234567,
 * 803 123 4567) all name the same account.
 */
export function normalisePhone(input: string): string | null {
  const trimmed = input.trim();
  if (!/^[+\d\s().\-/]+$/.test(trimmed)) return null;
  const plus = trimmed.startsWith("+") || trimmed.startsWith("00");
  let digits = trimmed.replace(/\D/g, "");
  if (trimmed.startsWith("00")) digits = digits.slice(2);
  if (digits.startsWith("234") && digits.length === 13) return `+${digits}`;
  if (!plus && digits.length === 11 && digits.startsWith("0")) return `+234${digits.slice(1)}`;
  if (!plus && digits.length === 10 && !digits.startsWith("0")) return `+234${digits}`;
  if (plus && !digits.startsWith("234") && digits.length >= 8 && digits.length <= 15) {
    return `+${digits}`;
  }
  return null;
}
