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
import { clientNetwork } from "./client_address.js";
import { tooMany } from "./errors.js";
import { normaliseEmail } from "./users.js";

export interface SignInAttempt {
  /** The password was right: forget this address's failures. */
  succeeded(): void;
}

const noLimit: SignInAttempt = { succeeded() {} };

function addressKey(ctx: AppContext, email: string): string {
  return createHmac("sha256", ctx.secret)
    .update(`sign-in:${normaliseEmail(email)}`)
    .digest("hex");
}

/** The client network, kept as an HMAC too: addresses are personal data. */
function clientKey(ctx: AppContext, clientAddress: string): string {
  return createHmac("sha256", ctx.secret)
    .update(`sign-in-client:${clientNetwork(clientAddress)}`)
    .digest("hex");
}

/** A completed password reset: the owner holds the mailbox, so every pause of the address ends. */
export function liftSignInPause(ctx: AppContext, email: string): void {
  ctx.db.prepare("DELETE FROM sign_in_failures WHERE address_key = ?").run(addressKey(ctx, email));
}

/**
 * Counts the attempt as a failure before the password is checked, so requests
 * sent in parallel cannot all pass the count while their checks run; a right
 * password takes the failures back. Throws a 429 with `retryAfter` (seconds
 * until the oldest counted failure leaves the window) while paused.
 */
export function beginSignIn(ctx: AppContext, email: string, clientAddress: string): SignInAttempt {
  const { signInMaxFailures: max, signInFailureWindowMinutes: minutes } = ctx.settings;
  if (max <= 0) return noLimit;
  const key = addressKey(ctx, email);
  const client = clientKey(ctx, clientAddress);
  const now = ctx.now().getTime();
  const windowMs = minutes * 60_000;
  const db = ctx.db;
  db.transaction(() => {
    db.prepare("DELETE FROM sign_in_failures WHERE failed_at <= ?").run(now - windowMs);
    const recent = db
      .prepare(
        `SELECT failed_at FROM sign_in_failures WHERE address_key = ? AND client_key = ?
         ORDER BY failed_at DESC LIMIT ?`,
      )
      .all(key, client, max) as { failed_at: number }[];
    if (recent.length >= max) {
      const retryAfter = Math.max(
        1,
        Math.ceil((recent[max - 1].failed_at + windowMs - now) / 1000),
      );
      const wait = Math.ceil(retryAfter / 60);
      throw tooMany(
        `Too many failed sign-in attempts. Please try again in ${wait} minute${wait === 1 ? "" : "s"}.`,
        retryAfter,
      );
    }
    db.prepare(
      "INSERT INTO sign_in_failures (address_key, client_key, failed_at) VALUES (?, ?, ?)",
    ).run(key, client, now);
  })();
  return {
    succeeded() {
      db.prepare("DELETE FROM sign_in_failures WHERE address_key = ? AND client_key = ?").run(
        key,
        client,
      );
    },
  };
}
