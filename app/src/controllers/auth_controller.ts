/**
 * The one controller behind sign-in, sign-up, the e-mail code and password
 * reset. It lives for the whole process, so what is typed on one of these
 * screens is still there on the next. It reports through `isLoading`,
 * `isPasswordHidden`, `errorMessage`, message bars and navigation; it never
 * raises a failure to its callers.
 */
import { navigation } from "../core/navigation";
import { Rx } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { TextFieldValue } from "../core/text_field_value";
import { SessionAnswer, type Session } from "../models/session_answer";
import { phoneToSend } from "../utils/phone";
import { jsonObject, readBoolean, readString } from "../utils/json";
import type { BiometricAuth } from "../platform/biometric_auth";
import { platform } from "../platform/platform";
import { biometricPromptOptions } from "../services/biometric_service";
import { failureStatus, httpFailureKind, isHttpFailure } from "../services/http_failure";
import { outcomeStatus, type ApiOutcome, type ApiProblem } from "../services/api_service";
import {
  clientFailureText,
  isJsonObject,
  loginFailureText,
  otherFailureText,
  problemFailureText,
} from "./auth_messages";
import {
  validateLoginForm,
  validateRegisterForm,
  validateResetPasswordForm,
} from "./auth_validation";
import { AppController } from "./app_controller";
import { apiService, authService } from "./registered_services";

type Args = Record<string, unknown>;

/**
 * The operations that call the backend share one pattern: local checks first, then the work inside
 * _frame. A refusal comes back as an outcome and is turned into text by _failed or, for sign-in,
 * _loginFailed; anything raised is caught by _frame. The text fields are shared by all the
 * screens, so one screen's input can feed another's request.
 */
export class AuthController extends Lifecycle {
  readonly emailField = new TextFieldValue();
  readonly passwordField = new TextFieldValue();
  readonly nameField = new TextFieldValue();
  readonly phoneField = new TextFieldValue();
  readonly otpField = new TextFieldValue();
  readonly confirmPasswordField = new TextFieldValue();
  readonly referralCodeField = new TextFieldValue();
  readonly isLoading = new Rx(false);
  readonly isPasswordHidden = new Rx(true);
  readonly errorMessage = new Rx("");
  /**
   * Read while the controller is being constructed, so the platform has to be set up before then.
   */
  private readonly _biometric: BiometricAuth = platform().biometrics;

  private get _appController(): AppController | null {
    // Looked up at each use. When it is not registered the result is null, and the optional calls
    // on it skip the remembering and forgetting without stopping the sign-in itself.
    return registry.isRegistered(AppController) ? registry.find(AppController) : null;
  }

  /**
   * Leaves the code screen by its back arrow. A sign-up's code screen is then
   * abandoned, so a restart no longer returns to it; shown first after a
   * restart, it has nothing under it and leads to sign-in.
   */
  leaveCodeScreen(): void {
    const args = this._routeArgs();
    // Any type but "forgot-password" counts as a sign-up here, a missing one included, so the
    // waiting sign-up is forgotten before the screen is left.
    if (args.type !== "forgot-password") this._appController?.forgetPendingVerification();
    if (navigation.stack.value.length > 1) navigation.back();
    else navigation.clearAndShow("/login");
  }

  override onInit(): void {
    super.onInit();
    console.log("✓ AuthController initialized");
  }

  override onClose(): void {
    super.onClose();
    // Removes typed passwords and codes along with the rest; until then they outlive the screens
    // they were typed on.
    for (const field of this._fields()) field.clear();
  }

  togglePasswordVisibility(): void {
    this.isPasswordHidden.value = !this.isPasswordHidden.value;
  }

  clearError(): void {
    this.errorMessage.value = "";
  }

