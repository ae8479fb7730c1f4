/**
 * Administration of a running (or stopped) stand-in backend, straight on its
 * database in KORVANE_DATA_DIR:
 *
 *   npm run admin -w server -- banners list
 *   npm run admin -w server -- banners add --title "Double rewards" --description "This weekend only" [--color "#2E7D32"] [--image https://…] [--id double-weekend]
 *   npm run admin -w server -- banners disable <id>      (or: enable <id>)
 *   npm run admin -w server -- withdrawals list [--status pending|held]
 *   npm run admin -w server -- withdrawals pay <id>      (or: reject <id>, which returns the money;
 *                                                         pending and held withdrawals alike)
 *   npm run admin -w server -- payouts reconcile [--day YYYY-MM-DD]   (a Lagos day's payouts against
 *                                                         the ledger; exit status 2 on a difference)
 *   npm run admin -w server -- bank-accounts list [--bank 058]   (the stand-in's known accounts)
 *   npm run admin -w server -- database backup <file>    (a consistent copy, also while the server runs)
 *   npm run admin -w server -- database restore <file>   (PostgreSQL: a copy made by backup, into an
 *                                                         empty database; SQLite: copy the file back)
 *   npm run admin -w server -- users fund <email> [--ngn 2500] [--kvn 500]   (not in production)
 *   npm run admin -w server -- operators create --email E --name N --roles finance,admin
 *       (the password from KORVANE_OPERATOR_PASSWORD or a prompt; prints the TOTP secret once)
 *   npm run admin -w server -- operators list
 *   npm run admin -w server -- operators disable <email>
 *   npm run admin -w server -- fraud clusters [--kind signup_address|device|payout_account|phone]
 *       (accounts sharing a sign-up address, device, payout account or phone; personal values masked)
 *
 * Every command that changes something writes a row to the audit log (with no
 * operator: the command on the server), in the same transaction as the change.
 */
import path from "node:path";
import { bankByCode } from "@korvane/contract/banks";
import { parseArgs } from "node:util";
import { backupDatabase } from "../src/db/backup.js";
import { backupPostgres, restorePostgres } from "../src/db/pg_backup.js";
import { signalClusters, signalKinds, type SignalKind } from "../src/domain/account_signals.js";
import {
  addBanner,
  bannerActive,
  listBanners,
  listWithdrawals,
  setBannerActive,
  withdrawalStatus,
} from "../src/db/repos/admin.js";
import { openStore, transact, type Queries } from "../src/db/store.js";
import { recordAudit } from "../src/domain/audit.js";
import { fundAccount } from "../src/domain/funding.js";
import type { Balances } from "../src/domain/ledger.js";
import { newId } from "../src/domain/ids.js";
import { fromMinor } from "../src/domain/money.js";
import { findUserByEmail } from "../src/domain/users.js";
import { settleWithdrawal } from "../src/domain/wallet.js";
import { standInAccountNames, standInAccountNumber } from "../src/payouts/name_enquiry.js";
import { loadSettings } from "../src/settings.js";
import { operators } from "./admin_operators.js";
import { payouts } from "./admin_payouts.js";

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    title: { type: "string" },
    description: { type: "string" },
    color: { type: "string", default: "#2E7D32" },
    image: { type: "string" },
    id: { type: "string" },
    email: { type: "string" },
    name: { type: "string" },
    roles: { type: "string" },
    status: { type: "string" },
    ngn: { type: "string" },
    kvn: { type: "string" },
    kind: { type: "string" },
    bank: { type: "string", default: "058" },
    day: { type: "string" },
  },
});
const [area, command, target] = positionals;
const settings = loadSettings();

// A restore goes into an empty database, before anything (migrations) writes to it.
if (area === "database" && command === "restore") {
  if (!target) fail("database: restore <file>");
  if (!settings.databaseUrl)
    fail("database restore is for PostgreSQL; for SQLite, copy the backup over korvane.sqlite");
  try {
    await restorePostgres(settings.databaseUrl, target);
  } catch (err) {
    fail(`restore failed: ${(err as Error).message}`);
  }
  console.log(`database restored from ${target}`);
  process.exit(0);
}

