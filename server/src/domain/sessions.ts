/** Ending a session: a signed-out token is refused from then on, on every instance. */
import type { AppContext } from "../context.js";
import { bumpTokenVersion } from "../db/repos/users.js";
import { endToken, pruneEndedTokens, sessionState } from "../db/repos/sessions.js";
import { transact, type Queries } from "../db/store.js";
import type { TokenPayload } from "./tokens.js";

/**
 * Ends the session of one token. A token with an id is recorded as ended, so
 * the user's other devices stay signed in; a token issued before tokens had
 * ids can only be ended with every other session of the account, by bumping
 * the account's token version.
 */
export async function endSession(ctx: AppContext, token: TokenPayload): Promise<void> {
  const now = ctx.now().getTime();
  await transact(ctx.db, async (tx) => {
    await pruneEndedTokens(tx, now);
    if (token.jti) {
      await endToken(tx, { tokenId: token.jti, userId: token.sub, expiresAt: token.exp * 1000 });
    } else {
      await bumpTokenVersion(tx, token.sub, new Date(now).toISOString());
    }
  });
}

/**
 * Whether the token still opens a session: its account exists and is
 * verified, no password reset bumped the version past it, and it was not
 * signed out.
 */
export async function sessionIsOpen(db: Queries, token: TokenPayload): Promise<boolean> {
  const state = await sessionState(db, token.sub, token.jti ?? null);
  return !!state && !!state.is_verified && state.token_version === token.ver && !state.ended;
}