  async login(): Promise<void> {
    // A form that fails its check returns before _frame, so isLoading never turns on and the
    // check's message is not cleared.
    if (!this._validateLoginForm()) return;
    const email = this.emailField.text.trim();
    // Sent as typed, unlike the trimmed e-mail, because blanks may be part of a password.
    const password = this.passwordField.text;
    await this._frame(
      async () => {
        console.log(`🔐 Signing in: ${email}`);
        const outcome = await apiService().login(email, password);
        console.log(`📊 Login response status: ${outcomeStatus(outcome)}`);
        if (!outcome.ok) {
          const { problem } = outcome;
          // A refusal may mean that the account still waits for its e-mail code. The malformed
          // kind is ruled out before the body is read; a set requiresVerification flag then leads
          // to the code screen instead of the failed sign-in message.
          if (problem.kind !== "malformed" && this._needsVerification(problem.body)) {
            this._toCodeScreen(email, problem.body);
            return;
          }
          this._loginFailed(loginFailureText(problem));
          return;
        }
        // An error raised while reading the answer goes to _frame's catch and from there to the
        // failure callback below, so it ends as a failed sign-in before anything is stored.
        const session = this._readSession(outcome.value);
        // The session is stored before navigation, so the home screen opens with the user already
        // signed in.
        await authService().login(session.user, session.token);
        this._appController?.forgetPendingVerification();
        // Runs only after the backend has accepted the pair, so a mistyped password never replaces
        // the saved one.
        if (authService().isBiometricEnabled()) {
          await authService().saveBiometricCredentials(email, password);
        }
        navigation.clearAndShow("/home");
        this._success(`Welcome back, ${session.user.name}!`);
      },
      (failure, text) => {
        // By now _frame has set errorMessage to this same text; the callback adds the log line and
        // the message bar.
        const kind = httpFailureKind(failure) ?? "not an HTTP failure";
        console.log(`❌ Login error: ${kind}, status: ${failureStatus(failure)}`);
        this._loginFailed(text);
      },
    );
  }

  async register(): Promise<void> {
    if (!this._validateRegisterForm()) return;
    await this._frame(async () => {
      const referral = this.referralCodeField.text.trim();
      // A blank referral code is sent as null, not as an empty string. The password is the one
      // value that goes out exactly as typed.
      const body = {
        name: this.nameField.text.trim(),
        email: this.emailField.text.trim(),
        password: this.passwordField.text,
        phone_number: phoneToSend(this.phoneField.text),
        referralCode: referral === "" ? null : referral,
      };
      // Logs the names of the fields only, which keeps the password and the personal details out
      // of the console.
      console.log(`📤 Registration data keys: ${Object.keys(body).join(", ")}`);
      const outcome = await apiService().register(body);
      if (this._failed(outcome)) return;
      const data = outcome.value;
      // Only the boolean true leads to the code screen. Any other value, or none, means the answer
      // is read as a session and the new user is signed in at once.
      if (data.requiresVerification === true) {
        // The address travels with the route, and verifyOtp and resendOtp prefer it to the e-mail
        // field.
        navigation.push("/otp-verification", { email: body.email, type: "registration" });
        this._appController?.rememberPendingVerification(body.email);
        this._success(
          "Registration successful! Please check your email for verification code.",
          5000,
        );
        return;
      }
      const session = this._readSession(data);
      await authService().login(session.user, session.token);
      navigation.clearAndShow("/dashboard");
    });
  }

  /**
   * Serves two flows, told apart by the route's type. A registration code may bring a session and
   * leads into the account set-up; a password reset code signs nobody in and is carried on to the
   * reset screen together with the e-mail.
   */
  async verifyOtp(): Promise<void> {
    const otp = this.otpField.text.trim();
    if (otp === "") {
      this.errorMessage.value = "Please enter the OTP";
      return;
    }
    await this._frame(async () => {
      const args = this._routeArgs();
      const email = typeof args.email === "string" ? args.email : this.emailField.text.trim();
      const outcome = await apiService().verifyOtp(email, otp);
      if (this._failed(outcome)) return;
      // A route without a type is treated as a registration.
      const type = typeof args.type === "string" ? args.type : "registration";
      if (type === "registration") {
        const data = outcome.value;
        // Both parts are needed. An answer with a user but no token still counts as verified, but
        // no session is read or stored, and the shorter success text is shown.
        const hasSession = present(data.user) && present(data.token);
        // Forgotten as soon as the code is accepted, with or without a session, so a restart does
        // not ask for a used code again.
        this._appController?.forgetPendingVerification();
        if (hasSession) {
          // The session must be stored before reachSetupStep, which does nothing when there is no
          // signed-in user.
          const session = this._readSession(data);
          await authService().login(session.user, session.token);
          // The set-up starts now; a restart from here on resumes it.
          this._appController?.reachSetupStep("/notification-permission");
        }
        // A number waiting for its SMS code is verified first (or skipped), then the set-up.
        const pending = hasSession ? pendingPhone(data.user) : null;
        // With a session and a waiting number the phone screen comes first, and its next argument
        // names the set-up as what follows. With no session pending is null, even if the answer
        // holds a number.
        if (pending !== null) {
          navigation.clearAndShow("/phone-verification", {
            phone: pending,
            next: "setup",
            send: false,
          });
        } else navigation.clearAndShow("/notification-permission");
        this._success(
          hasSession
            ? "Email verified successfully! Welcome to KVN!"
            : "Email verified successfully!",
        );
      } else if (type === "forgot-password") {
        navigation.push("/reset-password", { email, otp });
      }
    });
  }

