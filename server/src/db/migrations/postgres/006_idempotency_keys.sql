-- The first answer to a money request sent with an Idempotency-Key, per user
-- and route, so that a repeat (a lost answer, a second tap) gets that answer
-- again and the money moves once. Written in the request's own transaction.
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id),
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, route, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(user_id, created_at);