const store = await openStore({
  sqliteFile: path.join(settings.dataDir, "korvane.sqlite"),
  synchronous: settings.dbSynchronous,
  databaseUrl: settings.databaseUrl,
});
const db = store.db;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Runs a change in a transaction with its audit row (no operator: the command
 * on the server); `work` answers the record before and after.
 */
async function audited(
  action: string,
  target: string,
  work: (tx: Queries) => Promise<{ before: unknown; after: unknown }>,
): Promise<void> {
  await transact(db, async (tx) => {
    const { before, after } = await work(tx);
    await recordAudit(
      { db: tx, now: () => new Date() },
      { operatorId: null, action, target, before, after },
    );
  });
}

async function banners() {
  if (command === "list") {
    console.table(await listBanners(db));
  } else if (command === "add") {
    if (!values.title || !values.description) fail("banners add needs --title and --description");
    if (!/^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(values.color!))
      fail("--color must look like #RRGGBB");
    const id = values.id ?? newId();
    const banner = {
      id,
      title: values.title,
      description: values.description,
      imageUrl: values.image ?? null,
      color: values.color!,
      createdAt: new Date().toISOString(),
    };
    await audited("banners.add", id, async (tx) => {
      await addBanner(tx, banner);
      return { before: null, after: banner };
    });
    console.log(`banner ${id} added`);
  } else if (command === "disable" || command === "enable") {
    const id = target ?? "";
    const active = command === "enable";
    await audited(`banners.${command}`, id, async (tx) => {
      const before = await bannerActive(tx, id);
      if (before === undefined || !(await setBannerActive(tx, id, active)))
        fail(`no banner ${target}`);
      return { before: { isActive: before }, after: { isActive: active } };
    });
    console.log(`banner ${target} ${command}d`);
  } else {
    fail("banners: list | add | disable <id> | enable <id>");
  }
}

/** The name the bank gave for the account at withdrawal, kept in the movement's details. */
function enquiredName(metadata: string): string | null {
  try {
    const details: unknown = JSON.parse(metadata);
    if (typeof details === "object" && details !== null && "enquiredName" in details) {
      return typeof details.enquiredName === "string" ? details.enquiredName : null;
    }
  } catch {
    // Not JSON: no name.
  }
  return null;
}

async function withdrawals() {
  if (command === "list") {
    const rows = await listWithdrawals(db, values.status);
    console.table(
      rows.map((row) => ({
        id: row.id,
        email: row.email,
        name: row.name,
        account_name: enquiredName(row.metadata),
        naira: row.amount / 100,
        status: row.status,
        created_at: row.created_at,
        metadata: row.metadata,
      })),
    );
  } else if (command === "pay" || command === "reject") {
    if (!target) fail(`withdrawals ${command} needs the withdrawal id`);
    await audited(`withdrawals.${command}`, target, async (tx) => {
      const before = await withdrawalStatus(tx, target);
      await settleWithdrawal(tx, target, command === "pay" ? "paid" : "rejected", new Date());
      return { before: { status: before }, after: { status: await withdrawalStatus(tx, target) } };
    });
    console.log(`withdrawal ${target} ${command === "pay" ? "paid" : "rejected"}`);
  } else {
    fail("withdrawals: list [--status pending|held] | pay <id> | reject <id>");
  }
}

/** One account number per name the stand-in enquiry knows, for the chosen bank. */
function bankAccounts() {
  if (command !== "list") fail("bank-accounts: list [--bank 058]");
  const bank = values.bank!;
  if (!bankByCode(bank)) fail(`--bank must be a bank code of the bank list, got ${bank}`);
  console.table(
    Object.entries(standInAccountNames).map(([index, name]) => ({
      bank_code: bank,
      account_number: standInAccountNumber(bank, index),
      account_name: name,
    })),
  );
}

