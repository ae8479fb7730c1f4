-- Each sign-up of an address that is not verified yet is kept as its own
-- attempt; a registration code belongs to the attempt that sent it, and
-- verifying it activates that attempt's name, phone and password only.
-- `rowid` keeps the insertion order the code breaks ties with.
CREATE TABLE registration_attempts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  phone TEXT NOT NULL,
  referred_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL,
  rowid BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX registration_attempts_user ON registration_attempts(user_id, created_at);

ALTER TABLE codes ADD COLUMN attempt_id TEXT;

-- When each address last asked for a code, whether or not it has an account,
-- so the resend cooldown answers known and unknown addresses alike.
CREATE TABLE code_requests (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  requested_at BIGINT NOT NULL,
  PRIMARY KEY (email, purpose)
);
CREATE INDEX code_requests_at ON code_requests(requested_at);

-- Sign-ups already waiting for their code become attempts of their own; the
-- pending account keeps no phone number until it is verified.
INSERT INTO registration_attempts (id, user_id, name, password_hash, phone, referred_by, created_at)
  SELECT 'pending-' || id, id, name, password_hash, COALESCE(phone, ''), referred_by, updated_at
  FROM users WHERE is_verified = 0
  ORDER BY rowid;
UPDATE codes SET attempt_id = 'pending-' || user_id
  WHERE purpose = 'registration' AND user_id IN (SELECT id FROM users WHERE is_verified = 0);
-- The newest request wins where a row is already there, as a replacing insert would.
INSERT INTO code_requests (email, purpose, requested_at)
  SELECT u.email, c.purpose, MAX(c.created_at) FROM codes c JOIN users u ON u.id = c.user_id
  GROUP BY u.email, c.purpose
  ON CONFLICT (email, purpose) DO UPDATE SET requested_at = excluded.requested_at;
UPDATE users SET phone = NULL WHERE is_verified = 0;
