/**
 * The tables as the queries see them: one interface per table, the column
 * types the drivers hand back (integers as numbers, timestamps as the ISO
 * strings or epoch milliseconds they are stored as). Both engines keep the
 * same columns, so one set of types serves SQLite and PostgreSQL.
 * `Generated` marks a column the database fills when an insert leaves it out.
 */
import type { Generated } from "kysely";

export type UserAccountKind = "earnings" | "kvn" | "pending";
export type SystemAccountKind = "rewards" | "referrals" | "exchange" | "payouts" | "seed";
/** A user account's kind, or a system account's (named after it, without the "system:" prefix). */
export type AccountKind = UserAccountKind | SystemAccountKind;
export type MovementKind =
  "quiz_reward" | "referral_bonus" | "exchange" | "transfer" | "withdrawal" | "seed";
/**
 * verifyCode takes the purpose from the account, not from the client: a verified user's code is
 * checked as "reset", an unverified one's as "registration". resendCode sends nothing when the
 * purpose asked for does not fit the account's state.
 */
export type CodePurpose = "registration" | "reset" | "phone";
/**
 * A kind added here must also go into signalKinds in account_signals.ts. The compiler does not
 * notice a missing entry there, and signalClusters would leave the new kind out by default.
 */
export type SignalKind = "signup_address" | "device" | "payout_account" | "phone";

export interface AccountSignalsTable {
  user_id: string;
  kind: SignalKind;
  /**
   * The form depends on the kind: a client network, a device text of at most 300 characters, a
   * bank code and account number such as "058:0123456785", or a phone number. Two accounts cluster
   * when this text is equal, so a change of format stops new rows from matching old ones.
   * recordSignal skips an empty value, which would otherwise tie unrelated accounts together.
   */
  value: string;
  first_seen: string;
  last_seen: string;
}

export interface AccountsTable {
  id: string;
  user_id: string | null;
  kind: AccountKind;
  /**
   * Code that reads this and then changes it should select the row through forUpdate in the same
   * transaction; otherwise two PostgreSQL requests can both start from the same old balance.
   */
  balance: Generated<number>;
}

