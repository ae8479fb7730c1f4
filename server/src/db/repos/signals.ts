/** What accounts were seen with, and the values several accounts share. */
import type { SignalKind } from "../schema.js";
import type { Queries } from "../store.js";

export interface SeenSignal {
  userId: string;
  kind: SignalKind;
  value: string;
  at: string;
}

/** Records the value for the account: first seen now, or seen again now. */
export async function upsertSignal(db: Queries, signal: SeenSignal): Promise<void> {
  await db
    .insertInto("account_signals")
    .values({
      user_id: signal.userId,
      kind: signal.kind,
      value: signal.value,
      first_seen: signal.at,
      last_seen: signal.at,
    })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "kind", "value"])
        .doUpdateSet((eb) => ({ last_seen: eb.ref("excluded.last_seen") })),
    )
    .execute();
}

/** Values held by more than one account: by kind, most accounts first, then by value. */
export async function sharedSignals(db: Queries) {
  return db
    .selectFrom("account_signals")
    .select((eb) => ["kind", "value", eb.fn.countAll<number>().as("accounts")])
    .groupBy(["kind", "value"])
    .having((eb) => eb.fn.countAll(), ">", 1)
    .orderBy("kind")
    .orderBy("accounts", "desc")
    .orderBy("value")
    .execute();
}

/** The accounts seen with the value, earliest first. */
export async function signalHolders(db: Queries, kind: SignalKind, value: string) {
  return db
    .selectFrom("account_signals as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["s.user_id", "u.email", "u.is_verified", "s.first_seen"])
    .where("s.kind", "=", kind)
    .where("s.value", "=", value)
    .orderBy("s.first_seen")
    .orderBy("u.email")
    .execute();
}
