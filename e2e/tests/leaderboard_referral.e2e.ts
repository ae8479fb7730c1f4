/*
 * Drives the ranking and referral screens in a browser against a real backend, after preparing
 * players, sessions and referrals through HTTP calls. Accounts are made first and sessions are
 * submitted with their tokens; only then does a page sign in, so the app meets finished data.
 * Listeners and route handlers are attached before sign-in because the ranking is already
 * requested at that point. Overrides of browser objects come after sign-in instead, since the page
 * load inside it would discard them. Where a list is expected to stay empty or short, the tests
 * first wait for a visible result or a quiet network, so that the check cannot pass too early.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount, newAccount, winSession, type Account } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";

// The zone applies to the browser context only. Times built in this process go through
// toISOString, which writes UTC whatever the zone.
test.use({ timezoneId: "Africa/Lagos" });

/**
 * Sends one authorised JSON request and returns the parsed body. T is a cast and nothing checks
 * the shape, so a caller naming the wrong type finds out only when it uses a field.
 */
async function api<T>(
  backend: Backend,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  // A body left out sends no payload at all, while an explicit null would be sent as the JSON text
  // "null".
  const res = await fetch(`${backend.api}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed before the status is looked at, so that the error below can quote the
  // server's answer. A reply that is not JSON therefore rejects with a parse error and not with
  // the "answered" message.
  const json = (await res.json()) as T;
  // The wording matters: the ranking test matches "answered 400" to recognise a refused profile
  // picture.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Plays `sessions` quiz sessions through the API, every answer left blank. */
async function playSessions(backend: Backend, token: string, sessions: number): Promise<void> {
  for (let i = 0; i < sessions; i++) {
    // Each round fetches its own questions and waits for the submit before the next one starts, so
    // sessions reach the backend one after another.
    const { questions } = await api<{ questions: unknown[] }>(
      backend,
      "GET",
      "/quiz/questions?limit=5&difficulty=Easy",
      token,
    );
    // The questions go back exactly as received, with one null answer for each. The start lies 60
    // seconds back plus i milliseconds: for i = 2 that is 59.998 seconds before now, which keeps
    // the start times of quick successive rounds distinct.
    await api(backend, "POST", "/quiz/submit", token, {
      questions,
      user_answers: questions.map(() => null),
      start_time: new Date(Date.now() - 60_000 + i).toISOString(),
      end_time: new Date().toISOString(),
    });
  }
}

/**
 * Seeds the store before the first load so that the app opens on the login route, then waits for
 * each route before going on. It loads the page in full, so anything patched into the page earlier
 * is lost.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(account.email, account.password);
  await onRoute(page, "/home");
}

test("the ranking marks the user's own row, keeps third-party pictures off the wire and loads each period once", async ({
  page,
  backend,
}) => {
  // The .test ending is reserved and belongs to no real site, so a request that did go out would
  // reach nobody.
  const tracker = "tracker.example.test";
  // The fixed names override those from newAccount because rows are later found by their text.
  const players = [
    { ...newAccount("lead"), name: "Kemi Lead" },
    { ...newAccount("second"), name: "Tunde Second" },
    { ...newAccount("third"), name: "Uche Third" },
  ];
  // Strictly falling counts give the three players a definite order, Kemi before Tunde before
  // Uche. The middle value also returns as "8 quizzes" on the signed-in user's row.
  const sessions = [9, 8, 7];
  const signedIn = [];
  // Players are handled in turn, so signedIn[i] belongs to players[i]; the picture updates below
  // depend on that pairing.
  for (const [i, player] of players.entries()) {
    const made = await createSignedInAccount(backend, player);
    await playSessions(backend, made.token, sessions[i]);
    signedIn.push(made);
  }
  // The backend refuses a picture on another site, so no viewer's phone is sent there.
  await expect(
    api(backend, "PUT", "/user/profile", signedIn[0].token, {
      profile_picture: `http://${tracker}/pixel.png`,
    }),
  ).rejects.toThrow(/answered 400/);
  await api(backend, "PUT", "/user/profile", signedIn[2].token, { profile_picture: "emoji:🦁" });

  // Listening starts before sign-in, so a picture request made while the app loads would be caught
  // too. Comparing the host name ignores addresses that merely mention the tracker in a path or
  // query.
  const toTracker: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).hostname === tracker) toTracker.push(r.url());
  });
  // Collects the period of each ranking request in order. A request without a period is recorded
  // as an empty string, so it would still break the comparisons below.
  const rankingRequests: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/v1/leaderboard")
      rankingRequests.push(url.searchParams.get("period") ?? "");
  });

  // The second player signs in, so the user's own row has a known player above it and another
  // below it.
  await signIn(page, players[1]);
  const screen = activeScreen(page);
  // Retries until the button stops saying "Unranked", which means the ranking fetched at sign-in
  // has arrived before the screen is opened.
  await expect(screen.getByRole("button", { name: /Top Rank$/ })).not.toContainText("Unranked");
  await screen.getByRole("button", { name: /Top Rank$/ }).click();
  await onRoute(page, "/leaderboard");

  const rows = screen.locator(".lb-row");
  // This wait is needed because allTextContents reads whatever is there at that moment and does
  // not retry.
  await expect(rows.filter({ hasText: "Uche Third" })).toBeVisible();
  const names = await rows.locator(".lb-name").allTextContents();
  const at = (name: string) => names.indexOf(name);
  // indexOf gives -1 for a missing name, and -1 would pass a "less than" check. Requiring 0 or
  // more for the first name is enough, as the two comparisons after it then force the others to be
  // present as well.
  expect(at("Kemi Lead")).toBeGreaterThanOrEqual(0);
  expect(at("Kemi Lead")).toBeLessThan(at("Tunde Second"));
  expect(at("Tunde Second")).toBeLessThan(at("Uche Third"));
  // The rank is derived from the list, not fixed, because other players may be on the same
  // backend. With Tunde at index 1 the rank is 2, and nth(ownRank - 1) leads back to index 1.
  const ownRank = at("Tunde Second") + 1;
  await expect(screen.getByRole("region", { name: "Your Top Rank" })).toContainText(`#${ownRank}`);
  const own = rows.nth(ownRank - 1);
  await expect(own).toHaveClass(/lb-row-mine/);
  await expect(own.locator(".lb-you")).toHaveText("You");
  await expect(screen.locator(".lb-you")).toHaveCount(1);
  await expect(own).toContainText("8 quizzes");

  // The third-party picture shows the initial; the emoji avatar is drawn.
  const leader = rows.nth(at("Kemi Lead"));
  // toHaveText compares the whole text, so the avatar must hold the initial and nothing more.
  await expect(leader.locator(".lb-avatar")).toHaveText("K");
  await expect(leader.locator("img")).toHaveCount(0);
  await expect(rows.nth(at("Uche Third")).locator(".lb-avatar")).toContainText("🦁");

  const podium = screen.locator(".lb-place");
  await expect(podium).toHaveCount(Math.min(3, names.length));
  // evaluateAll reads once without waiting, so the count check above has to come first. Heights
  // are rounded because layout can give fractions. The expected order is that of the page, with
  // second place before first and third last.
  const places = await podium
    .locator(".lb-pedestal")
    .evaluateAll((els) =>
      els.map((el) => [el.textContent, Math.round(el.getBoundingClientRect().height)]),
    );
  expect(places).toEqual([
    ["2", 60],
    ["1", 80],
    ["3", 40],
  ]);
  await expectAccessible(page, "leaderboard, weekly");
  await page.screenshot({ path: test.info().outputPath("leaderboard-weekly.png"), fullPage: true });
  // Weekly came with the sign-in; opening the screen asked for nothing more.
  expect(rankingRequests).toEqual(["weekly"]);

  // The first visit to this tab is what adds "monthly" to the recorded requests.
  await screen.getByRole("tab", { name: "Monthly" }).click();
  await expect(screen.getByRole("region", { name: "Your Monthly Rank" })).toContainText(
    `#${ownRank}`,
  );
  await expectAccessible(page, "leaderboard, monthly");
  await page.screenshot({ path: test.info().outputPath("leaderboard-monthly.png") });
  // Moves between tabs that have both been opened already; none of these clicks may add a request.
  await screen.getByRole("tab", { name: "Top Rank" }).click();
  await screen.getByRole("tab", { name: "Monthly" }).click();
  await screen.getByRole("tab", { name: "Top Rank" }).click();
  await expect(screen.getByRole("region", { name: "Your Top Rank" })).toBeVisible();
  // Lets a late request show itself. Comparing the lists straight after the last click could
  // succeed before an unwanted request had been sent.
  await page.waitForLoadState("networkidle");
  expect(rankingRequests).toEqual(["weekly", "monthly"]);
  expect(toTracker).toEqual([]);
});

