/** Amount texts used in messages and notifications (amounts in hundredths). */
export function formatKvn(minor: number): string {
  const value = minor / 100;
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export function formatNgn(minor: number): string {
  return `₦${(minor / 100).toFixed(2)}`;
}