export interface AdImpressionsTable {
  id: string;
  user_id: string;
  ad_unit_id: string;
  started_at: string;
  duration_seconds: number;
  completed_at: string | null;
  token_hash: string | null;
  token_expires_at: string | null;
  token_used_at: string | null;
  used_by_movement_id: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** null: the admin command on the server. */
  operator_id: string | null;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

export interface BannersTable {
  id: string;
  title: string;
  description: string;
  image_url: string | null;
  background_color: string;
  /**
   * Flags are numbers in these tables, so a query compares them with 0 or 1 rather than with false
   * or true.
   */
  is_active: Generated<number>;
  sort_order: Generated<number>;
  created_at: string;
}

export interface CodeFailuresTable {
  address_key: string;
  failed_at: number;
}

export interface CodeRequestsTable {
  /**
   * The address rather than a user id, because resendCode and forgotPassword note a request before
   * they look the user up. An unknown address thus starts the same cooldown as a known one.
   */
  email: string;
  purpose: CodePurpose;
  requested_at: number;
}

export interface CodesTable {
  id: Generated<number>;
  user_id: string;
  purpose: CodePurpose;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: number;
  consumed_at: number | null;
  created_at: number;
  /**
   * The sign-up attempt whose details this code activates. Null for a reset code, and for a
   * pending account without attempts; activation then has no attempt to copy from.
   */
  attempt_id: string | null;
}

export interface EndedTokensTable {
  token_id: string;
  user_id: string;
  expires_at: number;
}

export interface EntriesTable {
  id: Generated<number>;
  movement_id: string;
  account_id: string;
  amount: number;
  created_at: string;
}

export interface IdempotencyKeysTable {
  user_id: string;
  route: string;
  key: string;
  fingerprint: string;
  response: string;
  created_at: string;
}

export interface LifetimeEarningsTable {
  user_id: string;
  total: Generated<number>;
}

export interface MetricsBatchesTable {
  /**
   * On SQLite the driver returns the id of an insert as a bigint, while a select reads this column
   * as a number. Convert it before storing it in a number column such as batch_id.
   */
  id: Generated<number>;
  user_id: string | null;
  device_info: string | null;
  app_info: string | null;
  uploaded_at: string | null;
  received_at: string;
}

export interface PayoutsTable {
  withdrawal_id: string;
  amount: number;
  bank_code: string;
  account_number: string;
  account_name: string;
  approved_by: string | null;
  approved_at: string;
  submitted_at: string | null;
  provider_reference: string | null;
  provider_status: string | null;
  provider_reason: string | null;
  callbacks: Generated<number>;
  last_callback_at: string | null;
}

export interface StandinTransfersTable {
  reference: string;
  provider_reference: string;
  amount: number;
  bank_code: string;
  account_number: string;
  account_name: string;
  outcome: string;
  reason: string | null;
  created_at: string;
  settles_at: number;
}

export interface StandinCallbacksTable {
  id: Generated<number>;
  reference: string;
  status: string;
  due_at: number;
  attempts: Generated<number>;
  leased_until: number | null;
  delivered_at: string | null;
}

export interface MovementEventsTable {
  id: Generated<number>;
  movement_id: string;
  status: string;
  note: string | null;
  at: string;
}

export interface MovementsTable {
  id: string;
  user_id: string;
  counterparty_id: string | null;
  kind: MovementKind;
  /**
   * Plain text to the compiler, unlike kind: a misspelt status still type-checks.
   */
  status: string;
  reference: string;
  amount: number;
  description: string;
  metadata: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  title: string;
  body: string;
  type: string;
  data: string | null;
  is_read: Generated<number>;
  image_url: string | null;
  action_url: string | null;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  created_at: string;
  channel: Generated<string>;
}

export interface OperatorsTable {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  /** Comma-separated roles. */
  roles: string;
  totp_secret: string;
  totp_last_step: Generated<number>;
  created_at: string;
  disabled: Generated<number>;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  created_at: string;
  expires_at: string;
}

export interface PayoutAccountsTable {
  bank_code: string;
  account_number: string;
  user_id: string;
  claimed_at: string;
}

export interface PerformanceMetricsTable {
  id: Generated<number>;
  user_id: string | null;
  metric_id: string | null;
  type: string | null;
  name: string | null;
  start_time: string | null;
  end_time: string | null;
  duration_ms: number | null;
  is_success: number | null;
  metadata: string | null;
  device_info: string | null;
  app_info: string | null;
  uploaded_at: string | null;
  received_at: string;
  batch_id: number | null;
}

export interface QuestionsTable {
  id: string;
  difficulty: string;
  category: string;
  question: string;
  options: string;
  correct_index: number;
  time_limit: number;
}

export interface QuizIssuesTable {
  user_id: string;
  question_id: string;
  issued_at: string;
  redeemed_session_id: string | null;
}

export interface QuizSessionsTable {
  id: string;
  user_id: string;
  difficulty: string;
  start_time: string;
  end_time: string;
  question_key: string;
  idempotency_key: string | null;
  total_questions: number;
  correct_answers: number;
  earned: number;
  movement_id: string | null;
  created_at: string;
}

export interface RateLimitHitsTable {
  hit_key: string;
  hits: number;
  window_ends_at: number;
}

/**
 * Each accepted call of register adds a row, so one pending account can have several. If someone
 * signs up with password A and later with B, the code mailed for A activates A's details, although
 * the users row already holds B's. Activation then deletes all of the account's attempts.
 */
export interface RegistrationAttemptsTable {
  /**
   * Made by newId before the insert, so register can hand the same id to issueCode within the
   * transaction.
   */
  id: string;
  user_id: string;
  name: string;
  /**
   * register writes the same hash text here and to the users row. askForVerification relies on
   * that: once the password fits the users row, it finds the attempt by comparing the two hashes
   * as text, among the five newest attempts.
   */
  password_hash: string;
  phone: string;
  /**
   * The referrer's user id, already resolved from the referral code that was typed in.
   */
  referred_by: string | null;
  created_at: string;
}

export interface RequestBudgetsTable {
  budget_key: string;
  used: number;
  window_ends_at: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

export interface SignInFailuresTable {
  address_key: string;
  failed_at: number;
  client_key: string | null;
}

export interface UploadsTable {
  name: string;
  user_id: string;
  created_at: string;
  removed_at: string | null;
}

export interface UsersTable {
  id: string;
  email: string;
  name: string;
  /**
   * While the account is pending this follows the newest sign-up attempt.
   */
  password_hash: string;
  phone: string | null;
  /**
   * Keep this to 0 or 1: sign-in tests whether it is truthy, while signalClusters tests for
   * exactly 1. A value of 2 would sign in, yet be listed as unverified.
   */
  is_verified: Generated<number>;
  referral_code: string;
  referred_by: string | null;
  referral_credited: Generated<number>;
  profile_picture: string | null;
  points: Generated<number>;
  /**
   * tokenFor puts this number into every token it issues, and a password reset raises it to end
   * the sessions already open.
   */
  token_version: Generated<number>;
  auth_provider: Generated<string>;
  created_at: string;
  updated_at: string;
  verified_at: string | null;
  pending_phone: string | null;
}

/**
 * Kysely writes these keys into the SQL as table names, so they must match the database exactly.
 * The map exists for the compiler alone: a table or column added here also needs a migration, or
 * queries that use it compile and then fail when run.
 */
export interface Database {
  account_signals: AccountSignalsTable;
  accounts: AccountsTable;
  ad_impressions: AdImpressionsTable;
  audit_log: AuditLogTable;
  banners: BannersTable;
  code_failures: CodeFailuresTable;
  code_requests: CodeRequestsTable;
  codes: CodesTable;
  ended_tokens: EndedTokensTable;
  entries: EntriesTable;
  idempotency_keys: IdempotencyKeysTable;
  lifetime_earnings: LifetimeEarningsTable;
  metrics_batches: MetricsBatchesTable;
  movement_events: MovementEventsTable;
  movements: MovementsTable;
  notifications: NotificationsTable;
  operator_sessions: OperatorSessionsTable;
  operators: OperatorsTable;
  outbox: OutboxTable;
  payout_accounts: PayoutAccountsTable;
  payouts: PayoutsTable;
  performance_metrics: PerformanceMetricsTable;
  questions: QuestionsTable;
  quiz_issues: QuizIssuesTable;
  quiz_sessions: QuizSessionsTable;
  rate_limit_hits: RateLimitHitsTable;
  registration_attempts: RegistrationAttemptsTable;
  request_budgets: RequestBudgetsTable;
  schema_migrations: SchemaMigrationsTable;
  sign_in_failures: SignInFailuresTable;
  standin_callbacks: StandinCallbacksTable;
  standin_transfers: StandinTransfersTable;
  uploads: UploadsTable;
  users: UsersTable;
}
