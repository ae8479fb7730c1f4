/*
 * Checks that a first run causes no 401 response and that a second user on the same page sees
 * nothing of the user before. For the second part, the first user's texts are read from the store,
 * the page's content is recorded from just before the next sign-in, and the recording is searched
 * for those texts, so even a brief flash counts. The recording lives on the page's window, so a
 * full page load between starting and reading it would lose it.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../fixtures/axe";
import { createVerifiedAccount, newAccount, type Account } from "../fixtures/accounts";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";
import { ProfileScreen } from "../pages/profile_screen";

/**
 * Scans a still copy of what the page shows now, in a page of its own: the
 * splash moves on after two seconds, sooner than a scan may take on a busy machine.
 */
async function expectSnapshotAccessible(page: Page, label: string): Promise<void> {
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    // Without its scripts the copy stays as it is; with them the app could start again inside it
    // and move on from the state to be scanned.
    copy.querySelectorAll("script").forEach((script) => script.remove());
    // The copy is loaded with setContent and has no address of its own, so relative links to
    // styles and images need this base. It goes first in the head to come before the elements that
    // depend on it.
    const base = document.createElement("base");
    base.href = location.origin + "/";
    copy.querySelector("head")?.prepend(base);
    return `<!doctype html>${copy.outerHTML}`;
  });
  const still = await page.context().newPage();
  // The extra page is closed even when the scan fails, so it does not stay open in the shared
  // context.
  try {
    await still.setContent(html, { waitUntil: "load" });
    await expectAccessible(still, label);
  } finally {
    await still.close();
  }
}

test("a fresh install walks from the splash to onboarding without one refused request", async ({
  page,
}) => {
  const refused: string[] = [];
  // Attached before the first navigation, so the earliest start-up requests are watched too.
  page.on("response", (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  await page.goto("/");
  await expect(activeScreen(page)).toHaveAttribute("data-route", "/splash", { timeout: 10_000 });
  await expect(activeScreen(page).getByRole("img", { name: "Korvane" })).toBeVisible();
  await expectSnapshotAccessible(page, "splash");

  await onRoute(page, "/onboarding");
  await expect(
    activeScreen(page).getByRole("heading", { name: "Challenge Your Mind" }),
  ).toBeVisible();
  // Every start-up request has been answered by now.
  await page.waitForLoadState("networkidle");
  // Asked again once the network is quiet: a late answer must not have moved the app off
  // onboarding.
  await onRoute(page, "/onboarding");
  expect(refused).toEqual([]);
});

/**
 * The texts of a user that the profile shows: name, e-mail, phone (stored and
 * in the local form the screens show, "0803 123 4567"), referral code.
 */
async function figuresOf(page: Page): Promise<string[]> {
  const user = (await readStore(page)).current_user as Record<string, string | null>;
  // For example, "+2348031234567" gives the ten digits "8031234567", which are cut into 803, 123
  // and 4567 and joined as "0803 123 4567". Any other form of number gives no local text.
  const national = /^\+234(\d{10})$/.exec(user.phoneNumber ?? "")?.[1];
  const local = national
    ? `0${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`
    : null;
  // Missing values are dropped, and empty ones too: every text includes the empty string, so one
  // would match the whole recording.
  return [user.name, user.email, user.phoneNumber, local, user.referralCode].filter(
    (v): v is string => typeof v === "string" && v !== "",
  );
}

/** Starts recording every text and field value the page holds, at each change of it. */
async function recordPageText(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A set, so that changes which leave the text and values as they were add nothing.
    const seen = new Set<string>();
    const take = () => {
      // What is typed in a field is not part of the body's textContent, so the values are gathered
      // separately.
      const values = Array.from(
        document.querySelectorAll("input, textarea"),
        (el) => (el as HTMLInputElement).value,
      );
      seen.add(`${document.body.textContent ?? ""}\n${values.join("\n")}`);
    };
    // The observer reports only later changes, so the state at the start is taken by hand.
    take();
    new MutationObserver(take).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // Typing changes a field's value without changing the document tree, which the observer would
    // miss. Listening in the capture phase hears it even if a handler further down stops the
    // event.
    document.addEventListener("input", take, true);
    // Takes one more reading before answering, so the state at the moment of asking is included,
    // even a field value set by script without an input event.
    (window as unknown as { pageTexts: () => string[] }).pageTexts = () => (take(), [...seen]);
  });
}

const pageTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { pageTexts: () => string[] }).pageTexts());

test("after one user signs out and another signs in, nothing of the first is ever shown", async ({
  page,
  backend,
}) => {
  // Fixed names with no part in common, so finding the first in a recorded text cannot be put down
  // to the second user.
  const first: Account = { ...newAccount("first"), name: "Amaka Nwosu" };
  const second: Account = { ...newAccount("second"), name: "Bayo Okafor" };
  await createVerifiedAccount(backend, first);
  await createVerifiedAccount(backend, second);
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
  const login = new LoginScreen(page);
  const profile = new ProfileScreen(page);

  await login.signIn(first.email, first.password);
  await onRoute(page, "/home");
  const firstFigures = await figuresOf(page);
  // All five texts must be there: figuresOf drops missing ones silently, and the search at the end
  // would then look for less without failing.
  expect(firstFigures).toHaveLength(5);
  await profile.open();
  // A locator is looked up afresh at each use, so this one also serves the second user's profile
  // after the sign-out.
  const screen = activeScreen(page);
  await expect(screen.getByRole("heading", { name: first.name })).toBeVisible();
  await screen.getByRole("button", { name: "Edit profile" }).click();
  await expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue(first.name);
  await expectAccessible(page, "profile in edit mode");
  await screen.getByRole("button", { name: "Change profile picture" }).click();
  await expect(page.getByRole("dialog", { name: "Select Profile Picture" })).toBeVisible();
  await expectAccessible(page, "picture source sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Half-edited when the session ends: the form must not carry it over.
  await screen.getByRole("textbox", { name: "Name" }).fill(`${first.name} Jr`);

  await screen.getByRole("button", { name: "Logout", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Logout" })).toBeVisible();
  await expectAccessible(page, "sign-out dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  await onRoute(page, "/login");

  // Filled in here rather than through signIn, so that recording starts between the form and the
  // click: after the first user's screens are gone, before anything of the second session is
  // drawn.
  await login.email.fill(second.email);
  await login.password.fill(second.password);
  await recordPageText(page);
  await activeScreen(page).getByRole("button", { name: "Sign In", exact: true }).click();
  await onRoute(page, "/home");
  await profile.open();
  await expect(screen.getByRole("heading", { name: second.name })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Edit profile" })).toBeVisible();
  // The edit form is opened as well, since that is where the half-typed name of the first user
  // would turn up.
  await screen.getByRole("button", { name: "Edit profile" }).click();
  await expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue(second.name);

  const texts = await pageTexts(page);
  // Shows that the recorder worked: more than one state was seen and the second user's name is
  // among them. Without this, finding nothing of the first user could just mean that nothing was
  // recorded.
  expect(texts.length).toBeGreaterThan(1);
  expect(texts.some((text) => text.includes(second.name))).toBe(true);
  for (const figure of [...firstFigures, `${first.name} Jr`]) {
    expect(
      texts.filter((text) => text.includes(figure)),
      `"${figure}" of the first user`,
    ).toEqual([]);
  }
});