  async resendOtp(): Promise<void> {
    await this._frame(async () => {
      const args = this._routeArgs();
      // The code check assumes "registration" when no type was given; the
      // resend endpoint's own name for that purpose is "register".
      const type = typeof args.type === "string" ? args.type : "register";
      // The screen's own address first: after a restart the e-mail field is empty.
      const email = typeof args.email === "string" ? args.email : this.emailField.text.trim();
      const outcome = await apiService().resendOtp(email, type);
      if (!this._failed(outcome)) this._success("OTP sent successfully!");
    });
  }

  /**
   * The e-mail is passed on in the route's arguments with its own type, which is what later makes
   * verifyOtp open the reset screen.
   */
  async forgotPassword(): Promise<void> {
    const email = this.emailField.text.trim();
    if (email === "") {
      this.errorMessage.value = "Please enter your email";
      return;
    }
    await this._frame(async () => {
      const outcome = await apiService().forgotPassword(email);
      if (this._failed(outcome)) return;
      navigation.push("/otp-verification", { email, type: "forgot-password" });
      this._success("OTP sent to your email. Please check your inbox.");
    });
  }

  /** True only when the backend accepted the new password. */
  async resetPassword(): Promise<boolean> {
    if (!this._validateResetPasswordForm()) return false;
    // The frame returns nothing, so the result is carried out through this variable. It stays
    // false when the work raises, since the assignment is then never reached.
    let accepted = false;
    await this._frame(async () => {
      // The code comes from the shared field, still holding what was typed on the code screen, and
      // not from the route's arguments.
      const outcome = await apiService().resetPassword(
        this.emailField.text.trim(),
        this.otpField.text.trim(),
        this.passwordField.text,
      );
      accepted = !this._failed(outcome);
      if (accepted) this.errorMessage.value = "";
    });
    return accepted;
  }

  async signInWithApple(): Promise<void> {
    await this._frame(async () => {
      this.errorMessage.value = "Apple Sign In is not implemented yet";
    });
  }

  async authenticateWithBiometric(): Promise<void> {
    // The biometric check does not sign in by itself: it guards the use of the saved e-mail and
    // password, which then go through the ordinary login. The checks run from device support to
    // enrolment to the prompt, so the user is not prompted when no method is set up.
    await this._frame(async () => {
      if (!(await this._biometric.isDeviceSupported())) {
        this.errorMessage.value = "Biometric authentication is not available on this device";
        return;
      }
      if ((await this._biometric.getEnrolledBiometrics()).length === 0) {
        this.errorMessage.value = "No biometric authentication methods are set up on this device";
        return;
      }
      const confirmed = await this._biometric.authenticate(
        "Please authenticate to access your account",
        biometricPromptOptions,
      );
      if (!confirmed) {
        this.errorMessage.value = "Biometric authentication failed";
        return;
      }
      const email = await authService().getSavedEmail();
      const password = await authService().getSavedPassword();
      // Either half missing makes the pair useless, for example when biometrics work but no
      // sign-in has saved credentials yet.
      if (email === null || password === null) {
        this.errorMessage.value = "No saved credentials found. Please login manually first.";
        return;
      }
      // login takes its input from the fields, so they must be filled before it is called.
      this.emailField.text = email;
      this.passwordField.text = password;
      // This nests one _frame in another. The inner one handles login's own failures and turns
      // isLoading off; the outer one then only turns it off again, so no failure is reported
      // twice.
      await this.login();
    });
  }

  _validateLoginForm(): boolean {
    return this._check(validateLoginForm(this.emailField.text, this.passwordField.text));
  }

  _validateRegisterForm(): boolean {
    return this._check(
      validateRegisterForm({
        name: this.nameField.text,
        email: this.emailField.text,
        phone: this.phoneField.text,
        password: this.passwordField.text,
        confirmation: this.confirmPasswordField.text,
      }),
    );
  }

