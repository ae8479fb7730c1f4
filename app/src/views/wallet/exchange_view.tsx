/**
 * "/exchange": the coins that can be converted, the form with the fee choice
 * (pay 2.5% or watch an ad that waives it), what will be received to the kobo,
 * and the past conversions.
 */
import { msg, t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { WalletController } from "../../controllers/wallet_controller";
import { WalletController as Wallet } from "../../controllers/wallet_controller";
import type { ExchangeEntry } from "../../controllers/wallet_records";
import { useFindOrCreate } from "../../core/screen_scope";
import { formatMinor, roundMinor } from "../../utils/money";
import { AppBar } from "../common/app_bar";
import { PrimaryButton } from "../common/buttons";
import { Icon, type IconName } from "../common/icons";
import { FallbackImage } from "../common/image";
import { images } from "../common/images";
import { TextField } from "../common/text_field";
import { openMovementDetail } from "./open_movement";
import { installWalletPrompts } from "./wallet_prompts";
import "./wallet.css";
import "./exchange.css";

/** The statuses of a conversion, each drawn in the chosen language. */
export const EXCHANGE_STATUSES = [msg("completed"), msg("pending"), msg("failed")] as const;

/** The icon of an exchange status, compared lower-cased. */
export function _getStatusIcon(status: string): IconName {
  // Matching ignores case, so "Completed" and "completed" both give the check mark. A status
  // outside the three known ones falls through to the neutral info icon instead of failing.
  switch (status.toLowerCase()) {
    case "completed":
      return "checkCircle";
    case "pending":
      return "pending";
    case "failed":
      return "errorLine";
    default:
      return "info";
  }
}

/** The colour of an exchange status, compared lower-cased. */
export function _getStatusColor(status: string): string {
  // Each result has to stay a six-digit hex colour, the default included, because ConversionCard
  // appends two more digits to it to make a translucent background. A named colour or a
  // three-digit form would break that background.
  switch (status.toLowerCase()) {
    case "completed":
      return "#00FF88";
    case "pending":
      return "#FFAA00";
    case "failed":
      return "#FF4444";
    default:
      return "#9E9E9E";
  }
}

/**
 * Takes an amount in whole units and scales it to hundredths before rounding and formatting, so
 * 12.5 goes in as 1250. It serves both KVN and naira figures; a value already in minor units must
 * go to formatMinor directly, or it would come out a hundred times too large.
 */
const two = (value: number) => formatMinor(roundMinor(value * 100));

const BalanceCard = observer(function BalanceCard({
  controller,
}: {
  controller: WalletController;
}) {
  // The coins alone: earnings are spent only after the user agrees to it.
  const coins = controller.kvnBalance.value;
  // The worth is worked out from the unrounded coin balance and rounded once, after the rate is
  // applied: 250 coins at a rate of 0.5 give 250 * 100 * 0.5 = 12500 minor units, which is ₦125.
  // Starting from the already rounded coin figure could shift the last digit.
  return (
    <section className="exchange-balance" aria-labelledby="exchange-balance-heading">
      <FallbackImage src={images.kvnCoin} alt="" size={48} fallback={null} />
      <h2 id="exchange-balance-heading">{t("Available KVN Coins")}</h2>
      <p className="exchange-balance-figure">{t("{amount} KVN", { amount: two(coins) })}</p>
      <p className="exchange-balance-worth">
        {t("Worth: ₦{amount}", {
          amount: formatMinor(roundMinor(coins * 100 * controller.conversionRate.value)),
        })}
      </p>
    </section>
  );
});

/**
 * One radio of the fee pair. Both carry the name "fee-method", which makes the browser treat them
 * as one group, with arrow keys moving between them.
 */
const FeeChoice = observer(function FeeChoice({
  controller,
  method,
  label,
}: {
  controller: WalletController;
  method: "fee" | "ad";
  label: string;
}) {
  // The mark comes from the controller, not from the input itself: a click only calls
  // setFeeMethod, and the radio shows as checked once feeMethod holds its method. Both radios
  // compare against the same value, so they cannot both be marked.
  const chosen = controller.feeMethod.value === method;
  return (
    <label className={chosen ? "exchange-choice exchange-choice-on" : "exchange-choice"}>
      <input
        type="radio"
        name="fee-method"
        value={method}
        checked={chosen}
        onChange={() => controller.setFeeMethod(method)}
      />
      {label}
    </label>
  );
});

/**
 * Drawn only while the ad option is chosen. It moves from the offer to watch, through the ad being
 * shown, to the waived fee, and takes each stage from the controller's two flags without keeping
 * state of its own.
 */
const AdPanel = observer(function AdPanel({ controller }: { controller: WalletController }) {
  const watched = controller.adWatched.value;
  const watching = controller.isWatchingAd.value;
  // While the ad is showing, the visible label is empty, so the aria-label is what still names the
  // button. Once adWatched is true the button is disabled, and a second ad cannot be started from
  // here for the same waiver.
  return (
    <div className="exchange-ad">
      <p>
        {watched
          ? t("Ad completed. Fee waived for this exchange.")
          : t("Watch a rewarded ad to waive the {fee} fee.", { fee: controller.feePercentText })}
      </p>
      <PrimaryButton
        className="exchange-ad-button"
        aria-label={watched ? t("Ready") : t("Watch Ad")}
        disabled={watched}
        busy={watching}
        busyLabel={t("Showing ad")}
        onClick={() => void controller.watchAdForFee()}
      >
        {watching ? "" : watched ? t("Ready") : t("Watch Ad")}
      </PrimaryButton>
    </div>
  );
});

function ConversionCard({ entry }: { entry: ExchangeEntry }) {
  // One colour serves the icon, the chip's text and its border. The icon's background adds "22" as
  // the alpha pair: "#00FF88" becomes "#00FF8822", which is 34/255 or about 13% opaque.
  const color = _getStatusColor(entry.status);
  // Built once and placed in either wrapper below, so an entry looks the same whether or not it
  // can be opened. It uses spans throughout because a button may hold only inline content.
  const content = (
    <>
      <span
        className="exchange-entry-icon"
        style={{ color, background: `${color}22` }}
        aria-hidden="true"
      >
        <Icon name={_getStatusIcon(entry.status)} size={22} />
      </span>
      <span className="exchange-entry-text">
        <span className="exchange-entry-line">
          {entry.kvnAmount} KVN → ₦{entry.ngnAmount}
        </span>
        <span className="exchange-entry-date">{entry.date}</span>
      </span>
      <span className="exchange-entry-chip" style={{ color, borderColor: color }}>
        {t(entry.status)}
      </span>
    </>
  );
  // A conversion the server knows opens its detail; one just added on the device has no id yet.
  const id = entry.id;
  // Only an entry with an id becomes a button, since openMovementDetail needs a string to look the
  // movement up. Holding the id in a constant also keeps its non-null type inside the click
  // handler.
  return (
    <li>
      {id === null ? (
        <span className="exchange-entry">{content}</span>
      ) : (
        <button
          type="button"
          className="exchange-entry exchange-entry-button"
          onClick={() => void openMovementDetail(id, "exchange")}
        >
          {content}
        </button>
      )}
    </li>
  );
}

const ExchangeView = observer(function ExchangeView() {
  // This single instance goes to the balance card, the fee choices and the ad panel, so a change
  // made in one of them shows in the others without any props being passed back up.
  const controller = useFindOrCreate(Wallet, () => new Wallet(), { permanent: true });
  // Called during render, so it runs again on every re-render with the same controller. Any change
  // to installWalletPrompts has to allow for repeated calls.
  installWalletPrompts(controller);
  useEffect(() => {
    // An ad asked for only at the tap would not be there yet.
    controller.preloadRewardedAd();
  }, [controller]);
  // Any method other than "fee" is drawn as the ad option: the panel appears and the rate line and
  // footer name 0%. These texts follow the choice alone, not whether the ad has been watched.
  const fee = controller.feeMethod.value === "fee";
  // The raw text of the field, not a parsed number. It decides only whether the fee row is shown,
  // so the row appears with the first character typed and goes when the field is emptied.
  const text = controller.exchangeAmountController.text;
  // The second condition disables the button while a conversion is running, so a second tap cannot
  // start another. The result box looks at canExchange alone and does not depend on the running
  // state.
  const canConvert = controller.canExchange.value && !controller.isExchanging.value;
  // Typing hands the field's current text to calculateExchangeAmount, and the result rows then
  // read calculatedNgnAmount and exchangeFee back. This relies on TextField storing the new text
  // before it calls onType. In the history, entries without an id get a key from their position,
  // such as "local-0", which the prefix keeps apart from the server's ids.
  return (
    <main className="exchange">
      <AppBar title={t("Convert KVN Coins")} />
      <div className="exchange-body">
        <BalanceCard controller={controller} />
        <section className="wallet-panel exchange-form" aria-labelledby="exchange-form-heading">
          <h2 id="exchange-form-heading" className="wallet-panel-heading">
            {t("Convert KVN to NGN")}
          </h2>
          <p className="exchange-rate">
            {t("Current Rate: 1 KVN = ₦{rate} • Fee: {fee}", {
              rate: controller.conversionRate.value.toFixed(2),
              fee: fee ? controller.feePercentText : t("0% (ad)"),
            })}
          </p>
          <div className="exchange-choices" role="radiogroup" aria-label={t("Conversion fee")}>
            <FeeChoice
              controller={controller}
              method="fee"
              label={t("Pay {fee} Fee", { fee: controller.feePercentText })}
            />
            <FeeChoice controller={controller} method="ad" label={t("Watch Ad (Fee Waived)")} />
          </div>
          {!fee && <AdPanel controller={controller} />}
          <TextField
            field={controller.exchangeAmountController}
            label={t("KVN Amount")}
            placeholder={t("Enter KVN amount (min. {minimum})", {
              minimum: controller.minimumExchangeText,
            })}
            keyboard="decimal"
            onType={() =>
              controller.calculateExchangeAmount(controller.exchangeAmountController.text)
            }
            trailing={
              <button
                type="button"
                className="exchange-max"
                onClick={() => controller.fillMaxExchange()}
              >
                {t("MAX")}
              </button>
            }
          />
          <div
            className={
              controller.canExchange.value
                ? "exchange-result exchange-result-ok"
                : "exchange-result"
            }
            role="status"
            aria-label={t("Conversion result")}
          >
            <div className="exchange-result-row">
              <span>{t("You will receive:")}</span>
              <strong>₦{two(controller.calculatedNgnAmount.value)}</strong>
            </div>
            {text !== "" && (
              <div className="exchange-result-row exchange-result-fee">
                <span>
                  {fee
                    ? t("Conversion fee ({fee}):", { fee: controller.feePercentText })
                    : t("Conversion fee:")}
                </span>
                <span>₦{two(controller.exchangeFee)}</span>
              </div>
            )}
          </div>
          <PrimaryButton
            wide
            disabled={!canConvert}
            busy={controller.isExchanging.value}
            busyLabel={t("Converting")}
            onClick={() => void controller.performExchange()}
          >
            {t("Convert KVN to NGN")}
          </PrimaryButton>
          <p className="exchange-footer">
            {t("Conversion fee: {fee} • Minimum: {minimum} • Processing: Instant", {
              fee: fee ? controller.feePercentText : t("0% (via ad)"),
              minimum: controller.minimumExchangeText,
            })}
          </p>
        </section>
        <section className="wallet-panel" aria-labelledby="exchange-history-heading">
          <h2 id="exchange-history-heading" className="wallet-panel-heading">
            {t("Recent Conversions")}
          </h2>
          {controller.exchangeHistory.length === 0 ? (
            <div className="wallet-empty">
              <Icon name="restore" size={48} />
              <p>{t("No conversions yet")}</p>
            </div>
          ) : (
            <ul className="exchange-list">
              {controller.exchangeHistory.map((entry, i) => (
                <ConversionCard key={entry.id ?? `local-${i}`} entry={entry} />
              ))}
            </ul>
          )}
        </section>
      </div>
    </main>
  );
});

export default ExchangeView;
