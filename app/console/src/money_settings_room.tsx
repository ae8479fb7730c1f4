/**
 * Money settings (admin): every fee, rate, minimum, reward and cap as a
 * field. Saving first shows what would change and waits for the operator's
 * confirmation; each field says when it was changed, and the last recorded
 * change (who, when, what) is shown above the form.
 */
import {
  adminEndpoints,
  type MoneySettingRecord,
  type MoneySettingsAdminAnswer,
} from "@korvane/contract/admin";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { PrimaryButton, SecondaryButton } from "../../src/views/common/buttons";
import type { AdminApi } from "./admin_api";
import { changeLines, whenText } from "./change_text";
import {
  changedValues,
  checkForm,
  fieldTexts,
  settingLabels,
  type SettingChange,
} from "./settings_form";
import { errorText, useLoad } from "./use_load";

/** The audit log's name for a change of the money settings. */
export const SETTINGS_ACTION = "money-settings.update";

/**
 * An edit passes through three stages: typed text in edits, checked changes in pending, and the
 * server's answer in saved. The form's submit only moves it to the second stage; the confirm
 * button sends it. Cancel drops pending but keeps edits, so the operator returns to the same
 * texts.
 */
export function MoneySettingsRoom({ api }: { api: AdminApi }) {
  const loaded = useLoad(() => api.call(adminEndpoints.getMoneySettings), [api]);
  const [saved, setSaved] = useState<MoneySettingsAdminAnswer | null>(null);
  // The answer to a save wins over the first load, so the new values show without asking for the
  // settings again.
  const answer = saved ?? loaded.value;
  const settings = answer?.settings ?? null;
  // The answer is a dependency so that a save, which replaces it, also fetches the newest audit
  // entry; with api alone the card would go on showing the change before.
  const last = useLoad(
    () => api.call(adminEndpoints.getAuditLog, { query: { action: SETTINGS_ACTION, limit: 1 } }),
    [api, answer],
  );
  // What the operator typed, by key; a field not typed in shows the value in force.
  const [edits, setEdits] = useState<Record<string, string>>({});
  // Typed texts are spread last and so win by key. With a value in force of "2" and "3" typed, the
  // field shows "3"; a field emptied by the operator stays "" and does not jump back to "2",
  // because its key is still in edits.
  const texts = settings ? { ...fieldTexts(settings), ...edits } : edits;
  const [errors, setErrors] = useState<Record<string, string | undefined>>({});
  const [pending, setPending] = useState<SettingChange[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);
  const confirmRef = useRef<HTMLHeadingElement>(null);

  // The confirmation card appears below the form, so focus is moved to its heading. The effect
  // runs after the card is in the page, when the ref is set, and the heading's tabIndex of -1 is
  // what lets a script focus it.
  useEffect(() => {
    if (pending) confirmRef.current?.focus();
  }, [pending]);

  // Checks the texts on screen against the settings in force and sends nothing.
  const review = (event: FormEvent) => {
    event.preventDefault();
    if (!settings) return;
    const check = checkForm(settings, texts);
    // Set even when there are no errors, which clears the marks of an earlier attempt.
    setErrors(check.errors);
    setOutcome(null);
    // One field in error holds back the whole form, including the changes that passed.
    if (Object.keys(check.errors).length > 0) return;
    if (check.changes.length === 0) {
      setOutcome({ ok: true, text: "Nothing has changed." });
      return;
    }
    // From here until cancel or a successful save the fields are disabled and Save is hidden, so
    // what is confirmed is exactly what was listed.
    setPending(check.changes);
  };

  // Sends the values of the pending changes, not the whole form.
  const save = async () => {
    if (!pending) return;
    setBusy(true);
    try {
      // If this throws, the lines below are skipped: edits and pending stay, and the operator can
      // confirm again or cancel.
      const next = await api.call(adminEndpoints.putMoneySettings, {
        body: { values: changedValues(pending) },
      });
      setSaved(next);
      // With the edits gone, each field falls back to the text of the answer just saved, so the
      // form shows what the server now holds and not what was typed.
      setEdits({});
      setPending(null);
      setOutcome({ ok: true, text: "Saved. The new settings apply from the next request." });
    } catch (failure) {
      setOutcome({ ok: false, text: errorText(failure) });
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave Cancel disabled.
      setBusy(false);
    }
  };

  // The request asks for a single entry of this action, so the first is the last change. It is
  // undefined while nothing has loaded and when there is no entry; last.loading tells the two
  // apart in the text below.
  const lastChange = last.value?.entries[0];
  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">Money settings</h1>
      {loaded.error && (
        <p className="console-error" role="alert">
          {loaded.error}
        </p>
      )}
      <div className="console-last-change">
        <h2>Last change</h2>
        {lastChange ? (
          <>
            <p>
              {lastChange.operator?.email ?? "Server command"}, {whenText(lastChange.at)}
            </p>
            <ul className="console-changes">
              {changeLines(lastChange.before, lastChange.after).map((line, i) => (
                <li key={i}>{line}</li>
              ))}
            </ul>
          </>
        ) : (
          <p className="console-muted">{last.loading ? "Loading…" : "No change recorded."}</p>
        )}
      </div>
      {settings && (
        <form onSubmit={review} noValidate>
          <div className="console-form">
            {settings.map((setting) => (
              <SettingField
                key={setting.key}
                setting={setting}
                text={texts[setting.key] ?? ""}
                error={errors[setting.key]}
                disabled={pending !== null}
                onChange={(text) => setEdits((typed) => ({ ...typed, [setting.key]: text }))}
              />
            ))}
          </div>
          {!pending && (
            <div className="console-actions">
              <PrimaryButton type="submit">Save</PrimaryButton>
            </div>
          )}
        </form>
      )}
      {pending && (
        <div className="console-card console-confirm" role="group" aria-labelledby="confirm-title">
          <h2 id="confirm-title" tabIndex={-1} ref={confirmRef}>
            Confirm these changes
          </h2>
          <ul>
            {pending.map((change) => (
              <li key={change.key}>
                {change.label}: {change.from} → {change.to}
              </li>
            ))}
          </ul>
          <div className="console-actions">
            <PrimaryButton busy={busy} busyLabel="Saving" onClick={() => void save()}>
              Confirm and save
            </PrimaryButton>
            <SecondaryButton disabled={busy} onClick={() => setPending(null)}>
              Cancel
            </SecondaryButton>
          </div>
        </div>
      )}
      <p role="status" className={outcome?.ok === false ? "console-error" : "console-ok"}>
        {outcome?.text ?? ""}
      </p>
    </section>
  );
}

