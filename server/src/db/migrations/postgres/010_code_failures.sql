-- Wrong code tries per e-mail address and purpose, across all the codes sent
-- to it, for the pause after too many in a day. The address is kept only as
-- an HMAC under the server secret.
CREATE TABLE code_failures (
  address_key TEXT NOT NULL,
  failed_at BIGINT NOT NULL
);
CREATE INDEX code_failures_by_address ON code_failures(address_key, failed_at);
CREATE INDEX code_failures_by_time ON code_failures(failed_at);
