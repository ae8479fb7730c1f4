-- Which user a bank account (bank code + account number) pays out to. The
-- first user to withdraw to an account claims it; the primary key makes a
-- second claim fail in the database itself, so two server processes racing
-- cannot both claim it. A claim is never released, also not when the
-- withdrawal that made it is rejected.
CREATE TABLE payout_accounts (
  bank_code TEXT NOT NULL,
  account_number TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  claimed_at TEXT NOT NULL,
  PRIMARY KEY (bank_code, account_number)
);
CREATE INDEX payout_accounts_by_user ON payout_accounts(user_id);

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

-- Withdrawals made before the claim existed: the earliest withdrawal to an
-- account claims it. Rows are inserted in the order given, so the first of
-- several withdrawals to one account is the one kept.
INSERT INTO payout_accounts (bank_code, account_number, user_id, claimed_at)
SELECT details ->> 'bankCode', details ->> 'accountNumber', user_id, created_at
FROM (
  SELECT pg_temp.json_or_null(metadata) -> 'accountDetails' AS details, user_id, created_at, rowid
  FROM movements
  WHERE kind = 'withdrawal'
) AS withdrawals
WHERE COALESCE(details ->> 'bankCode', '') <> ''
  AND COALESCE(details ->> 'accountNumber', '') <> ''
ORDER BY created_at, rowid
ON CONFLICT DO NOTHING;

DROP FUNCTION pg_temp.json_or_null(TEXT);
