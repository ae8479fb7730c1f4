/** Ending a session: a signed-out token is refused from then on, on every instance. */
import type { AppContext } from "../context.js";
import type { TokenPayload } from "./tokens.js";

/**
 * Ends the session of one token. A token with an id is recorded as ended, so
 * the user's other devices stay signed in; a token issued before tokens had
 * ids can only be ended with every other session of the account, by bumping
 * the account's token version.
 */
export function endSession(ctx: AppContext, token: TokenPayload): void {
  const now = ctx.now().getTime();
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM ended_tokens WHERE expires_at <= ?").run(now);
    if (token.jti) {
      ctx.db
        .prepare(
          `INSERT INTO ended_tokens (token_id, user_id, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (token_id) DO NOTHING`,
        )
        .run(token.jti, token.sub, token.exp * 1000);
    } else {
      ctx.db
        .prepare("UPDATE users SET token_version = token_version + 1, updated_at = ? WHERE id = ?")
        .run(new Date(now).toISOString(), token.sub);
    }
  })();
}
