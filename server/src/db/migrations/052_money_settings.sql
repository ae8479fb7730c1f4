-- Money figures changed at run time from the console, over the configured
-- ones: one row per overridden setting, its value as a JSON number. Every
-- instance reads them, so a change holds everywhere without a restart.
CREATE TABLE money_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by TEXT REFERENCES operators(id)
);
