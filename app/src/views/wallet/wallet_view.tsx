/**
 * The wallet: the NGN and KVN balances side by side, the quick actions, the
 * lifetime and pending figures, and the recent transactions, with the whole
 * history in a sheet. The Wallet tab and "/wallet".
 */
import { day } from "../../i18n/dates";
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { WalletController } from "../../controllers/wallet_controller";
import { localDayText, type TransactionEntry } from "../../controllers/wallet_records";
import { navigation } from "../../core/navigation";
import { movementKind } from "../../models/movement_model";
import { canonicalStatus } from "../../models/movement_status";
import { useFindOrCreate } from "../../core/screen_scope";
import { Routes } from "../../core/route_names";
import { formatMinor, roundMinor } from "../../utils/money";
import { openBottomSheet } from "../common/bottom_sheet";
import { PullToRefresh } from "../common/pull_to_refresh";
import { Icon, type IconName } from "../common/icons";
import { FiguresNotice } from "../common/figures_notice";
import { SectionHeader } from "../common/section_header";
import { SheetHeader } from "./sheet_header";
import { openMovementDetail } from "./open_movement";
import { StatusChip } from "./status_chip";
import { TransferRows } from "./transfer_rows";
import { installWalletPrompts } from "./wallet_prompts";
import "./wallet.css";

/**
 * The value completes the row's class name ("wallet-tx-income", for example), so a new tone also
 * needs its own style.
 */
type Tone = "income" | "outgoing" | "neutral";

/** Colour, icon and sign of a transaction. A returned withdrawal is no debit any more. */
export function transactionLook(entry: Pick<TransactionEntry, "type" | "status">): {
  tone: Tone;
  icon: IconName;
  sign: string;
} {
  // The status is not looked at here: a pending earning gets the same look as a completed one, and
  // only its status chip tells them apart.
  if (entry.type === "earning" || entry.type === "bonus") {
    return { tone: "income", icon: "trendingUp", sign: "+" };
  }
  // The status goes through canonicalStatus before it is compared, so the choice rests on the
  // withdrawal's canonical status and not on the raw word in the entry.
  if (entry.type === "withdrawal") {
    // A failed withdrawal was returned to the balance.
    if (canonicalStatus(entry.status, "withdrawal") === "failed") {
      // The empty sign leaves the amount bare: a failed withdrawal shows neither a plus nor a
      // minus, while one still under way shows a minus.
      return { tone: "neutral", icon: "restore", sign: "" };
    }
    // Every withdrawal that is not failed ends here, a pending one included.
    return { tone: "outgoing", icon: "arrowForward", sign: "-" };
  }
  // The fallback for all remaining types. A new type is drawn with the wallet icon and a plus
  // until it gets a branch of its own above.
  return { tone: "neutral", icon: "wallet", sign: "+" };
}

/**
 * The name under which the controller's figures are asked whether the transactions failed to load.
 * The recent panel and the history sheet share it, so both choose their empty text from the same
 * answer.
 */
const TRANSACTIONS = "wallet_transactions";

/** A figure of the balance answer, or "Not loaded" when that answer never came (never a false ₦0.00). */
function balanceFigure(controller: WalletController, amount: number): string {
  // The load is checked before the amount is looked at, so a number left in the controller is not
  // shown as if it had just arrived. Both tiles, total earnings and pending, depend on this one
  // answer.
  return controller.figures.couldNotLoad("wallet_balance")
    ? t("Not loaded")
    : controller.formatCurrency(amount);
}

/** Whole coins, as the KVN card shows them. */
const wholeCoins = (value: number) => String(Math.round(value));