/**
 * Holds no state of its own: the text comes from the parent and each keystroke goes back up
 * unparsed. The inputMode only suggests a keyboard, so letters can still arrive and are left for
 * checkForm to judge.
 */
function SettingField(props: {
  setting: MoneySettingRecord;
  text: string;
  error: string | undefined;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  const { setting, error } = props;
  // Given a string pattern, replace changes the first dot only: a key "a.b" gives "setting-a-b".
  // The label and the input must share this id.
  const id = `setting-${setting.key.replace(".", "-")}`;
  // The input is described by the note at all times; with an error, the error's id is put in front
  // so that it is announced first.
  const noteId = `${id}-note`;
  // Who made the change is in the audit log above, by e-mail; the record names an id only.
  const note = setting.overridden
    ? `Changed${setting.updatedAt ? ` ${whenText(setting.updatedAt)}` : ""} (configured: ${setting.default})`
    : "The configured value";
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {settingLabels[setting.key]}
      </label>
      <div className={error ? "field-box field-box-error" : "field-box"}>
        <input
          id={id}
          inputMode="decimal"
          value={props.text}
          disabled={props.disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error ${noteId}` : noteId}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </div>
      <p id={noteId} className="field-hint">
        {note}
      </p>
      {error && (
        <p id={`${id}-error`} className="field-error">
          {error}
        </p>
      )}
    </div>
  );
}
