-- Operators: the staff who work in the console, apart from the players. Roles
-- are a comma-separated list (finance, support, content, admin). The TOTP
-- secret is base32; `totp_last_step` is the newest time step whose code was
-- accepted, so a code is never taken twice.
CREATE TABLE operators (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  roles TEXT NOT NULL,
  totp_secret TEXT NOT NULL,
  totp_last_step BIGINT NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0
);

-- An operator's signed-in session: only the SHA-256 of its random token is
-- kept, so a copy of the database opens no session.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id TEXT NOT NULL REFERENCES operators(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions(operator_id);
CREATE INDEX operator_sessions_by_expiry ON operator_sessions(expires_at);
