-- A metrics upload's device and app facts are kept once per batch instead of
-- in each of its rows; rows from before keep their own copies until they age out.
CREATE TABLE metrics_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  device_info TEXT,
  app_info TEXT,
  uploaded_at TEXT,
  received_at TEXT NOT NULL
);
CREATE INDEX metrics_batches_by_time ON metrics_batches(received_at);
ALTER TABLE performance_metrics ADD COLUMN batch_id INTEGER
  REFERENCES metrics_batches(id) ON DELETE CASCADE;
CREATE INDEX performance_metrics_by_batch ON performance_metrics(batch_id);
CREATE INDEX performance_metrics_by_time ON performance_metrics(received_at);

-- Request budgets over a window, shared by every instance on the database: a
-- key (an HMAC naming the budget and who spends it), what is spent so far and
-- when the window ends.
CREATE TABLE request_budgets (
  budget_key TEXT PRIMARY KEY,
  used INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL
);
CREATE INDEX request_budgets_by_end ON request_budgets(window_ends_at);