/** An observer of its own: its texts redraw when the language changes, though its list does not. */
const TransactionItem = observer(function TransactionItem({
  entry,
  controller,
}: {
  entry: TransactionEntry;
  controller: WalletController;
}) {
  // Worked out at each drawing from type and status, so tone, icon and sign cannot drift apart
  // from the entry.
  const look = transactionLook(entry);
  // The same kind goes to the status chip and to the detail, so the row and the screen it opens
  // treat the entry as the same sort of movement.
  const kind = movementKind(entry.type);
  // The description is translated here, at drawing time, and not where the entry is made; that is
  // what lets a row follow a change of language. The sign is put in front of the formatted amount,
  // which is passed on without one being added to it.
  const content = (
    <>
      <span className="wallet-tx-icon" aria-hidden="true">
        <Icon name={look.icon} size={22} />
      </span>
      <span className="wallet-tx-text">
        <span className="wallet-tx-title" dir="auto">
          {t(entry.description)}
        </span>{" "}
        <span className="wallet-tx-subtitle">
          {day(entry.date, localDayText(entry.date))}{" "}
          <span className="wallet-tx-status">
            • <StatusChip status={entry.status} kind={kind} />
          </span>
        </span>
      </span>
      <span className="wallet-tx-amount">
        {look.sign}
        {controller.formatCurrency(entry.amount)}
      </span>
    </>
  );
  // A row the server knows (it has an id) opens its detail; one added on the device has none yet.
  const id = entry.id;
  return (
    <li className={`wallet-tx wallet-tx-${look.tone}`}>
      {id === null ? (
        <span className="wallet-tx-body">{content}</span>
      ) : (
        <button
          type="button"
          className="wallet-tx-body wallet-tx-button"
          onClick={() => void openMovementDetail(id, kind)}
        >
          {content}
        </button>
      )}
    </li>
  );
});

/**
 * Serves both places that list transactions: the recent panel passes a limit of 5, the history
 * sheet passes none and gets the whole list.
 */
const TransactionList = observer(function TransactionList({
  controller,
  limit,
}: {
  controller: WalletController;
  limit?: number;
}) {
  // Takes entries from the front and does not sort, so "recent" depends on the order the
  // controller keeps. With a limit of 5, twelve entries give the first five and three entries give
  // all three. The slice is a copy, so the controller's list is left as it is.
  const entries = controller.transactions.slice(0, limit ?? controller.transactions.length);
  return (
    <ul className="wallet-tx-list">
      {entries.map((entry, index) => (
        <TransactionItem key={entry.id ?? `local-${index}`} entry={entry} controller={controller} />
      ))}
    </ul>
  );
});

/**
 * An observer itself because it is drawn inside the bottom sheet and not as part of WalletView's
 * own output; it has to follow the controller's list while the sheet is open.
 */
const HistorySheet = observer(function HistorySheet({
  controller,
}: {
  controller: WalletController;
}) {
  // The list length is tested first, so entries already held stay visible even when a later load
  // failed; the failure text appears only when there is nothing to list. Mounting TransferRows
  // here is what starts the request for transfers, which is why that happens as the sheet opens.
  return (
    <div className="wallet-sheet">
      <SheetHeader title={t("Transaction History")} className="wallet-sheet-header" />
      {controller.transactions.length === 0 ? (
        <p className="wallet-sheet-empty">
          {controller.figures.couldNotLoad(TRANSACTIONS)
            ? t("Could not load transactions")
            : t("No transactions found")}
        </p>
      ) : (
        <TransactionList controller={controller} />
      )}
      <TransferRows controller={controller} />
    </div>
  );
});

/**
 * Hands over the controller and not a copy of its entries, so the open sheet reads the current
 * list each time it draws.
 */
function openHistory(controller: WalletController): void {
  // The result of the sheet is not needed, so its promise is dropped. The label is translated
  // once, at opening, unlike the heading inside the sheet.
  void openBottomSheet(() => <HistorySheet controller={controller} />, {
    label: t("Transaction History"),
  });
}

/**
 * The chip follows the controller's canWithdraw and does not compare the balance with the minimum
 * itself, so the rule stays in one place.
 */
