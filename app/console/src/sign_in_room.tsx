/** Sign-in: e-mail, password and the six-digit code of the operator's authenticator app. */
import { adminEndpoints } from "@korvane/contract/admin";
import { useState, type FormEvent } from "react";
import { inputFilters, TextFieldValue } from "../../src/core/text_field_value";
import { PrimaryButton } from "../../src/views/common/buttons";
import { TextField } from "../../src/views/common/text_field";
import { ConsoleError, type AdminApi } from "./admin_api";
import type { ConsoleSession } from "./session";

/**
 * Keeps no session of its own: a successful answer goes up through onSignedIn, and storing it is
 * left to the caller.
 */
export function SignInRoom({
  api,
  onSignedIn,
}: {
  api: AdminApi;
  onSignedIn: (session: ConsoleSession) => void;
}) {
  // The field objects are built once by the initialiser and have no setter, so they keep the typed
  // text across renders; building them in the component body would empty the form each time busy
  // or error changes.
  const [fields] = useState(() => ({
    email: new TextFieldValue(),
    password: new TextFieldValue(),
    code: new TextFieldValue("", {
      filter: inputFilters.allOf(inputFilters.digitsOnly, inputFilters.maxLength(6)),
    }),
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const email = fields.email.text.trim();
    // The password is tested untrimmed because blanks may belong to it, while an e-mail of blanks
    // counts as empty. The code field lets through digits only, at most six, so the length alone
    // decides: "12345" stops here and no request is sent.
    if (!email || !fields.password.text || fields.code.text.length !== 6) {
      setError(
        "Enter your e-mail, your password and the 6-digit code from your authenticator app.",
      );
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const answer = await api.call(adminEndpoints.operatorLogin, {
        body: { email, password: fields.password.text, code: fields.code.text },
      });
      // Emptied before the session is handed over, so neither secret stays in the form if it
      // remains mounted.
      fields.password.clear();
      fields.code.clear();
      onSignedIn({ token: answer.token, expiresAt: answer.expiresAt, operator: answer.operator });
    } catch (failure) {
      setError(failure instanceof ConsoleError ? failure.message : String(failure));
      // Only the code is emptied after a failure; the e-mail and password stay, so another attempt
      // needs just a fresh code.
      fields.code.clear();
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="console-card console-sign-in-form" onSubmit={(e) => void submit(e)} noValidate>
      <h1>Korvane console</h1>
      <p className="console-muted">Sign in with your operator account.</p>
      <TextField
        field={fields.email}
        label="E-mail"
        placeholder="name@korvane.ng"
        keyboard="email"
        autoComplete="username"
        enterKeyHint="next"
      />
      <TextField
        field={fields.password}
        label="Password"
        placeholder="Your password"
        keyboard="password"
        autoComplete="current-password"
        enterKeyHint="next"
      />
      <TextField
        field={fields.code}
        label="6-digit code"
        placeholder="123456"
        keyboard="number"
        autoComplete="one-time-code"
        maxLength={6}
        hint="From your authenticator app"
      />
      {error && (
        <p className="console-error" role="alert">
          {error}
        </p>
      )}
      <PrimaryButton type="submit" wide busy={busy} busyLabel="Signing in">
        Sign in
      </PrimaryButton>
    </form>
  );
}
