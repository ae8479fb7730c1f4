-- Bank transfers of approved withdrawals, one per withdrawal: the withdrawal's
-- id is the transfer's reference at the provider, so submitting it again can
-- never make a second transfer. The last status the provider reported (by
-- its answer or a callback) is kept for reconciliation.
CREATE TABLE payouts (
  withdrawal_id TEXT PRIMARY KEY REFERENCES movements(id),
  amount INTEGER NOT NULL,
  bank_code TEXT NOT NULL,
  account_number TEXT NOT NULL,
  account_name TEXT NOT NULL,
  approved_by TEXT,
  approved_at TEXT NOT NULL,
  submitted_at TEXT,
  provider_reference TEXT,
  provider_status TEXT,
  provider_reason TEXT,
  callbacks INTEGER NOT NULL DEFAULT 0,
  last_callback_at TEXT
);
CREATE INDEX payouts_by_submitted ON payouts(submitted_at);

-- The stand-in provider's own books, kept in the database so every instance
-- answers for every transfer and nothing is lost at a restart.
CREATE TABLE standin_transfers (
  reference TEXT PRIMARY KEY,
  provider_reference TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  bank_code TEXT NOT NULL,
  account_number TEXT NOT NULL,
  account_name TEXT NOT NULL,
  -- What the transfer ends as ('successful' or 'failed'), decided when it is
  -- made; it is 'processing' until settles_at (epoch milliseconds).
  outcome TEXT NOT NULL,
  reason TEXT,
  created_at TEXT NOT NULL,
  settles_at INTEGER NOT NULL
);

-- The stand-in's callbacks still to deliver. An instance leases a callback
-- before sending it, so two instances rarely send the same one (and a
-- duplicate would change nothing anyway).
CREATE TABLE standin_callbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL REFERENCES standin_transfers(reference),
  status TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  leased_until INTEGER,
  delivered_at TEXT
);
CREATE INDEX standin_callbacks_due ON standin_callbacks(delivered_at, due_at);
