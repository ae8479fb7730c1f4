/**
 * Drives a whole account road through the real stand-in backend (sign-up,
 * e-mail code, sign-in, signed-in requests, password reset, an expired
 * session) and reads every console line the app wrote on the way.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import type { ApiOutcome } from "../../src/services/api_service";
import { AuthService } from "../../src/services/auth_service";
import { NotificationService } from "../../src/services/notification_service";
import { setUpServices } from "./support/api_harness";
import { startStandInBackend, type StandInBackend } from "./support/stand_in_backend";

let backend: StandInBackend;

/** A success answer read through the contract, or a refusal with that status. */
const answered = (status: number) =>
  status < 400 ? { ok: true, status } : { ok: false, problem: expect.objectContaining({ status }) };
/**
 * A refusal gives the text "null", whose four characters would fail the length check at the end of
 * the test.
 */
const tokenOf = (outcome: ApiOutcome<{ token?: string }>) =>
  String(outcome.ok ? outcome.value.token : null);

beforeAll(async () => {
  backend = await startStandInBackend();
}, 60_000);

afterAll(async () => {
  // The optional call below covers a start-up that failed before `backend` was assigned.
  vi.restoreAllMocks();
  await backend?.stop();
});

// Secrets are collected in one list as they come into being, and the joined console output is
// searched for them at the end. A new step that produces a secret has to push it there, or it goes
// unchecked.
it("no console line holds a password, a one-time code, a token, an account number or another's phone", async () => {
  const h = setUpServices({ client: { baseUrl: backend.apiUrl } });
  const kv = h.fake.keyValueStore.store;
  const email = `secret.keeper.${process.pid}@example.com`;
  const password = "Orange-Kettle-7731";
  const newPassword = "Violet-Harbour-2284";
  const secrets: string[] = [password, newPassword];

  // Builds eleven digits from the process id, padded or cut to seven: 4321 gives 08030004321. The
  // user's own number is not on the list of secrets.
  const phone = `0803${String(process.pid).padStart(7, "0").slice(-7)}`;
  const registered = await h.api.register({
    name: "Secret Keeper",
    email,
    password,
    phone_number: phone,
    referralCode: null,
  });
  expect(registered).toMatchObject(answered(201));

  const code = await backend.latestCode(email);
  secrets.push(code);
  const verified = await h.api.verifyOtp(email, code);
  expect(verified).toMatchObject(answered(200));
  secrets.push(tokenOf(verified));

  const signedIn = await h.api.login(email, password);
  expect(signedIn).toMatchObject(answered(200));
  const token = tokenOf(signedIn);
  secrets.push(token);
  // No AuthService is registered yet, so the token goes into the store by hand, which is where the
  // API client takes it from.
  await kv.write("auth_token", token);

  // A withdrawal needs the phone number verified with its SMS code.
  const smsCode = await backend.latestCode(`+234${phone.slice(1)}`);
  secrets.push(smsCode);
  expect(await h.api.verifyPhone(smsCode)).toMatchObject(answered(200));

  expect(await h.api.getUserProfile()).toMatchObject(answered(200));
  expect(await h.api.getWalletBalance()).toMatchObject(answered(200));
  expect(await h.api.getQuestions("Easy", 10)).toMatchObject(answered(200));

  // Someone else's phone number and a full bank account number.
  const otherPhone = "08059876543";
  const accountNumber = "1523671026";
  secrets.push(otherPhone, encodeURIComponent(otherPhone), accountNumber);
  expect(await h.api.findUserByPhone(otherPhone)).toMatchObject(answered(404));
  expect(await h.api.lookupAccountName("058", accountNumber)).toMatchObject(answered(200));
  // The masked form has to appear: ten digits become six stars and the last four. This also proves
  // that the lookup was logged at all.
  expect(h.lines.some((l) => l.includes("account_number=******1026"))).toBe(true);
  const withdrawal = await h.api.requestWithdrawal(
    {
      amount: 1000,
      bank_code: "058",
      bank_name: "Guaranty Trust Bank",
      account_number: accountNumber,
      account_name: "Secret Keeper",
    },
    "secret-keeper-withdrawal",
  );
  // The refusal is expected; the request has still carried the full account number through the
  // client's logging.
  expect(withdrawal).toMatchObject(answered(400));
  // The notices' copy belongs to the signed-in user, whom AuthService knows.
  registry.put(new AuthService(), { permanent: true });
  const notices = registry.put(new NotificationService(), { permanent: true });
  await notices.notifyWithdrawalRequested(accountNumber, "Guaranty Trust Bank", null, 1000);
  await notices.notifyTransferSent("Someone Else", otherPhone, null, 5);
  // The stored copy is no console line, so the search at the end would miss it and it is checked
  // here. The title is looked for first, since an empty copy would pass the two negative checks.
  const storedCopy = JSON.stringify(kv.read("notifications_copy"));
  expect(storedCopy).toContain("📤 Withdrawal Requested");
  expect(storedCopy).not.toContain(accountNumber);
  expect(storedCopy).not.toContain(otherPhone);

  expect(await h.api.forgotPassword(email)).toMatchObject(answered(200));
  const resetCode = await backend.latestCode(email);
  secrets.push(resetCode);
  // The new password is on the list from the start, so both this request and the sign-in after it
  // are covered.
  expect(await h.api.resetPassword(email, resetCode, newPassword)).toMatchObject(answered(200));
  const again = await h.api.login(email, newPassword);
  expect(again).toMatchObject(answered(200));
  secrets.push(tokenOf(again));

  const forged = "forged.session.token.0000";
  secrets.push(forged);
  // Replaces the good token in the store, so the next request is answered 401 and the handling of
  // an expired session is logged too.
  await kv.write("auth_token", forged);
  expect(await h.api.getUserProfile()).toMatchObject(answered(401));

  // The road really was logged, and with the tokens attached to its requests.
  expect(h.lines.filter((l) => l === "🔑 Added auth token to request").length).toBeGreaterThan(4);
  // The length of the password may be logged, its text may not. Together with the token count
  // above, this shows that the lines were captured; with an empty log the search below would pass
  // without proving anything.
  expect(h.lines).toContain(`🔒 Password length: ${password.length}`);
  const all = h.lines.join("\n");
  for (const secret of secrets) {
    // An empty string is contained in any text and a very short one could match by chance, so a
    // secret that was not really obtained fails here with a clearer cause.
    expect(secret.length).toBeGreaterThanOrEqual(6);
    expect(all).not.toContain(secret);
  }
}, 30_000);
