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

-- Withdrawals made before the claim existed: the earliest withdrawal to an
-- account claims it.
INSERT OR IGNORE INTO payout_accounts (bank_code, account_number, user_id, claimed_at)
SELECT json_extract(metadata, '$.accountDetails.bankCode'),
       json_extract(metadata, '$.accountDetails.accountNumber'),
       user_id, created_at
FROM movements
WHERE kind = 'withdrawal' AND json_valid(metadata)
  AND COALESCE(json_extract(metadata, '$.accountDetails.bankCode'), '') <> ''
  AND COALESCE(json_extract(metadata, '$.accountDetails.accountNumber'), '') <> ''
ORDER BY created_at, rowid;