async function database() {
  if (command !== "backup" || !target) fail("database: backup <file> | restore <file>");
  if (settings.databaseUrl) {
    console.log("copying the PostgreSQL database …");
    const copy = await backupPostgres(settings.databaseUrl, target);
    await audited("database.backup", copy.file, async () => ({ before: null, after: copy }));
    console.log(`database copied to ${copy.file} (${copy.bytes} bytes)`);
    return;
  }
  if (!store.sqlite) fail("no SQLite database open");
  console.log(`copying ${store.sqlite.name} …`);
  const copy = await backupDatabase(store.sqlite, target);
  await audited("database.backup", copy.file, async () => ({ before: null, after: copy }));
  console.log(`database copied to ${copy.file} (${copy.pages} pages, ${copy.movements} movements)`);
}

/** A figure typed on the command line: digits with at most two decimals, or nothing. */
function amountOption(name: "ngn" | "kvn"): number | undefined {
  const raw = values[name];
  if (raw === undefined) return undefined;
  if (!/^\d+(\.\d{1,2})?$/.test(raw.trim()))
    fail(`--${name} must be an amount such as 2500 or 999.99`);
  return Number(raw.trim());
}

async function users() {
  if (command !== "fund") fail("users: fund <email> [--ngn N] [--kvn K]");
  // Money out of thin air has no place on a real service.
  if (settings.isProduction) fail("users fund is refused in production");
  if (!target) fail("users fund needs the account's e-mail address");
  const user = await findUserByEmail(db, target.trim().toLowerCase());
  if (!user) fail(`no account with the e-mail ${target}`);
  const ngn = amountOption("ngn");
  const kvn = amountOption("kvn");
  let balances: Balances | undefined;
  await audited("users.fund", user.email, async (tx) => {
    balances = await fundAccount(tx, user.id, { ngn, kvn }, new Date());
    const after = {
      funded: { ngn: ngn ?? 0, kvn: kvn ?? 0 },
      balances: {
        ngn: fromMinor(balances.earnings),
        kvn: fromMinor(balances.kvn),
        pending: fromMinor(balances.pending),
      },
    };
    return { before: null, after };
  });
  if (!balances) fail("funding failed");
  console.log(
    `${user.email} funded: NGN balance ${fromMinor(balances.earnings).toFixed(2)}, ` +
      `KVN coins ${fromMinor(balances.kvn).toFixed(2)}, pending ${fromMinor(balances.pending).toFixed(2)}`,
  );
}

const kindLabels: Record<SignalKind, string> = {
  signup_address: "sign-up address",
  device: "device",
  payout_account: "payout account",
  phone: "phone",
};

async function fraud() {
  if (command !== "clusters") fail(`fraud: clusters [--kind ${signalKinds.join("|")}]`);
  const kind = values.kind as SignalKind | undefined;
  if (kind !== undefined && !signalKinds.includes(kind))
    fail(`--kind must be one of ${signalKinds.join(", ")}`);
  const clusters = await signalClusters(db, kind ? [kind] : signalKinds);
  if (clusters.length === 0) {
    console.log("no accounts share a sign-up address, device, payout account or phone");
    return;
  }
  for (const cluster of clusters) {
    console.log(`${kindLabels[cluster.kind]} ${cluster.shown}: ${cluster.members.length} accounts`);
    for (const m of cluster.members) {
      console.log(
        `  ${m.userId}  ${m.email}${m.verified ? "" : " (unverified)"}  since ${m.firstSeen}`,
      );
    }
  }
}

try {
  if (area === "banners") await banners();
  else if (area === "withdrawals") await withdrawals();
  else if (area === "database") await database();
  else if (area === "users") await users();
  else if (area === "fraud") await fraud();
  else if (area === "operators") await operators(db, command, target, values, fail);
  else if (area === "payouts") await payouts(db, settings, command, values.day, fail);
  else if (area === "bank-accounts") bankAccounts();
  else
    fail(
      "usage: admin banners … | admin withdrawals … | admin database backup|restore <file> | admin users fund … | admin operators … | admin payouts reconcile [--day YYYY-MM-DD] | admin fraud clusters | admin bank-accounts list",
    );
} catch (err) {
  fail((err as Error).message);
} finally {
  await store.close();
}