  _validateResetPasswordForm(): boolean {
    return this._check(
      validateResetPasswordForm({
        email: this.emailField.text,
        otp: this.otpField.text,
        password: this.passwordField.text,
        confirmation: this.confirmPasswordField.text,
      }),
    );
  }

  /** The user-facing text for any failure raised during an operation. */
  _handleError(failure: unknown): string {
    console.log(`❌ Auth error: ${String(failure)}`);
    const kind = httpFailureKind(failure);
    // The second test also narrows the type, which makes response and message readable below.
    if (kind === null || !isHttpFailure(failure)) return otherFailureText(failure);
    return clientFailureText(kind, failure.response, failure.message);
  }

  /**
   * Runs `work` with `isLoading` set and the error cleared; a raised failure
   * becomes `errorMessage` (and goes to `onFailure` with its text).
   */
  private async _frame(
    work: () => Promise<void>,
    onFailure?: (failure: unknown, text: string) => void,
  ): Promise<void> {
    this.isLoading.value = true;
    // Clears the previous attempt's message, so work that wants a text to remain must set it
    // itself, as the refusals do.
    this.errorMessage.value = "";
    try {
      await work();
    } catch (failure) {
      const text = this._handleError(failure);
      this.errorMessage.value = text;
      onFailure?.(failure, text);
    } finally {
      // Runs after success, an early return from the work, and a failure alike, so the screen
      // cannot stay in its loading state.
      this.isLoading.value = false;
    }
  }

  /** True, with `errorMessage` set, when the call was refused or its answer did not read. */
  private _failed(outcome: ApiOutcome<unknown>): outcome is { ok: false; problem: ApiProblem } {
    // The return type is a guard: after a caller has returned on true, TypeScript knows that the
    // outcome holds a value.
    if (outcome.ok) return false;
    this.errorMessage.value = problemFailureText(outcome.problem);
    return true;
  }

  private _readSession(data: unknown): Session {
    return SessionAnswer.fromJson(data).session();
  }

  /** An account that exists but was never verified: its way on is the code screen. */
  private _needsVerification(data: unknown): boolean {
    return readBoolean(jsonObject(data), "requiresVerification", false);
  }

  private _toCodeScreen(email: string, data: unknown): void {
    // The server's own wording is preferred; when it is empty, the fixed sentence below is shown.
    const message = readString(jsonObject(data), "message", "");
    navigation.push("/otp-verification", { email, type: "registration" });
    // Stored so that an app restart returns to the code screen, just as after a fresh
    // registration.
    this._appController?.rememberPendingVerification(email);
    messageBars.show({
      title: "Verify Email",
      message: message || "Please verify your email first.",
      color: "blue",
      position: "top",
      duration: 5000,
    });
  }

  private _loginFailed(text: string): void {
    this.errorMessage.value = text;
    // The text appears twice on purpose of use: errorMessage stays until it is cleared, while the
    // bar goes after four seconds.
    messageBars.show({ title: "Login Failed", message: text, color: "red", duration: 4000 });
  }

  private _success(message: string, duration = 3000): void {
    messageBars.show({ title: "Success", message, color: "green", position: "top", duration });
  }

  private _routeArgs(): Args {
    const args = navigation.arguments;
    // Routes opened without arguments give an empty object, so reading type or email yields
    // undefined instead of raising.
    return isJsonObject(args) ? args : {};
  }

  private _check(message: string | null): boolean {
    // The validators answer null for a valid form and otherwise the message to show, so success
    // leaves errorMessage untouched.
    if (message === null) return true;
    this.errorMessage.value = message;
    return false;
  }

  private _fields(): TextFieldValue[] {
    // Used by onClose to empty the fields; a new field has to be added here too, or its text
    // survives the closing.
    return [
      this.emailField,
      this.passwordField,
      this.nameField,
      this.phoneField,
      this.otpField,
      this.confirmPasswordField,
      this.referralCodeField,
    ];
  }
}

function present(value: unknown): boolean {
  // Only undefined and null count as absent; an empty string, 0 or false is present.
  return value !== undefined && value !== null;
}

/** The user record's number waiting for its SMS code, or null. */
function pendingPhone(user: unknown): string | null {
  // The null test is needed because typeof null is also "object".
  if (typeof user !== "object" || user === null) return null;
  const record = user as { phoneVerified?: unknown; pendingPhoneNumber?: unknown };
  return typeof record.pendingPhoneNumber === "string" && record.pendingPhoneNumber !== ""
    ? record.pendingPhoneNumber
    : null;
}
