/*
 * Exercises the sign-in, registration, code and password reset operations of the auth controller
 * without any screen. `setUp` supplies a controller with a mocked API and with records of the
 * stored values, the open routes and the message bars. Each test fills the text fields, sets the
 * API's answer, awaits one operation and then looks at those records. An answer with an error
 * status resolves and is judged by the controller, whereas a failure raised by the client rejects,
 * so both paths are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../src/core/navigation";
import { MALFORMED_ANSWER_MESSAGE } from "../../src/services/api_outcome";
import { adaUser, answer, clientFailure, setUp, type AuthTestBed } from "./auth_test_setup";
import { pushUnchecked } from "../support/unchecked_navigation";

/**
 * Replaced before each test, so fields, mocks, stored values and routes do not carry over from one
 * test to the next.
 */
let bed: AuthTestBed;

beforeEach(() => {
  bed = setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Touches just the fields named; the others keep what they held. A second call in a test therefore
 * adds to or overwrites the first instead of starting afresh.
 */
function fill(fields: Partial<Record<FieldName, string>>): void {
  for (const [name, text] of Object.entries(fields)) bed.controller[name as FieldName].text = text;
}

/**
 * These names index the controller directly, so they must match its field properties.
 */
type FieldName =
  | "emailField"
  | "passwordField"
  | "nameField"
  | "phoneField"
  | "otpField"
  | "confirmPasswordField"
  | "referralCodeField";

/**
 * Shown for a 401 whatever message the server sent.
 */
const INVALID = "Invalid email or password. Please check your credentials.";
/**
 * Shown when an answer has the right status but lacks the session it should carry.
 */
const UNEXPECTED = "An unexpected error occurred. Please try again.";

describe("form checks stop at the first failure, before anything else happens", () => {
  // Each row passes every earlier check and leaves the later fields failing too,
  // so only the order of the checks decides which message shows.
  it.each([
    [{ emailField: "  ", passwordField: "" }, "Please enter your email"],
    [{ emailField: "ada@example", passwordField: "" }, "Please enter a valid email address"],
    [{ emailField: "ada@example.ng", passwordField: "" }, "Please enter your password"],
    [
      { emailField: "ada@example.ng", passwordField: "abcde" },
      "Password must be at least 6 characters long",
    ],
  ])("sign-in %j → %s", async (fields, message) => {
    fill(fields);
    await bed.controller.login();
    expect(bed.controller.errorMessage.value).toBe(message);
    expect(bed.api.login).not.toHaveBeenCalled();
    // A failed form check appears in the error box alone; the red bar is for refusals that come
    // after a request.
    expect(bed.bars).toEqual([]);
  });

  // Passes the name, e-mail and phone checks, so the rows that spread it reach the password checks
  // or, with the phone replaced, the phone check.
  const person = { nameField: "Ada", emailField: "ada@example.ng", phoneField: "08031234567" };
  it.each([
    [{ nameField: " " }, "Please enter your name"],
    [{ nameField: " A " }, "Name must be at least 2 characters long"],
    [{ nameField: "Ada", emailField: "" }, "Please enter your email"],
    [{ nameField: "Ada", emailField: "ada..obi@example.ng" }, "Please enter a valid email address"],
    [{ nameField: "Ada", emailField: "ada@example.ng" }, "Please enter your phone number"],
    [{ ...person, phoneField: "12345678" }, "Please enter a valid phone number"],
    [{ ...person }, "Please enter your password"],
    [{ ...person, passwordField: "abcde" }, "Password must be at least 6 characters long"],
    [{ ...person, passwordField: "abcdef" }, "Please confirm your password"],
    [
      { ...person, passwordField: "abcdef", confirmPasswordField: "abcdef " },
      "Passwords do not match",
    ],
  ])("registration %j → %s", async (fields, message) => {
    // The name is measured after trimming, so " A " counts as one character. The passwords are
    // compared as typed, so a trailing space in the confirmation is a mismatch.
    fill(fields);
    await bed.controller.register();
    expect(bed.controller.errorMessage.value).toBe(message);
    expect(bed.api.register).not.toHaveBeenCalled();
  });

  // The e-mail and code here are valid, which lets the rows below reach the password checks.
  const reset = { emailField: "ada@example.ng", otpField: "123456" };
  it.each([
    [{}, "Please enter your email"],
    [{ emailField: "ada@" }, "Please enter a valid email address"],
    [{ emailField: "ada@example.ng", otpField: "   " }, "Please enter the OTP"],
    [{ emailField: "ada@example.ng", otpField: " 12345 " }, "OTP must be 6 digits"],
    [{ ...reset }, "Please enter your new password"],
    [{ ...reset, passwordField: "abcde" }, "Password must be at least 6 characters long"],
    [{ ...reset, passwordField: "abcdef" }, "Please confirm your new password"],
    [
      { ...reset, passwordField: "abcdef", confirmPasswordField: "abcdeF" },
      "Passwords do not match",
    ],
  ])("password reset %j → %s", async (fields, message) => {
    fill(fields);
    // The operation reports its outcome as a boolean, and a failed check must give false as well
    // as set the message.
    expect(await bed.controller.resetPassword()).toBe(false);
    expect(bed.controller.errorMessage.value).toBe(message);
    expect(bed.api.resetPassword).not.toHaveBeenCalled();
  });
});

describe("login", () => {
  // Runs after the outer `beforeEach`, so it fills the fields of the new bed. A test that calls
  // `setUp` again has to fill them again.
  beforeEach(() => fill({ emailField: "  ada@example.ng ", passwordField: "  pass" }));

  it("sends the trimmed e-mail and the password as typed, stores the session and goes home", async () => {
    bed.api.login.mockResolvedValue(answer(200, { user: adaUser, token: "tok-1" }));
    await bed.controller.login();
    // The e-mail loses its spaces, but the password keeps its two leading ones, since a space may
    // be part of a password.
    expect(bed.api.login).toHaveBeenCalledWith("ada@example.ng", "  pass");
    expect(bed.stored()).toMatchObject({ auth_token: "tok-1", current_user: adaUser });
    // Home replaces the sign-in screen instead of being stacked on it, so going back does not
    // return to sign-in.
    expect(bed.routes()).toEqual(["/home"]);
    expect(bed.bars).toEqual([
      expect.objectContaining({
        title: "Success",
        message: "Welcome back, Ada Obi!",
        color: "green",
        position: "top",
        duration: 3000,
      }),
    ]);
    expect(bed.controller.isLoading.value).toBe(false);
    expect(bed.controller.errorMessage.value).toBe("");
  });

  it.each([
    [true, { saved_email: "ada@example.ng", saved_password: "  pass" }],
    [false, {}],
  ])("with biometric sign-in %s, saves the credentials securely: %j", async (on, secrets) => {
    // The switch is handed over as an already stored value, which takes a new bed. The one made
    // before the test is dropped along with its filled fields.
    bed = setUp({ keyValues: { biometric_enabled: on } });
    fill({ emailField: " ada@example.ng", passwordField: "  pass" });
    bed.api.login.mockResolvedValue(answer(200, { user: adaUser, token: "tok-1" }));
    await bed.controller.login();
    // Compared as a whole, so with the switch off the secure storage must hold nothing at all.
    expect(bed.fake.secureStorage.snapshot()).toEqual(secrets);
    // The ordinary key-value store must not contain the password under any key, so the whole of it
    // is searched as text.
    expect(JSON.stringify(bed.stored())).not.toContain("  pass");
  });

  // Outside 401, the text comes from `message`, then from `errors` joined by commas, and at last
  // from a line naming the status. A null message falls through to `errors`, and an `error` field
  // is not read: the 429 row shows the status line instead of "slow down".
  it.each([
    [401, { message: "Wrong password" }, INVALID],
    [400, { message: "Email not verified" }, "Email not verified"],
    [
      400,
      { errors: ["Email is required", "Password is too short"] },
      "Email is required, Password is too short",
    ],
    [400, { message: null, errors: ["Bad e-mail"] }, "Bad e-mail"],
    [400, {}, "Login failed (Code: 400). Please try again."],
    [400, "Bad Request", "Login failed (Code: 400). Please try again."],
    [403, undefined, "Login failed (Code: 403). Please try again."],
    [404, { message: "No such account" }, "No such account"],
    [429, { error: "slow down" }, "Login failed (Code: 429). Please try again."],
    // A success status other than sign-in's own is an answer the app cannot read.
    [201, { user: adaUser, token: "t" }, MALFORMED_ANSWER_MESSAGE],
  ])("answered %i %j shows %j in the error box and the red bar", async (status, body, text) => {
    bed.api.login.mockResolvedValue(answer(status, body));
    await bed.controller.login();
    expect(bed.controller.errorMessage.value).toBe(text);
    expect(bed.bars).toEqual([
      expect.objectContaining({
        title: "Login Failed",
        message: text,
        color: "red",
        duration: 4000,
      }),
    ]);
    expect(bed.stored()).not.toHaveProperty("auth_token");
    expect(bed.routes()).toEqual(["/login"]);
  });

  // This flag turns a 403 from a refusal into a next step. The second row leaves out the server's
  // message, and the controller then uses a shorter text of its own.
  it.each([
    [403, "Please verify your email first. We have sent you a verification code."],
    [403, undefined],
  ])("answered %i with requiresVerification leads to the code screen", async (status, message) => {
    fill({ emailField: " ada@example.ng", passwordField: "secret1" });
    bed.api.login.mockResolvedValue(answer(status, { requiresVerification: true, message }));
    await bed.controller.login();
    // The code screen goes on top of sign-in, so the user can return to it.
    expect(bed.routes()).toEqual(["/login", "/otp-verification"]);
    // The code screen gets the trimmed address and the type of the flow; `verifyOtp` relies on
    // both to know whom to check and where to go next.
    expect(navigation.arguments).toEqual({ email: "ada@example.ng", type: "registration" });
    expect(bed.controller.errorMessage.value).toBe("");
    expect(bed.bars).toEqual([
      expect.objectContaining({
        title: "Verify Email",
        message: message ?? "Please verify your email first.",
        color: "blue",
      }),
    ]);
    expect(bed.stored()).not.toHaveProperty("auth_token");
  });

  it.each([
    ["token", { user: adaUser }],
    ["user", { token: "tok-1" }],
    ["user (not an object)", { user: "Ada", token: "tok-1" }],
  ])(
    "a 200 answer without a usable %s stores nothing and shows the generic text",
    async (_, body) => {
      // The token and the user count only together. With either one missing or of the wrong shape,
      // neither may be stored, or the app would hold half a session.
      bed.api.login.mockResolvedValue(answer(200, body));
      await bed.controller.login();
      expect(bed.controller.errorMessage.value).toBe(UNEXPECTED);
      expect(bed.bars).toEqual([
        expect.objectContaining({ title: "Login Failed", message: UNEXPECTED }),
      ]);
      expect(bed.stored()).toEqual({});
    },
  );

  it("a 503 raised by the client shows the unavailable text in the bar", async () => {
    // Here the call rejects, unlike the rows above, where a refusal arrives as a resolved answer.
    // The failure must be caught inside `login`, or the await below would throw.
    bed.api.login.mockRejectedValue(clientFailure("ERR_BAD_RESPONSE", { status: 503 }));
    await bed.controller.login();
    const text = "Server is temporarily unavailable. Please try again later.";
    expect(bed.controller.errorMessage.value).toBe(text);
    expect(bed.bars).toEqual([expect.objectContaining({ title: "Login Failed", message: text })]);
  });

  it("holds isLoading only while the request runs and clears the old error at the start", async () => {
    bed.controller.errorMessage.value = "old";
    // The empty function only satisfies the compiler until the promise below is made. A promise
    // runs its executor at once, so `finish` is the real resolver before `login` is called.
    let finish: (value: ReturnType<typeof answer>) => void = () => {};
    bed.api.login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const running = bed.controller.login();
    // Read without awaiting anything, so the flag must be raised and the old error cleared in the
    // part of `login` that runs before its first wait.
    expect(bed.controller.isLoading.value).toBe(true);
    expect(bed.controller.errorMessage.value).toBe("");
    finish(answer(401));
    await running;
    expect(bed.controller.isLoading.value).toBe(false);
  });
});

describe("register", () => {
  // Every text field has spaces around or before it, so one form shows which values are trimmed
  // and which are sent as typed.
  const form = {
    nameField: "  Ada Obi ",
    emailField: " ada@example.ng ",
    phoneField: " 08031234567 ",
    passwordField: " secret1",
    confirmPasswordField: " secret1",
  };

  // A blank referral code is sent as null rather than left out, so the body has the same five keys
  // in every case.
  it.each([
    ["", null],
    ["   ", null],
    [" kvn-ada7 ", "kvn-ada7"],
  ])("sends the body in order, with referral code %j as %j", async (typed, sent) => {
    fill({ ...form, referralCodeField: typed });
    bed.api.register.mockResolvedValue(answer(201, { requiresVerification: true }));
    await bed.controller.register();
    const body = bed.api.register.mock.calls[0]?.[0] as Record<string, unknown>;
    // `toEqual` on objects ignores the order of keys, so the order is checked separately on the
    // list of names.
    expect(Object.keys(body)).toEqual([
      "name",
      "email",
      "password",
      "phone_number",
      "referralCode",
    ]);
    // The password keeps its leading space. The local number 08031234567 loses its first zero and
    // gains the country code, giving +2348031234567.
    expect(body).toEqual({
      name: "Ada Obi",
      email: "ada@example.ng",
      password: " secret1",
      phone_number: "+2348031234567",
      referralCode: sent,
    });
  });

  // The separators are dropped, as are a leading 009 and a zero after the country code: "009 234
  // 0803 555 1234" becomes 234 0803 555 1234 and then +2348035551234. Without this, one phone
  // could be registered under several spellings.
  it.each([
    ["+234 803 123 4567", "+2348031234567"],
    ["(0803) 123-4567", "+2348031234567"],
    [" 0803-123-4567 ", "+2348031234567"],
    ["0803.123.4567", "+2348031234567"],
    ["+234 (0) 803 123 4567", "+2348031234567"],
    ["234 0803 123 4567", "+2348031234567"],
    ["009 234 803 555 1234", "+2348035551234"],
    ["009 234 0803 555 1234", "+2348035551234"],
    // not read as Nigerian, but of the phone rule's shape: the server gives its reason
    ["+44 7700 900123", "+447700900123"],
  ])("accepts the phone typed as %j and sends %j", async (typed, sent) => {
    fill({ ...form, phoneField: typed });
    bed.api.register.mockResolvedValue(answer(201, { requiresVerification: true }));
    await bed.controller.register();
    expect(bed.controller.errorMessage.value).toBe("");
    expect(bed.api.register.mock.calls[0]?.[0]).toMatchObject({ phone_number: sent });
  });

  // One row each for too many digits, a letter, too few digits and a separator that is not
  // accepted: an underscore, unlike a space, dot, hyphen or bracket, is not skipped.
  it.each(["0803 123 4567 890123", "0803 12a 4567", "1234 5678", "0803_123_4567"])(
    "still refuses the phone %j",
    async (typed) => {
      fill({ ...form, phoneField: typed });
      await bed.controller.register();
      expect(bed.controller.errorMessage.value).toBe("Please enter a valid phone number");
      expect(bed.api.register).not.toHaveBeenCalled();
    },
  );

  it("on requiresVerification true pushes the code screen for a registration", async () => {
    fill(form);
    bed.api.register.mockResolvedValue(answer(201, { requiresVerification: true }));
    await bed.controller.register();
    // Sign-in stays underneath, as no session exists until the code has been checked.
    expect(bed.routes()).toEqual(["/login", "/otp-verification"]);
    expect(navigation.arguments).toEqual({ email: "ada@example.ng", type: "registration" });
    expect(bed.bars).toEqual([
      expect.objectContaining({
        title: "Success",
        message: "Registration successful! Please check your email for verification code.",
        duration: 5000,
      }),
    ]);
  });

  // Only the boolean true asks for a code. Any looser test would send this user to the code screen
  // although the answer already holds a session.
  it('treats requiresVerification "true" (text) as an account active at once', async () => {
    fill(form);
    bed.api.register.mockResolvedValue(
      answer(201, { requiresVerification: "true", user: adaUser, token: "tok-2" }),
    );
    await bed.controller.register();
    expect(bed.stored()).toMatchObject({ auth_token: "tok-2" });
    // An account active at once opens the dashboard with no welcome bar, whereas a sign-in goes to
    // "/home" with one.
    expect(bed.routes()).toEqual(["/dashboard"]);
    expect(bed.bars).toEqual([]);
  });

  // Registration counts 201 as its success, so a 200 is unreadable even with a proper body, the
  // reverse of sign-in. A 201 that asks for no code must bring a session; without the token it
  // ends in the generic text.
  it.each([
    [200, { requiresVerification: true }, MALFORMED_ANSWER_MESSAGE],
    [201, { requiresVerification: false, user: adaUser }, UNEXPECTED],
    [400, { message: "Email already registered" }, "Email already registered"],
    [409, { message: "Phone number in use" }, "Phone number in use"],
    [409, {}, "Server error (Code: 409). Please try again."],
  ])("answered %i %j stays put with error %j", async (status, body, text) => {
    fill(form);
    bed.api.register.mockResolvedValue(answer(status, body));
    await bed.controller.register();
    expect(bed.controller.errorMessage.value).toBe(text);
    expect(bed.routes()).toEqual(["/login"]);
    expect(bed.stored()).toEqual({});
    // Unlike sign-in, a refused registration shows its reason in the error box alone.
    expect(bed.bars).toEqual([]);
  });

  it("a failure raised during registration shows its text in the error box and no bar", async () => {
    fill(form);
    // A failure without an HTTP answer is turned into a text for the user, and the loading flag
    // must fall on this path too.
    bed.api.register.mockRejectedValue(clientFailure("ERR_NETWORK"));
    await bed.controller.register();
    expect(bed.controller.errorMessage.value).toBe(
      "Unable to connect to server. Please check your internet connection.",
    );
    expect(bed.controller.isLoading.value).toBe(false);
    expect(bed.routes()).toEqual(["/login"]);
    expect(bed.bars).toEqual([]);
  });
});

describe("verifyOtp", () => {
  it("refuses an empty code without calling the backend", async () => {
    // The code is trimmed before the check, so spaces alone count as nothing entered.
    fill({ otpField: "   " });
    await bed.controller.verifyOtp();
    expect(bed.controller.errorMessage.value).toBe("Please enter the OTP");
    expect(bed.api.verifyOtp).not.toHaveBeenCalled();
  });

  it("opened without arguments checks against the e-mail field as a registration", async () => {
    pushUnchecked("/otp-verification");
    // Three digits are enough to reach the server: here the code only has to be present, while the
    // six-digit rule belongs to `resetPassword`.
    fill({ emailField: " ada@example.ng ", otpField: " 123 " });
    bed.api.verifyOtp.mockResolvedValue(answer(200, {}));
    await bed.controller.verifyOtp();
    expect(bed.api.verifyOtp).toHaveBeenCalledWith("ada@example.ng", "123");
    expect(bed.routes()).toEqual(["/notification-permission"]);
    // The answer holds no session, so the code counts as accepted but the message leaves out the
    // welcome used when one is stored.
    expect(bed.bars).toEqual([
      expect.objectContaining({ message: "Email verified successfully!" }),
    ]);
  });

  it("a registration answered with a session stores it and welcomes the user", async () => {
    navigation.push("/otp-verification", { email: "ada@example.ng", type: "registration" });
    // The field deliberately holds another address. The one handed to the screen must win, because
    // that is where the code was sent.
    fill({ emailField: "other@example.ng", otpField: "123456" });
    bed.api.verifyOtp.mockResolvedValue(answer(200, { user: adaUser, token: "tok-3" }));
    await bed.controller.verifyOtp();
    expect(bed.api.verifyOtp).toHaveBeenCalledWith("ada@example.ng", "123456");
    expect(bed.stored()).toMatchObject({ auth_token: "tok-3", current_user: adaUser });
    // The whole stack is replaced, so neither the code screen nor sign-in can be reached by going
    // back.
    expect(bed.routes()).toEqual(["/notification-permission"]);
    expect(bed.bars).toEqual([
      expect.objectContaining({ message: "Email verified successfully! Welcome to KVN!" }),
    ]);
  });

  it("a registration whose phone number waits for its SMS code opens the phone code screen first", async () => {
    navigation.push("/otp-verification", { email: "ada@example.ng", type: "registration" });
    fill({ otpField: "123456" });
    // The user in the answer decides the next screen: an unverified phone with a number pending
    // leads to the phone code.
    const user = { ...adaUser, phoneVerified: false, pendingPhoneNumber: "+2348031234567" };
    bed.api.verifyOtp.mockResolvedValue(answer(200, { user, token: "tok-4" }));
    await bed.controller.verifyOtp();
    // The session is stored even though the phone is still unverified, so the phone code screen
    // opens for a signed-in user.
    expect(bed.stored()).toMatchObject({ auth_token: "tok-4" });
    expect(bed.routes()).toEqual(["/phone-verification"]);
    expect(navigation.arguments).toEqual({ phone: "+2348031234567", next: "setup", send: false });
  });

  it("for a password reset pushes the reset screen with the e-mail and code", async () => {
    navigation.push("/otp-verification", { email: "ada@example.ng", type: "forgot-password" });
    fill({ otpField: " 654321 " });
    bed.api.verifyOtp.mockResolvedValue(answer(200, { message: "ok" }));
    await bed.controller.verifyOtp();
    // The reset screen is stacked on the code screen, so the user can go back, and it receives the
    // trimmed code that the reset has to send again.
    expect(bed.routes()).toEqual(["/login", "/otp-verification", "/reset-password"]);
    expect(navigation.arguments).toEqual({ email: "ada@example.ng", otp: "654321" });
    expect(bed.bars).toEqual([]);
  });

  // The server's message is shown in most of these rows, but "Invalid email address" is replaced
  // by the credentials text. With neither `message` nor `errors` a general line for bad input
  // appears.
  it.each([
    [{ message: "Invalid or expired code" }, "Invalid or expired code"],
    [{ message: "Invalid email address" }, INVALID],
    [{ errors: ["Code is required"] }, "Code is required"],
    [{}, "Invalid request. Please check your input."],
  ])("a wrong code answered 400 %j shows %j and stays", async (body, text) => {
    navigation.push("/otp-verification", { email: "ada@example.ng", type: "registration" });
    fill({ otpField: "000000" });
    bed.api.verifyOtp.mockResolvedValue(answer(400, body));
    await bed.controller.verifyOtp();
    expect(bed.controller.errorMessage.value).toBe(text);
    expect(bed.routes()).toEqual(["/login", "/otp-verification"]);
  });

  it("a code accepted for a type it does not know changes nothing", async () => {
    pushUnchecked("/otp-verification", { email: "ada@example.ng", type: "change-email" });
    fill({ otpField: "123456" });
    // The answer carries a complete session on purpose, so the empty store below shows that an
    // unknown type is ignored even then.
    bed.api.verifyOtp.mockResolvedValue(answer(200, { user: adaUser, token: "tok-4" }));
    await bed.controller.verifyOtp();
    expect(bed.routes()).toEqual(["/login", "/otp-verification"]);
    expect(bed.stored()).toEqual({});
    expect(bed.bars).toEqual([]);
    expect(bed.controller.errorMessage.value).toBe("");
  });

  it("a time-out raised by the client ends in the error box and leaves the screen as it is", async () => {
    navigation.push("/otp-verification", { email: "ada@example.ng", type: "forgot-password" });
    fill({ otpField: "123456" });
    bed.api.verifyOtp.mockRejectedValue(clientFailure("ETIMEDOUT"));
    await bed.controller.verifyOtp();
    expect(bed.controller.errorMessage.value).toBe(
      "Connection timeout. Please check your internet connection and try again.",
    );
    expect(bed.controller.isLoading.value).toBe(false);
    // After a failure the user stays on the code screen and can try the same code again.
    expect(bed.routes()).toEqual(["/login", "/otp-verification"]);
  });
});

describe("resendOtp", () => {
  // Without arguments the type sent is "register" and the address comes from the trimmed e-mail
  // field. With arguments both are passed on as given, and the field is ignored.
  it.each([
    [undefined, "register", "ada@example.ng"],
    [{ email: "x@example.ng", type: "forgot-password" }, "forgot-password", "x@example.ng"],
    [{ email: "x@example.ng", type: "registration" }, "registration", "x@example.ng"],
  ])(
    "opened with %j sends the type %j and the screen's address, else the e-mail field",
    async (args, type, email) => {
      pushUnchecked("/otp-verification", args);
      fill({ emailField: " ada@example.ng " });
      bed.api.resendOtp.mockResolvedValue(answer(200, {}));
      await bed.controller.resendOtp();
      expect(bed.api.resendOtp).toHaveBeenCalledWith(email, type);
      expect(bed.bars).toEqual([
        expect.objectContaining({ title: "Success", message: "OTP sent successfully!" }),
      ]);
    },
  );

  it("shows a refusal in the error box", async () => {
    // For a 429 the controller uses its own text, so the server's "Wait a minute" is not shown.
    bed.api.resendOtp.mockResolvedValue(answer(429, { message: "Wait a minute" }));
    await bed.controller.resendOtp();
    expect(bed.controller.errorMessage.value).toBe(
      "Too many login attempts. Please wait a moment and try again.",
    );
    expect(bed.bars).toEqual([]);
  });
});

describe("forgotPassword and resetPassword", () => {
  it("needs an e-mail but does not apply the e-mail rule", async () => {
    await bed.controller.forgotPassword();
    expect(bed.controller.errorMessage.value).toBe("Please enter your email");
    expect(bed.api.forgotPassword).not.toHaveBeenCalled();

    // Only an empty address is stopped here. Anything else is trimmed and sent, so judging its
    // form is left to the server.
    fill({ emailField: " not-an-address " });
    bed.api.forgotPassword.mockResolvedValue(answer(200, {}));
    await bed.controller.forgotPassword();
    expect(bed.api.forgotPassword).toHaveBeenCalledWith("not-an-address");
    expect(bed.routes()).toEqual(["/login", "/otp-verification"]);
    expect(navigation.arguments).toEqual({ email: "not-an-address", type: "forgot-password" });
    expect(bed.bars).toEqual([
      expect.objectContaining({ message: "OTP sent to your email. Please check your inbox." }),
    ]);
  });

  // The e-mail and code are to be trimmed and the new password is not, so that it is set exactly
  // as the user typed it.
  const resetForm = {
    emailField: " ada@example.ng ",
    otpField: " 123456 ",
    passwordField: " newpass",
    confirmPasswordField: " newpass",
  };

  it("a reset accepted leaves the error empty and neither navigates nor shows a bar", async () => {
    fill(resetForm);
    // A leftover error must be gone after a success, or the screen would show it beside an
    // accepted reset.
    bed.controller.errorMessage.value = "stale";
    bed.api.resetPassword.mockResolvedValue(answer(200, { message: "Password reset" }));
    // The returned true is the one sign of success, as no route or bar changes.
    expect(await bed.controller.resetPassword()).toBe(true);
    expect(bed.api.resetPassword).toHaveBeenCalledWith("ada@example.ng", "123456", " newpass");
    expect(bed.controller.errorMessage.value).toBe("");
    expect(bed.routes()).toEqual(["/login"]);
    expect(bed.bars).toEqual([]);
  });

  it("a reset refused with 400 sets the error", async () => {
    fill(resetForm);
    bed.api.resetPassword.mockResolvedValue(answer(400, { message: "Code has expired" }));
    expect(await bed.controller.resetPassword()).toBe(false);
    expect(bed.controller.errorMessage.value).toBe("Code has expired");
  });

  // Each row holds a function so that its promise is made when the controller asks for it. A
  // promise rejected while the table is built would count as unhandled before its test runs.
  it.each([
    { name: "another success status", reply: () => Promise.resolve(answer(204, "")) },
    { name: "a redirect", reply: () => Promise.resolve(answer(302, "")) },
    { name: "a lost connection", reply: () => Promise.reject(new Error("socket hang up")) },
  ])("a reset answered with $name is not reported as done", async ({ reply }) => {
    fill(resetForm);
    bed.api.resetPassword.mockImplementation(reply);
    // Only a 200 counts as done. A 204 is refused although it is a success status, and a thrown
    // error becomes false instead of reaching the caller.
    expect(await bed.controller.resetPassword()).toBe(false);
  });
});

describe("social sign-in", () => {
  it("Apple answers in the error box", async () => {
    await bed.controller.signInWithApple();
    expect(bed.controller.errorMessage.value).toBe("Apple Sign In is not implemented yet");
    expect(bed.controller.isLoading.value).toBe(false);
  });
});

describe("the synchronous operations", () => {
  it("toggle the one eye flag, clear the error and release every text field", () => {
    expect(bed.controller.isPasswordHidden.value).toBe(true);
    bed.controller.togglePasswordVisibility();
    expect(bed.controller.isPasswordHidden.value).toBe(false);
    bed.controller.togglePasswordVisibility();
    expect(bed.controller.isPasswordHidden.value).toBe(true);

    bed.controller.errorMessage.value = "Passwords do not match";
    bed.controller.clearError();
    expect(bed.controller.errorMessage.value).toBe("");

    // Typed as `FieldName` so that a misspelt field fails to compile; a new field has to be added
    // here by hand to be covered.
    const names: FieldName[] = [
      "emailField",
      "passwordField",
      "nameField",
      "phoneField",
      "otpField",
      "confirmPasswordField",
      "referralCodeField",
    ];
    // Every field gets a text of its own first, since a field that was never filled would pass the
    // check below without being cleared.
    fill(Object.fromEntries(names.map((name) => [name, `typed ${name}`])));
    bed.controller.onClose();
    // The fields can still be read after `onClose`, but what was typed, passwords and code
    // included, is gone.
    expect(names.map((name) => bed.controller[name].text)).toEqual(names.map(() => ""));
  });
});
