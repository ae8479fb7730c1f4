-- Every status a withdrawal has had, with the time it changed and, for a
-- failure, the reason and the refund: the timeline the player opens from the
-- history. Exchanges, transfers and credits are complete when made and keep
-- no rows here.
CREATE TABLE movement_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  movement_id TEXT NOT NULL REFERENCES movements(id),
  status TEXT NOT NULL,
  note TEXT,
  at TEXT NOT NULL
);
CREATE INDEX movement_events_by_movement ON movement_events(movement_id, id);

-- Withdrawals settled by the admin command before: "completed" is now "paid"
-- and "rejected" is "failed" (the amount went back to the balance).
UPDATE movements SET status = 'paid' WHERE kind = 'withdrawal' AND status = 'completed';
UPDATE movements SET status = 'failed' WHERE kind = 'withdrawal' AND status = 'rejected';

-- The timeline of the withdrawals made before: requested when made, then held
-- or settled.
INSERT INTO movement_events (movement_id, status, note, at)
SELECT id, 'pending', NULL, created_at FROM movements WHERE kind = 'withdrawal'
ORDER BY created_at, rowid;
INSERT INTO movement_events (movement_id, status, note, at)
SELECT id, 'held', 'The account name does not match your profile name', created_at
FROM movements WHERE kind = 'withdrawal' AND status = 'held'
ORDER BY created_at, rowid;
INSERT INTO movement_events (movement_id, status, note, at)
SELECT id, status,
       CASE WHEN status = 'failed'
            THEN 'Not paid. ₦' || printf('%.2f', amount / 100.0) || ' returned to your balance'
       END,
       updated_at
FROM movements WHERE kind = 'withdrawal' AND status IN ('paid', 'failed')
ORDER BY created_at, rowid;
