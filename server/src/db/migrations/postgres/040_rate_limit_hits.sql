-- Requests per client and route over a window, for the per-address limits of
-- the sign-in and sign-up routes when several instances share the database.
-- The key is an HMAC of the route and the client address, never the address.
CREATE TABLE rate_limit_hits (
  hit_key TEXT PRIMARY KEY,
  hits BIGINT NOT NULL,
  window_ends_at BIGINT NOT NULL
);
CREATE INDEX rate_limit_hits_by_end ON rate_limit_hits(window_ends_at);
