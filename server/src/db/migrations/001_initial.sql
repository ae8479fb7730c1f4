-- Accounts, money, quiz, community and diagnostics. Money is held in integer
-- hundredths (kobo for NGN, hundredths of a coin for KVN) so sums are exact.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  phone TEXT UNIQUE,
  is_verified INTEGER NOT NULL DEFAULT 0,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by TEXT REFERENCES users(id),
  referral_credited INTEGER NOT NULL DEFAULT 0,
  profile_picture TEXT,
  points INTEGER NOT NULL DEFAULT 0,
  token_version INTEGER NOT NULL DEFAULT 0,
  auth_provider TEXT NOT NULL DEFAULT 'email',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  verified_at TEXT
);
CREATE INDEX users_referred_by ON users(referred_by);

-- One row per balance. User balances can never go below zero; system accounts
-- (the other side of rewards, bonuses, exchanges and payouts) may.
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id),
  kind TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0,
  CHECK (user_id IS NULL OR balance >= 0)
);
CREATE UNIQUE INDEX accounts_user_kind ON accounts(user_id, kind);

-- One row per money movement a user sees (reward, bonus, exchange, transfer,
-- withdrawal); its entries always sum to zero.
CREATE TABLE movements (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  counterparty_id TEXT REFERENCES users(id),
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  description TEXT NOT NULL,
  metadata TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX movements_user ON movements(user_id, kind, created_at);
CREATE INDEX movements_counterparty ON movements(counterparty_id, kind, created_at);

CREATE TABLE entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  movement_id TEXT NOT NULL REFERENCES movements(id),
  account_id TEXT NOT NULL REFERENCES accounts(id),
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX entries_account ON entries(account_id);
CREATE INDEX entries_movement ON entries(movement_id);

CREATE TABLE codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  consumed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX codes_user_purpose ON codes(user_id, purpose, created_at);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE questions (
  id TEXT PRIMARY KEY,
  difficulty TEXT NOT NULL,
  category TEXT NOT NULL,
  question TEXT NOT NULL,
  options TEXT NOT NULL,
  correct_index INTEGER NOT NULL,
  time_limit INTEGER NOT NULL
);
CREATE INDEX questions_difficulty ON questions(difficulty);

CREATE TABLE quiz_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  difficulty TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  question_key TEXT NOT NULL,
  idempotency_key TEXT,
  total_questions INTEGER NOT NULL,
  correct_answers INTEGER NOT NULL,
  earned INTEGER NOT NULL,
  movement_id TEXT REFERENCES movements(id),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, start_time, question_key),
  UNIQUE (user_id, idempotency_key)
);
CREATE INDEX quiz_sessions_created ON quiz_sessions(created_at);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  type TEXT NOT NULL,
  data TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  image_url TEXT,
  action_url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, created_at);

CREATE TABLE banners (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image_url TEXT,
  background_color TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE performance_metrics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  metric_id TEXT,
  type TEXT,
  name TEXT,
  start_time TEXT,
  end_time TEXT,
  duration_ms INTEGER,
  is_success INTEGER,
  metadata TEXT,
  device_info TEXT,
  app_info TEXT,
  uploaded_at TEXT,
  received_at TEXT NOT NULL
);
