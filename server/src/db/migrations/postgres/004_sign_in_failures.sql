-- Failed sign-ins per address, for the pause after too many. The address is
-- kept only as an HMAC under the server secret, so guesses at addresses that
-- have no account are not stored in the clear.
CREATE TABLE sign_in_failures (
  address_key TEXT NOT NULL,
  failed_at BIGINT NOT NULL
);
CREATE INDEX sign_in_failures_by_address ON sign_in_failures(address_key, failed_at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures(failed_at);
