/** Movements as GET /wallet/movements/:id answers them, for the tests of their detail. */
export const CREATED = "2026-03-05T09:00:00.000Z";

/** A movement as GET /wallet/movements/:id answers it. */
export function movementAnswer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: "w1",
    id: "w1",
    amount: 1000,
    status: "pending",
    reference: "KVN-WD-0001",
    createdAt: CREATED,
    created_at: CREATED,
    updatedAt: CREATED,
    kind: "withdrawal",
    type: "withdrawal",
    currency: "NGN",
    description: "Withdrawal Requested",
    timeline: [{ status: "pending", at: CREATED }],
    metadata: {},
    ...extra,
  };
}
