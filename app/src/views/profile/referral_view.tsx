/**
 * "/referral": the user's code with Copy and Share, the referral figures, how
 * referrals work, and the friends referred so far.
 */
import { msg, t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { ReferralController } from "../../controllers/referral_controller";
import { useFindOrCreate } from "../../core/screen_scope";
import { referralRow } from "../../models/referral_stats";
import { toFixedHalfAway } from "../../utils/format";
import { AppBar } from "../common/app_bar";
import { Button } from "../common/buttons";
import { Icon, type IconName } from "../common/icons";
import { LoadingPanel } from "../common/loading_panel";
import { FiguresNotice } from "../common/figures_notice";
import { PullToRefresh } from "../common/pull_to_refresh";
import "./referral.css";

/**
 * Presents the referral programme from one ReferralController. ReferralView obtains the controller
 * and decides between a loading panel and the content; ReferralBody then lays out this code card,
 * the totals, the fixed STEPS and the history. The components are observers that read the
 * controller's values while rendering, so a refresh updates the figures in place without passing
 * data down by hand.
 */
const CodeCard = observer(function CodeCard({ controller }: { controller: ReferralController }) {
  // An empty string means there is no code yet. Copy and Share are then disabled, and the blank
  // paragraph gets a label so that a screen reader has something to announce.
  const code = controller.referralCode.value;
  return (
    <section className="ref-card ref-code-card" aria-labelledby="ref-code-title">
      <Icon name="gift" color="#FFC107" size={32} />
      <h2 id="ref-code-title">{t("Your Referral Code")}</h2>
      <p className="ref-code" aria-label={code === "" ? t("No referral code yet") : undefined}>
        {code}
      </p>
      <div className="ref-actions">
        <Button
          kind="secondary"
          icon={<Icon name="copy" size={18} />}
          disabled={code === ""}
          onClick={() => void controller.copyReferralCode()}
        >
          {t("Copy")}
        </Button>
        <Button
          icon={<Icon name="share" size={18} />}
          disabled={code === ""}
          onClick={() => void controller.shareReferralCode()}
        >
          {t("Share")}
        </Button>
      </div>
    </section>
  );
});

/**
 * Titles stay as source texts here and are passed to t during render, and text is a function for
 * the same reason: a module constant is built once, so translating at this point would fix the
 * language at load time. The array order gives the visible step numbers, and each title doubles as
 * the React key, so titles must stay distinct.
 */
const STEPS: readonly { icon: IconName; title: string; text: (bonus: string) => string }[] = [
  {
    icon: "share",
    title: msg("Share your referral code"),
    // Takes no bonus, yet still fits the shared signature, so the list can call each step the same
    // way.
    text: () => t("Send your unique code to friends and family"),
  },
  {
    icon: "personAdd",
    title: msg("They sign up using your code"),
    text: () => t("New users register with your referral code"),
  },
  {
    icon: "money",
    title: msg("You both earn rewards"),
    // The bonus arrives as formatted text without a currency sign, since the sign is part of the
    // translated sentence. A bonus of "500" reads "Get ₦500 for each successful referral".
    text: (bonus) => t("Get ₦{bonus} for each successful referral", { bonus }),
  },
];

const ReferralBody = observer(function ReferralBody({
  controller,
}: {
  controller: ReferralController;
}) {
  // Feeds both the third step's sentence and the history rows, so the promised reward and the
  // listed ones follow the same figure.
  const bonus = controller.referralBonus.value;
  // The order of the checks on this list matters. An empty list is first tested for a failed load,
  // because otherwise a connection problem would be reported as "No referrals yet". When there are
  // rows they are shown even if the latest load failed.
  const history = controller.referralHistory;
  return (
    <>
      <CodeCard controller={controller} />
      <div className="ref-stats">
        <section className="ref-card ref-stat">
          <span className="ref-stat-value ref-amber">{controller.totalReferrals.value}</span>
          <span className="ref-stat-title">{t("Total Referrals")}</span>
        </section>
        <section className="ref-card ref-stat">
          <span className="ref-stat-value ref-green">
            ₦{toFixedHalfAway(controller.totalEarnings.value, 0)}
          </span>
          <span className="ref-stat-title">{t("Total Earnings")}</span>
        </section>
      </div>
      <section className="ref-card" aria-labelledby="ref-how-title">
        <h2 id="ref-how-title">{t("How Referrals Work")}</h2>
        <ol className="ref-steps">
          {STEPS.map((step, i) => (
            <li key={step.title} className="ref-step">
              <span className="ref-step-number" aria-hidden="true">
                {i + 1}
              </span>
              <Icon name={step.icon} color="#FFC107" />
              <span className="ref-step-text">
                <span className="ref-step-title">{t(step.title)}</span>
                <span>{step.text(toFixedHalfAway(bonus, 0))}</span>
              </span>
            </li>
          ))}
        </ol>
      </section>
      <section className="ref-history" aria-labelledby="ref-history-title">
        <h2 id="ref-history-title">{t("Referral History")}</h2>
        {history.length === 0 && controller.figures.couldNotLoad("referrals") ? (
          <div className="ref-empty">
            <Icon name="wifiOff" size={40} color="#616161" />
            <p className="ref-empty-title">{t("Could not load your referrals")}</p>
            <p>{t("Pull down to try again")}</p>
          </div>
        ) : history.length === 0 ? (
          <div className="ref-empty">
            <Icon name="people" size={40} color="#616161" />
            <p className="ref-empty-title">{t("No referrals yet")}</p>
            <p>{t("Start sharing your code to see your referrals here")}</p>
          </div>
        ) : (
          <ul className="ref-rows">
            {history.map((item, i) => {
              // The model helper turns a raw item into display texts. It takes the current bonus
              // as well, so a changed bonus is passed to the rows on the next render.
              const row = referralRow(item, bonus);
              return (
                <li key={i} className="ref-row">
                  <span className="ref-row-badge" aria-hidden="true">
                    <Icon name="person" size={20} color="#0a0a0a" />
                  </span>
                  <span className="ref-row-text">
                    <span className="ref-row-name">{row.name}</span>
                    <span className="ref-row-date">{row.joined}</span>
                  </span>
                  <span className="ref-chip">{row.bonus}</span>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </>
  );
});

const ReferralView = observer(function ReferralView() {
  // The factory is there for when no controller can be found; an existing one is reused along with
  // the figures it has loaded.
  const controller = useFindOrCreate(ReferralController, () => new ReferralController(), {
    permanent: true,
  });
  // The whole screen waits only for the first read; a refresh keeps what is shown.
  const firstLoad = controller.isLoading.value && !controller.hasLoaded.value;
  // The app bar stays outside the choice, so it is present during the first load too. With
  // isLoading true and hasLoaded false the panel shows; once hasLoaded is true, a later load
  // leaves the content up. The notice and the body both sit inside PullToRefresh, which is what
  // makes the "Pull down to try again" advice work.
  return (
    <main className="referral">
      <AppBar title={t("Referrals")} />
      {firstLoad ? (
        <LoadingPanel label={t("Loading referrals")} amber area />
      ) : (
        <PullToRefresh onRefresh={() => controller.fetchReferralStats()} className="ref-scroll">
          <FiguresNotice figures={controller.figures} />
          <ReferralBody controller={controller} />
        </PullToRefresh>
      )}
    </main>
  );
});

export default ReferralView;
