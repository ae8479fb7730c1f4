-- Tokens ended by a sign-out before they expire. A row is kept until the
-- token's own expiry, after which the token is refused anyway.
CREATE TABLE ended_tokens (
  token_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX ended_tokens_by_expiry ON ended_tokens(expires_at);
