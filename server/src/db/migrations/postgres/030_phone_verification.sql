-- A phone number counts only once an SMS code sent to it has been entered.
-- `phone` holds the verified number (unique among accounts); `pending_phone`
-- holds a number waiting for its code, which never blocks anyone: several
-- accounts may claim the same number until one of them verifies it.
ALTER TABLE users ADD COLUMN pending_phone TEXT;
CREATE INDEX users_pending_phone ON users(pending_phone);

-- Numbers stored before codes were sent to them were never confirmed: they
-- wait for a code like a newly given number. Accounts still waiting for their
-- e-mail code hold no number (their attempts do).
UPDATE users SET pending_phone = phone, phone = NULL WHERE phone IS NOT NULL;

-- The development outbox keeps text messages beside e-mails.
ALTER TABLE outbox ADD COLUMN channel TEXT NOT NULL DEFAULT 'email';
