-- Who did what, when: one row per operator action or admin command (no
-- operator), with the record's state before and after as JSON.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  operator_id TEXT REFERENCES operators(id),
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_by_action ON audit_log(action, id);
