-- The system accounts (the other side of every movement: rewards, bonuses, the
-- exchange desk, payouts, seed money) exist from the start. Their balance is
-- the sum of their entries and is no longer kept in the row: every reward or
-- exchange changing one shared row would make them all wait for each other,
-- on PostgreSQL across every instance. The column stays 0 for them.
INSERT INTO accounts (id, user_id, kind, balance) VALUES
  ('system:rewards', NULL, 'rewards', 0),
  ('system:referrals', NULL, 'referrals', 0),
  ('system:exchange', NULL, 'exchange', 0),
  ('system:payouts', NULL, 'payouts', 0),
  ('system:seed', NULL, 'seed', 0)
ON CONFLICT (id) DO NOTHING;
UPDATE accounts SET balance = 0 WHERE user_id IS NULL;
