/**
 * The dialog in which coins are sent to another player by phone number: who
 * the number belongs to is shown before Send is offered, and Send goes to
 * that person only.
 */
import { msg, t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { PHONE_TOO_SHORT, WalletController } from "../../controllers/wallet_controller";
import { overlays } from "../../core/overlays";
import { readString } from "../../utils/json";
import { maskPhone } from "../../utils/masks";
import { localPhone } from "../../utils/phone";
import { PrimaryButton, SecondaryButton } from "../common/buttons";
import { Icon } from "../common/icons";
import { BackendPicture } from "../common/image";
import { TextField } from "../common/text_field";
import "./kvn_transfer_dialog.css";

/**
 * Draws the coin transfer form and the preview of its recipient, both from one WalletController.
 * Typing in the phone field starts the lookup through validatePhoneNumber, and RecipientPreview
 * redraws as the controller's lookup state changes. The amount and the note stay in the
 * controller's own fields, so submitting passes no values along. The controller's canSend decides
 * both whether Send is enabled and whether a submit goes through.
 */
export const TRANSFER_DIALOG_LABEL = msg("Send KVN Coins");

const RecipientPreview = observer(function RecipientPreview({
  controller,
}: {
  controller: WalletController;
}) {
  // The order of these returns matters. A running lookup comes first, so that neither a problem
  // nor a person left from an earlier number is shown while the new one is checked.
  if (controller.isValidatingPhone.value) {
    return (
      <p className="transfer-preview-status" role="status">
        <span className="transfer-spinner" aria-hidden="true" />
        {t("Validating...")}
      </p>
    );
  }
  // Tested before the user, so one's own number shows this refusal and never a recipient card with
  // a check mark.
  if (controller.recipientIsSelf.value) {
    return (
      <p className="transfer-preview-problem" role="alert">
        {t("You cannot send KVN to yourself")}
      </p>
    );
  }
  const user = controller.recipientUser.value;
  // Without a user there is either a problem to tell or nothing at all; with an empty field and no
  // problem, for instance, the preview takes no space.
  if (!user) {
    const problem = controller.lookupProblem.value;
    // A number still being typed is told politely; a refused one at once.
    return problem ? (
      <p
        className="transfer-preview-problem"
        role={problem === PHONE_TOO_SHORT ? "status" : "alert"}
      >
        {t(problem)}
      </p>
    ) : null;
  }
  // A missing name and an empty one are merged into "", so the two fallbacks below need a single
  // test each.
  const rawName = readString(user, "name") ?? "";
  const name = rawName === "" ? t("Unknown User") : rawName;
  const email = readString(user, "email");
  // The phone is used only when there is no email, and the line stays empty when both are missing.
  // Spaces are removed before masking so that maskPhone counts digits alone: "0803 123 4567" goes
  // in as "08031234567".
  const phone = readString(user, "phoneNumber");
  // The local form, masked: "0803****567".
  const secondLine =
    email && email !== "" ? email : phone ? maskPhone(localPhone(phone).replace(/\s/g, "")) : "";
  // Stands in for the picture: "ada" gives "A". It is taken from the raw name, because the
  // translated "Unknown User" could begin with another letter in another language.
  const letter = rawName === "" ? "U" : rawName.charAt(0).toUpperCase();
  return (
    <div className="transfer-preview" role="status" aria-label={t("Recipient: {name}", { name })}>
      <BackendPicture
        value={readString(user, "profilePicture")}
        alt={name}
        className="transfer-avatar"
        emojiClassName="transfer-avatar transfer-avatar-emoji"
        size={44}
        fallback={
          <span className="transfer-avatar transfer-avatar-letter" aria-hidden="true">
            {letter}
          </span>
        }
      />
      <div className="transfer-preview-text">
        <span className="transfer-preview-name">{name}</span>
        <span className="transfer-preview-line">{secondLine}</span>
      </div>
      <Icon name="checkCircle" size={22} className="transfer-preview-check" />
    </div>
  );
});

export const KVNTransferDialog = observer(function KVNTransferDialog({
  controller,
}: {
  controller: WalletController;
}) {
  // While a transfer is under way Cancel is disabled and Send shows as busy, so the dialog's own
  // buttons cannot close it midway.
  const sending = controller.isSending.value;
  return (
    <form
      className="transfer-dialog"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        // Asked again at the moment of submitting, so that sending does not rest on the button's
        // disabled look alone.
        if (controller.canSend) void controller.sendKVNCoins();
      }}
    >
      <h2 className="transfer-title">{t("Send KVN Coins")}</h2>
      <TextField
        field={controller.recipientPhoneController}
        label={t("Recipient Phone Number")}
        placeholder={t("e.g. 0803 123 4567")}
        keyboard="phone"
        autoComplete="off"
        onType={() => void controller.validatePhoneNumber(controller.recipientPhoneController.text)}
      />
      <RecipientPreview controller={controller} />
      <TextField
        field={controller.transferAmountController}
        label={t("Amount (KVN)")}
        placeholder={t("Enter amount")}
        keyboard="decimal"
        trailing={<span className="transfer-suffix">{t("KVN")}</span>}
      />
      <TextField
        field={controller.transferNoteController}
        label={t("Note (Optional)")}
        placeholder={t("Add a note")}
        maxLength={200}
      />
      <p className="transfer-balance">
        <span>{t("Available Balance:")}</span>
        <strong>{t("{amount} KVN", { amount: controller.kvnBalance.value.toFixed(0) })}</strong>
      </p>
      <div className="transfer-buttons">
        <SecondaryButton disabled={sending} onClick={() => overlays.close()}>
          {t("Cancel")}
        </SecondaryButton>
        <PrimaryButton
          type="submit"
          disabled={!controller.canSend}
          busy={sending}
          busyLabel={t("Sending")}
        >
          {t("Send")}
        </PrimaryButton>
      </div>
    </form>
  );
});