test("a player with no sessions sees an empty ranking state and Unranked", async ({
  page,
  backend,
}) => {
  const account = { ...newAccount("empty"), name: "Efe Empty" };
  await createSignedInAccount(backend, account);
  // Every period of this worker's backend may hold players; the empty state is seen on a
  // ranking the backend answers empty.
  await page.route("**/api/v1/leaderboard?*", (route) => {
    // The stub echoes the period it was asked for, so the reply fits whichever tab requested it. A
    // userRank of 0 is what the screen must show as "Unranked".
    const period = new URL(route.request().url()).searchParams.get("period");
    return route.fulfill({ json: { success: true, period, leaderboard: [], userRank: 0 } });
  });
  await signIn(page, account);
  await activeScreen(page)
    .getByRole("button", { name: /Top Rank$/ })
    .click();
  await onRoute(page, "/leaderboard");
  const screen = activeScreen(page);
  await expect(screen.getByText("No rankings available")).toBeVisible();
  await expect(screen.getByRole("region", { name: "Your Top Rank" })).toContainText("Unranked");
  await expectAccessible(page, "leaderboard, empty");
  await page.screenshot({ path: test.info().outputPath("leaderboard-empty.png") });
});

test("the referral code is the server's, Copy puts it on the clipboard and Share falls back to copying the invitation", async ({
  page,
  context,
  backend,
}) => {
  // The test reads and writes the clipboard from inside the page, which the browser can refuse
  // without these permissions.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const inviter = { ...newAccount("inviter"), name: "Ifeoma Inviter" };
  const made = await createSignedInAccount(backend, inviter);
  // A missing code would become the text "undefined", whose small letters fail the pattern on the
  // next line.
  const code = String(made.user.referralCode);
  expect(code).toMatch(/^[A-Z0-9]+$/);

  await signIn(page, inviter);
  // An own property on navigator hides the inherited share function and so forces the fallback. It
  // lasts only for the current document, hence its place after sign-in and the absence of reloads
  // afterwards.
  await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined }));
  await activeScreen(page).getByRole("button", { name: "Profile", exact: true }).click();
  await onRoute(page, "/profile");
  await activeScreen(page)
    .getByRole("button", { name: /^Referral Code/ })
    .click();
  await onRoute(page, "/referral");
  const screen = activeScreen(page);
  await expect(screen.locator(".ref-code")).toHaveText(code);
  await expect(screen.getByText("No referrals yet")).toBeVisible();
  await expectAccessible(page, "referral, no history");
  await page.screenshot({ path: test.info().outputPath("referral-empty.png") });

  await screen.getByRole("button", { name: "Copy" }).click();
  await expect(page.locator(".message-bar")).toContainText("Copied!");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // Clears the code left by Copy, so the text read next must come from Share.
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await screen.getByRole("button", { name: "Share" }).click();
  // The clipboard is polled because the "Copied!" bar from the first button may still be showing
  // and would not prove that Share has finished.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(
      "🧠 Join Korvane and earn money by answering quiz questions!\n\n" +
        `Use my referral code: ${code}\n\n` +
        "Download the app and start earning today!\n",
    );
  await expect(page.locator(".message-bar")).toContainText("Copied!");

  // A friend registers with the code, verifies the e-mail and the phone and
  // wins a session (what the bonus waits for); a pull shows the referral.
  const friend = { ...newAccount("friend"), name: "Femi Friend" };
  const friendMade = await createSignedInAccount(backend, friend, { referralCode: code });
  await winSession(backend, friendMade.token);
  // The referral screen was open before the friend existed, so its counters and history change
  // only after this refresh.
  await screen.getByRole("button", { name: "Refresh" }).click();
  await expect(screen.locator(".ref-stat").first()).toContainText("1");
  await expect(screen.locator(".ref-stat").nth(1)).toContainText("₦100");
  const row = screen.locator(".ref-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(friend.name);
  // Only the form of the date is checked, which keeps the test independent of the day it runs on.
  await expect(row).toContainText(/Joined \d{4}-\d{2}-\d{2}/);
  await expect(row).toContainText("+₦100");
  await expectAccessible(page, "referral, with history");
  await page.screenshot({ path: test.info().outputPath("referral.png"), fullPage: true });
});

