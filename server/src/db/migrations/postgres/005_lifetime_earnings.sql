-- What each user has earned over the account's life (quiz rewards and referral
-- bonuses), kept as a running figure so reading it costs one row however long
-- the history grows. A trigger on movements keeps it, whichever code posts.

CREATE TABLE lifetime_earnings (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  total BIGINT NOT NULL DEFAULT 0
);

INSERT INTO lifetime_earnings (user_id, total)
  SELECT user_id, SUM(amount) FROM movements
  WHERE kind IN ('quiz_reward', 'referral_bonus')
  GROUP BY user_id;

CREATE FUNCTION lifetime_earnings_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO lifetime_earnings (user_id, total) VALUES (NEW.user_id, NEW.amount)
    ON CONFLICT (user_id) DO UPDATE SET total = lifetime_earnings.total + excluded.total;
  RETURN NULL;
END;
$$;

CREATE TRIGGER lifetime_earnings_add AFTER INSERT ON movements
  FOR EACH ROW WHEN (NEW.kind IN ('quiz_reward', 'referral_bonus'))
  EXECUTE FUNCTION lifetime_earnings_add();
