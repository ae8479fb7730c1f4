/** Naira amounts as operators read them: "₦1,250.00". */
const naira = new Intl.NumberFormat("en-NG", {
  style: "currency",
  currency: "NGN",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export function nairaText(amount: number): string {
  return naira.format(amount);
}
