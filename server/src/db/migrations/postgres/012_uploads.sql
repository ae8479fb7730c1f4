-- Every uploaded picture and its uploader. A row stays after its file is
-- removed (removed_at set) until it is a day old, so the daily upload quota
-- counts removed uploads too. `rowid` keeps the insertion order the code
-- breaks ties with.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  removed_at TEXT,
  rowid BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX uploads_by_user ON uploads(user_id, created_at);
