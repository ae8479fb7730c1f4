/**
 * The pause after too many failed sign-ins for one address from one client
 * network. It keys on the address as typed (normalised), not on an account,
 * so an address with no account is paused exactly like one with: the answers
 * never tell which addresses exist. Counting per client too means a stranger's
 * guesses pause the stranger, never the owner on their own device; a
 * completed password reset lifts every pause of the address.
 */
import { createHmac } from "node:crypto";
import type { AppContext } from "../context.js";
import {
  clearSignInFailures,
  insertSignInFailure,
  lockLimitKey,
  pruneSignInFailures,
  recentSignInFailures,
} from "../db/repos/limits.js";
import { transact } from "../db/store.js";
import { clientNetwork } from "./client_address.js";
import { tooMany } from "./errors.js";
import { normaliseEmail } from "./users.js";

export interface SignInAttempt {
  /** The password was right: forget this address's failures. */
  succeeded(): Promise<void>;
}

const noLimit: SignInAttempt = { async succeeded() {} };

/** Whose sign-in is counted: players and operators keep apart counts under the same table. */
export type SignInScope = "player" | "operator";

function addressKey(ctx: AppContext, email: string, scope: SignInScope = "player"): string {
  const prefix = scope === "player" ? "sign-in" : "operator-sign-in";
  return createHmac("sha256", ctx.secret)
    .update(`${prefix}:${normaliseEmail(email)}`)
    .digest("hex");
}

/** The client network, kept as an HMAC too: addresses are personal data. */
function clientKey(ctx: AppContext, clientAddress: string): string {
  return createHmac("sha256", ctx.secret)
    .update(`sign-in-client:${clientNetwork(clientAddress)}`)
    .digest("hex");
}

/** A completed password reset: the owner holds the mailbox, so every pause of the address ends. */
export async function liftSignInPause(ctx: AppContext, email: string): Promise<void> {
  await clearSignInFailures(ctx.db, addressKey(ctx, email));
}

/**
 * Counts the attempt as a failure before the password is checked, so requests
 * sent in parallel cannot all pass the count while their checks run; a right
 * password takes the failures back. Throws a 429 with `retryAfter` (seconds
 * until the oldest counted failure leaves the window) while paused.
 */
export async function beginSignIn(
  ctx: AppContext,
  email: string,
  clientAddress: string,
  scope: SignInScope = "player",
): Promise<SignInAttempt> {
  const { signInMaxFailures: max, signInFailureWindowMinutes: minutes } = ctx.settings;
  if (max <= 0) return noLimit;
  const key = addressKey(ctx, email, scope);
  const client = clientKey(ctx, clientAddress);
  const now = ctx.now().getTime();
  const windowMs = minutes * 60_000;
  const db = ctx.db;
  await transact(db, async (tx) => {
    await lockLimitKey(tx, `sign-in:${key}:${client}`);
    await pruneSignInFailures(tx, now - windowMs);
    const recent = await recentSignInFailures(tx, key, client, max);
    if (recent.length >= max) {
      const retryAfter = Math.max(1, Math.ceil((recent[max - 1] + windowMs - now) / 1000));
      const wait = Math.ceil(retryAfter / 60);
      throw tooMany(
        `Too many failed sign-in attempts. Please try again in ${wait} minute${wait === 1 ? "" : "s"}.`,
        retryAfter,
      );
    }
    await insertSignInFailure(tx, key, client, now);
  });
  return {
    async succeeded() {
      await clearSignInFailures(db, key, client);
    },
  };
}
