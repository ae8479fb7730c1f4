/**
 * The detail of one withdrawal, exchange or transfer, in a dialog: its
 * amount, reference, date and status, and its timeline as a list of steps.
 * Loaded on first use, so the wallet's own code does not carry it.
 */
import { observer } from "mobx-react-lite";
import { day } from "../../i18n/dates";
import { msg, t } from "../../i18n/i18n";
import type { MovementDetailController } from "../../controllers/wallet/movement_detail";
import { localDayText, localMinuteText } from "../../controllers/wallet_records";
import {
  movementAmountText,
  timelineSteps,
  type MovementDetail,
  type TimelineStep,
} from "../../models/movement_model";
import type { MovementKind } from "../../models/movement_status";
import { Button } from "../common/buttons";
import { Icon, type IconName } from "../common/icons";
import { SheetHeader } from "./sheet_header";
import { StatusChip } from "./status_chip";
import "./movement_detail.css";

/**
 * Draws a movement held by a MovementDetailController, which does the loading; the view itself
 * only asks for a refresh. MovementDetailDialog picks between the loading line, the details and an
 * error, and passes the loaded movement to Facts and each step of its timeline to Step. The tables
 * for titles, icons and state words are keyed by the model's own unions, so a new kind or state
 * fails type checking until it has an entry. Their texts are translated while drawing, not when
 * the module loads.
 */
const titles: Record<MovementKind, string> = {
  withdrawal: msg("Withdrawal details"),
  exchange: msg("Exchange details"),
  transfer: msg("Transfer details"),
  other: msg("Transaction details"),
};

/**
 * Also used outside this view, as the label of the overlay that holds the dialog, so the two
 * headings agree until the loaded movement names a different kind.
 */
export function movementTitle(kind: MovementKind): string {
  return t(titles[kind]);
}

/** "5/3/2024 14:07": the day (in the chosen language's form) and the minute, in the device's own time. */
function whenText(at: Date): string {
  // Cutting 11 characters drops a ten-character date and the separator after it: "2024-03-05
  // 14:07" leaves "14:07". A change to the length of localMinuteText's date part would cut in the
  // wrong place.
  return `${day(at, localDayText(at))} ${localMinuteText(at).slice(11)}`;
}

const stepIcons: Record<TimelineStep["state"], IconName> = {
  done: "checkCircle",
  current: "pending",
  upcoming: "hourglass",
  failed: "errorOutline",
};

/**
 * The spoken counterpart of the icons: the marker is hidden from screen readers, so Step adds
 * these words after the label in visually hidden text.
 */
const stateWords: Record<TimelineStep["state"], string> = {
  done: msg("done"),
  current: msg("in progress"),
  upcoming: msg("not yet"),
  failed: msg("failed"),
};

const Step = observer(function Step({ step }: { step: TimelineStep }) {
  // The visible time is in the device's zone while dateTime holds the same instant in UTC: 14:07
  // at UTC+1 is written there as 13:07Z. A step without a time leaves the element out. Each note's
  // text is its key, so the notes within one step need to differ.
  return (
    <li
      className={`movement-step movement-step-${step.state}`}
      aria-current={step.state === "current" ? "step" : undefined}
    >
      <span className="movement-step-marker" aria-hidden="true">
        <Icon name={stepIcons[step.state]} size={20} />
      </span>
      <span className="movement-step-text">
        <span className="movement-step-label">
          {step.label}
          <span className="visually-hidden">, {t(stateWords[step.state])}</span>
        </span>
        {step.at && (
          <time className="movement-step-time" dateTime={step.at.toISOString()}>
            {whenText(step.at)}
          </time>
        )}
        {step.notes.map((note) => (
          <span key={note} className="movement-step-note" dir="auto">
            {note}
          </span>
        ))}
      </span>
    </li>
  );
});

/**
 * Expects a loaded movement and has no empty state of its own. The date goes through whenText, as
 * the step times do, so both read in the same form and zone.
 */
const Facts = observer(function Facts({ movement }: { movement: MovementDetail }) {
  return (
    <dl className="movement-facts">
      <div>
        <dt>{t("Status")}</dt>
        <dd>
          <StatusChip status={movement.status} kind={movement.kind} />
        </dd>
      </div>
      <div>
        <dt>{t("Reference")}</dt>
        <dd className="movement-mono">{movement.reference}</dd>
      </div>
      <div>
        <dt>{t("Date")}</dt>
        <dd>{whenText(movement.date)}</dd>
      </div>
    </dl>
  );
});

export const MovementDetailDialog = observer(function MovementDetailDialog({
  controller,
  kind,
}: {
  controller: MovementDetailController;
  /** The kind the row knew, for the title before the movement has loaded. */
  kind: MovementKind;
}) {
  // Details and error are independent: if a refresh fails after a movement has loaded, the error
  // appears below the details, which stay as long as the controller keeps the movement.
  const movement = controller.movement.value;
  const loading = controller.isLoading.value;
  const error = controller.errorMessage.value;
  // The loaded movement's kind wins over the row's once it is known. The loading line depends on
  // there being neither movement nor error, not on isLoading, so a later refresh leaves the
  // details in place and shows only on the button and in aria-busy. That attribute is left out
  // altogether when nothing is loading. The note about updating by itself goes once the controller
  // reports a final state.
  return (
    <div className="movement-detail" aria-busy={loading || undefined}>
      <SheetHeader title={movementTitle(movement?.kind ?? kind)} className="movement-header" />
      {movement ? (
        <>
          <p className="movement-amount">{movementAmountText(movement)}</p>
          <Facts movement={movement} />
          <h3 className="movement-timeline-heading" id="movement-timeline-heading">
            {t("Timeline")}
          </h3>
          <ol className="movement-timeline" aria-labelledby="movement-timeline-heading">
            {timelineSteps(movement).map((step) => (
              <Step key={step.key} step={step} />
            ))}
          </ol>
          {!controller.isFinal && (
            <p className="movement-live">
              {t("This page updates by itself while the payout moves.")}
            </p>
          )}
        </>
      ) : (
        !error && (
          <p className="movement-loading" role="status">
            <span className="spinner" aria-hidden="true" /> {t("Loading details")}
          </p>
        )
      )}
      {error && (
        <p className="movement-error" role="alert">
          <Icon name="errorLine" size={20} /> {t(error)}
        </p>
      )}
      <Button
        kind="secondary"
        wide
        busy={loading}
        busyLabel={t("Refreshing")}
        icon={<Icon name="refresh" size={18} />}
        onClick={() => void controller.refresh()}
      >
        {t("Refresh")}
      </Button>
    </div>
  );
});