test("a clipboard that refuses the write shows no Copied!", async ({ page, backend }) => {
  const account = { ...newAccount("noclip"), name: "Nkem Noclip" };
  await createSignedInAccount(backend, account);
  await signIn(page, account);
  // Replaces writeText on the page's own clipboard object with one that rejects. As with any
  // change to the document, it has to follow the page load in signIn.
  await page.evaluate(() =>
    Object.defineProperty(navigator.clipboard, "writeText", {
      value: () => Promise.reject(new Error("denied")),
    }),
  );
  await activeScreen(page).getByRole("button", { name: "Profile", exact: true }).click();
  await onRoute(page, "/profile");
  await activeScreen(page)
    .getByRole("button", { name: /^Referral Code/ })
    .click();
  await onRoute(page, "/referral");
  await activeScreen(page).getByRole("button", { name: "Copy" }).click();
  // Waiting for the failure text comes first; without it the negative check below could pass
  // simply because no message had appeared yet.
  await expect(page.locator(".message-bar")).toContainText("Failed to copy referral code");
  await expect(page.locator(".message-bar")).not.toContainText("Copied!");
});

test("after a switch of user the referral screen and the ranking show only the new user's", async ({
  page,
  backend,
}) => {
  const first = { ...newAccount("refa"), name: "Amaka First" };
  const second = { ...newAccount("refb"), name: "Bayo Second" };
  const a = await createSignedInAccount(backend, first);
  const b = await createSignedInAccount(backend, second);
  // Both users need a session so that each has a row in the ranking, which makes a row wrongly
  // kept from the first user possible to notice.
  await playSessions(backend, a.token, 1);
  await playSessions(backend, b.token, 1);
  const codeA = String(a.user.referralCode);
  const codeB = String(b.user.referralCode);

  await signIn(page, first);
  // Locators are resolved again at each use, so this one keeps serving after every change of route
  // and after the switch of user.
  const screen = activeScreen(page);
  await screen.getByRole("button", { name: "Profile", exact: true }).click();
  await onRoute(page, "/profile");
  await screen.getByRole("button", { name: /^Referral Code/ }).click();
  await onRoute(page, "/referral");
  // Showing the first code before logout matters: it gives the app something it could wrongly
  // carry over to the second user.
  await expect(screen.locator(".ref-code")).toHaveText(codeA);
  await screen.getByRole("button", { name: "Back", exact: true }).click();
  await onRoute(page, "/profile");
  await screen.getByRole("button", { name: "Logout", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  await onRoute(page, "/login");

  // Recording begins on the login screen, after the first user's screens are gone, so their
  // legitimate display of codeA is not captured. A full page load would drop the record, and the
  // rest of the test moves only inside the app.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Stores the whole page text after each batch of changes. This catches an old code that
    // appears briefly and is replaced, which a check of the final screen would miss.
    new MutationObserver(() => void seen.push(document.body.textContent ?? "")).observe(
      document.body,
      { subtree: true, childList: true, characterData: true },
    );
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
  });
  await new LoginScreen(page).signIn(second.email, second.password);
  await onRoute(page, "/home");
  await screen.getByRole("button", { name: /Top Rank$/ }).click();
  await onRoute(page, "/leaderboard");
  const own = screen.locator(".lb-row-mine");
  await expect(own).toHaveCount(1);
  await expect(own).toContainText(second.name);
  await screen.getByRole("button", { name: "Back", exact: true }).click();
  await onRoute(page, "/home");
  await screen.getByRole("button", { name: "Profile", exact: true }).click();
  await onRoute(page, "/profile");
  await screen.getByRole("button", { name: /^Referral Code/ }).click();
  await onRoute(page, "/referral");
  await expect(screen.locator(".ref-code")).toHaveText(codeB);
  const texts = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  // Without this guard an observer that recorded nothing would make the next check pass on an
  // empty list.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((text) => text.includes(codeA))).toEqual([]);
});