const NgnCard = observer(function NgnCard({ controller }: { controller: WalletController }) {
  return (
    <section className="wallet-card wallet-card-ngn" aria-labelledby="wallet-ngn-heading">
      <h2 id="wallet-ngn-heading" className="wallet-card-heading">
        <Icon name="wallet" size={20} /> {t("NGN Balance")}
      </h2>
      <p className="wallet-card-figure">{controller.formatCurrency(controller.ngnBalance.value)}</p>
      {controller.canWithdraw.value ? (
        <span className="wallet-chip wallet-chip-grey">{t("Withdrawal Available")}</span>
      ) : (
        <span className="wallet-chip wallet-chip-orange">
          {t("Min. {amount} required", { amount: controller.minimumWithdrawalText })}
        </span>
      )}
    </section>
  );
});

const KvnCard = observer(function KvnCard({ controller }: { controller: WalletController }) {
  // The total comes from the controller and is not added up here; the two parts below only explain
  // it.
  const available = controller.availableCoins;
  // Coins times 100 times the rate gives minor units of naira, and rounding comes last so that a
  // fractional rate loses nothing on the way. With 250 coins at a rate of 0.5 this is 12500 minor
  // units, or 125 naira.
  const worth = formatMinor(roundMinor(available * 100 * controller.conversionRate.value));
  // The naira balance is printed as a number of coins without applying the rate, matching the
  // explainer's rule that a coin spent from it takes ₦1.
  const earnings = controller.ngnBalance.value;
  // Each part is listed only when above zero, and with both at zero the breakdown is left out
  // entirely. The parts are rounded one by one, so 10.4 and 5.4 read as 10 and 5.
  const coins = controller.kvnBalance.value;
  return (
    <section className="wallet-card wallet-card-kvn" aria-labelledby="wallet-kvn-heading">
      <h2 id="wallet-kvn-heading" className="wallet-card-heading">
        <Icon name="money" size={20} /> {t("KVN Coins")}
      </h2>
      <p className="wallet-card-figure">{t("{amount} KVN", { amount: wholeCoins(available) })}</p>
      {(earnings > 0 || coins > 0) && (
        <div className="wallet-card-breakdown">
          {earnings > 0 && (
            <span>{t("Earnings: {amount} KVN", { amount: wholeCoins(earnings) })}</span>
          )}
          {coins > 0 && <span>{t("KVN Coins: {amount} KVN", { amount: wholeCoins(coins) })}</span>}
        </div>
      )}
      {earnings > 0 && (
        <p className="wallet-card-explainer">
          <Icon name="infoOutline" size={14} />{" "}
          {t(
            "Earnings is your NGN balance, counted here as coins you can spend too. Each coin spent from it takes ₦1.",
          )}
        </p>
      )}
      <p className="wallet-card-worth">≈ ₦{worth}</p>
      <span className="wallet-chip wallet-chip-grey">{t("Conversion Available")}</span>
    </section>
  );
});

/**
 * Not an observer: the label arrives already translated, so it changes when the parent redraws.
 * The icon is hidden from screen readers, which leaves the label as the button's name.
 */
function QuickAction({
  label,
  icon,
  tone,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Completes the class name, as "green" gives "wallet-action-green". It is unrelated to the Tone
   * of a transaction.
   */
  tone: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className={`wallet-action wallet-action-${tone}`} onClick={onPress}>
      <span className="wallet-action-icon" aria-hidden="true">
        <Icon name={icon} size={24} />
      </span>
      {label}
    </button>
  );
}

