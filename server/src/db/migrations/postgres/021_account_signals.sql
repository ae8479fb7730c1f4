-- What an account was seen with, for review of accounts that belong together:
-- the client network it signed up from, the device (the app's agent header
-- and the browser's user agent), each payout account it withdrew or tried to
-- withdraw to, and each phone number it claimed. One row per account, kind
-- and value.
CREATE TABLE account_signals (
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  first_seen TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, value)
);
CREATE INDEX account_signals_by_value ON account_signals(kind, value);

-- What earlier data already tells: phone numbers held, payout accounts used.
INSERT INTO account_signals (user_id, kind, value, first_seen, last_seen)
SELECT id, 'phone', phone, created_at, updated_at FROM users WHERE phone IS NOT NULL
ON CONFLICT DO NOTHING;

-- A movement's metadata as JSON, or NULL where it is not valid JSON; lives
-- for this session only and is dropped below.
CREATE FUNCTION pg_temp.json_or_null(source TEXT) RETURNS jsonb
  LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  RETURN source::jsonb;
EXCEPTION WHEN others THEN
  RETURN NULL;
END;
$$;

INSERT INTO account_signals (user_id, kind, value, first_seen, last_seen)
SELECT user_id, 'payout_account',
       (details ->> 'bankCode') || ':' || (details ->> 'accountNumber'),
       MIN(created_at), MAX(created_at)
FROM (
  SELECT pg_temp.json_or_null(metadata) -> 'accountDetails' AS details, user_id, created_at
  FROM movements
  WHERE kind = 'withdrawal'
) AS withdrawals
WHERE COALESCE(details ->> 'bankCode', '') <> ''
  AND COALESCE(details ->> 'accountNumber', '') <> ''
GROUP BY 1, 3;

DROP FUNCTION pg_temp.json_or_null(TEXT);
