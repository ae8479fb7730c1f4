-- Rewarded-ad impressions started on the server. A reward token is issued only
-- once the ad's duration has passed on the server clock; only its SHA-256 hash
-- is kept, and it is redeemed at most once, by the movement named here.

CREATE TABLE ad_impressions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  ad_unit_id TEXT NOT NULL,
  started_at TEXT NOT NULL,
  duration_seconds BIGINT NOT NULL,
  completed_at TEXT,
  token_hash TEXT UNIQUE,
  token_expires_at TEXT,
  token_used_at TEXT,
  used_by_movement_id TEXT REFERENCES movements(id)
);
CREATE INDEX ad_impressions_user_started ON ad_impressions(user_id, started_at);