const WalletView = observer(function WalletView() {
  // WithdrawalView asks for its controller with the same class and options. Everything below
  // receives this one instance as a prop, so the cards, lists and sheet all read the same state.
  const controller = useFindOrCreate(WalletController, () => new WalletController(), {
    permanent: true,
  });
  // Runs on every drawing, but returns at once for a controller it has already served. It comes
  // before anything can be pressed, because the controller's dialogs are reached through the
  // prompts set here.
  installWalletPrompts(controller);
  // One flag drives the spinner, the disabled button and its spoken label. For aria-busy, false is
  // turned into undefined so that the attribute is left off when idle.
  const refreshing = controller.isRefreshing.value;
  // The header button has no use for the promise. PullToRefresh below is given the call with its
  // promise instead, so it can tell when the refresh has ended.
  const refresh = () => void controller.refreshWallet();
  return (
    <main className="wallet" aria-busy={refreshing || undefined}>
      <header className="wallet-header">
        <h1>{t("My Wallet")}</h1>
        <button
          type="button"
          className="wallet-icon-button"
          aria-label={refreshing ? t("Refreshing wallet") : t("Refresh wallet")}
          disabled={refreshing}
          onClick={refresh}
        >
          {refreshing ? <span className="spinner" aria-hidden="true" /> : <Icon name="refresh" />}
        </button>
      </header>
      <PullToRefresh
        onRefresh={() => controller.refreshWallet()}
        label={t("Refresh")}
        busyLabel={t("Refreshing wallet")}
        className="wallet-pull"
      >
        <FiguresNotice figures={controller.figures} />
        {/* Focusable, so the second card can be scrolled to from a keyboard too. */}
        <div className="wallet-cards" role="region" aria-label={t("Balances")} tabIndex={0}>
          <NgnCard controller={controller} />
          <KvnCard controller={controller} />
        </div>
        <section className="wallet-panel" aria-labelledby="wallet-actions-heading">
          <h2 id="wallet-actions-heading" className="wallet-panel-heading">
            {t("Quick Actions")}
          </h2>
          <div className="wallet-actions">
            <QuickAction
              label={t("Withdraw")}
              icon="money"
              tone="green"
              onPress={() => controller.goToWithdrawal()}
            />
            <QuickAction
              label={t("Send KVN")}
              icon="people"
              tone="amber"
              onPress={() => controller.showKVNTransferDialog()}
            />
            <QuickAction
              label={t("Convert")}
              icon="restore"
              tone="purple"
              onPress={() => navigation.push(Routes.exchange)}
            />
            <QuickAction
              label={t("History")}
              icon="document"
              tone="blue"
              onPress={() => openHistory(controller)}
            />
          </div>
        </section>
        <div className="wallet-stats">
          <section className="wallet-stat" aria-labelledby="wallet-total-heading">
            <Icon name="trendingUp" size={22} className="wallet-stat-icon-green" />
            <h2 id="wallet-total-heading">{t("Total Earnings")}</h2>
            <p>{balanceFigure(controller, controller.totalEarnings.value)}</p>
          </section>
          <section className="wallet-stat" aria-labelledby="wallet-pending-heading">
            <Icon name="pending" size={22} className="wallet-stat-icon-orange" />
            <h2 id="wallet-pending-heading">{t("Pending")}</h2>
            <p>{balanceFigure(controller, controller.pendingWithdrawals.value)}</p>
          </section>
        </div>
        <section className="wallet-panel" aria-label={t("Recent Transactions")}>
          <SectionHeader
            title={t("Recent Transactions")}
            action={{
              label: t("View All"),
              accessibleName: t("View all transactions"),
              // Opens the same sheet as the History action. The panel itself tells an empty wallet
              // from a failed load, and offers the hint to try again only after a failure.
              onPress: () => openHistory(controller),
            }}
          />
          {controller.transactions.length === 0 ? (
            controller.figures.couldNotLoad(TRANSACTIONS) ? (
              <div className="wallet-empty">
                <Icon name="wifiOff" size={48} />
                <p>{t("Could not load transactions")}</p>
                <p className="wallet-empty-hint">{t("Pull down or press Refresh to try again.")}</p>
              </div>
            ) : (
              <div className="wallet-empty">
                <Icon name="document" size={48} />
                <p>{t("No transactions yet")}</p>
              </div>
            )
          ) : (
            <TransactionList controller={controller} limit={5} />
          )}
        </section>
      </PullToRefresh>
    </main>
  );
});

export default WalletView;
