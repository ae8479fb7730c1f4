/**
 * The quiz as a player sees it. The right answers come from the questions the
 * backend actually sent, read off the intercepted `/quiz/questions` answers
 * and matched by question text.
 */
import type { Page, Response } from "@playwright/test";
import { createSignedInAccount } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, seedStore } from "../fixtures/test";

/** The result screen's note on a result kept on the device. */
export const pendingNote =
  "Not sent yet: this result is saved on this device and will be sent when you're back online. " +
  "Your KVN will be credited only if the server accepts it; if it doesn't, you'll get a notification.";

export interface SentQuestion {
  id: string;
  question: string;
  options: string[];
  correctAnswerIndex: number;
  timeLimit: number;
  difficulty: string;
}

export class QuizScreen {
  /** Every question the backend sent, by its text. */
  readonly sent = new Map<string, SentQuestion>();
  /** The query of each `/quiz/questions` request, in order. */
  readonly requests: string[] = [];

  constructor(private readonly page: Page) {
    page.on("request", (r) => {
      if (r.url().includes("/quiz/questions")) this.requests.push(new URL(r.url()).search);
    });
    page.on("response", (r) => void this.read(r));
  }

  /** How many `/quiz/questions` answers have been read. */
  private answered = 0;

  private async read(response: Response): Promise<void> {
    if (!response.url().includes("/quiz/questions") || response.status() !== 200) return;
    const body = (await response.json().catch(() => null)) as { questions?: SentQuestion[] } | null;
    for (const q of body?.questions ?? []) this.sent.set(q.question, q);
    this.answered++;
  }

  /**
   * Waits for the fetches the app makes on its own after sign-in, one per
   * level, that keep a ready set of questions on the device.
   */
  async cacheFilled(count = 3): Promise<void> {
    await expect.poll(() => this.answered, { message: "the question top-ups" }).toBe(count);
    expect([...this.requests].sort()).toEqual(
      ["Easy", "Hard", "Medium"].flatMap((d) =>
        Array<string>(count / 3).fill(`?limit=10&difficulty=${d}`),
      ),
    );
  }

  /** The level of the session on screen, as the backend sent its first question. */
  async level(): Promise<string> {
    return (await this.current()).difficulty;
  }

  get screen() {
    return activeScreen(this.page);
  }

  get heading() {
    return this.screen.getByRole("heading", { name: /^Question \d\/5$/ });
  }

  get prompt() {
    return this.page.getByRole("alertdialog");
  }

  async openTab(): Promise<void> {
    await this.page.getByRole("tab", { name: "Quiz" }).click();
    await expect(this.screen.getByRole("heading", { name: "Quiz Ready!" })).toBeVisible();
  }

  /** Starts a session; the page's clock then stands still unless the test moves it. */
  async start({ pause = true } = {}): Promise<void> {
    if (pause) await this.pauseClock();
    await this.screen.getByRole("button", { name: "Start Quiz" }).click();
    await expect(this.heading).toHaveText("Question 1/5");
  }

  /**
   * The accessibility scan, while the page's clock stands still: the scanner
   * waits on timers of its own, so the clock is moved a millisecond at a time
   * until it is done (a few hundred milliseconds of page time at most).
   */
  async scan(label: string): Promise<void> {
    if (!this.paused) return expectAccessible(this.page, label);
    let done = false;
    const failure = expectAccessible(this.page, label, { inPageOnly: true }).then(
      () => null,
      (error: unknown) => error,
    );
    void failure.then(() => (done = true));
    while (!done) await this.page.clock.runFor(1);
    const error = await failure;
    if (error) throw error;
  }

  private paused = false;

  async pauseClock(): Promise<void> {
    if (this.paused) return;
    // Time flows meanwhile, so the moment to stop at lies a little ahead.
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 250);
    this.paused = true;
  }

  /** Lets the page's time flow at its own pace again (a rewarded ad runs in real time). */
  async resumeClock(): Promise<void> {
    if (!this.paused) return;
    await this.page.clock.resume();
    this.paused = false;
  }

  /** The question on screen, as the backend sent it. */
  async current(): Promise<SentQuestion> {
    const text = (await this.screen.locator(".quiz-card").textContent()) ?? "";
    await expect.poll(() => this.sent.has(text), { message: `sent question "${text}"` }).toBe(true);
    return this.sent.get(text)!;
  }

  option(q: SentQuestion, index: number) {
    const letter = String.fromCharCode(65 + index);
    return this.screen.getByRole("button", { name: `${letter}. ${q.options[index]}`, exact: true });
  }

  async answer(right: boolean): Promise<SentQuestion> {
    const q = await this.current();
    const index = right ? q.correctAnswerIndex : (q.correctAnswerIndex + 1) % q.options.length;
    await this.option(q, index).click();
    return q;
  }

  /** Answers the question on screen right and lets its two seconds of feedback pass. */
  async answerRight(): Promise<void> {
    const q = await this.answer(true);
    await expect(this.option(q, q.correctAnswerIndex)).toHaveAttribute("data-look", "right");
    await this.page.clock.fastForward(2000);
  }

  /** Answers every remaining question of the session right; time flows again after the last. */
  async winFrom(questionNumber: number): Promise<void> {
    for (let n = questionNumber; n <= 5; n++) {
      await expect(this.heading).toHaveText(`Question ${n}/5`);
      await this.answerRight();
    }
    // The next screen's reveal waits on the page's timers.
    await this.resumeClock();
  }
}

/** The app's sync queue as stored on the device. */
export function syncQueue(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open("korvane.boxes");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("sync_queue", "readonly").objectStore("sync_queue").getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            resolve((all.result as string[]).map((v) => JSON.parse(v)));
          };
        };
      }),
  );
}

type SignedInAccount = Awaited<ReturnType<typeof createSignedInAccount>>;

/**
 * A verified account signed in on a device past onboarding, on the dashboard:
 * `signedIn` when given, else a new one. The page's clock is Playwright's
 * unless `clock` is false.
 */
export async function openSignedIn(
  page: Page,
  backend: Backend,
  { clock = true, signedIn }: { clock?: boolean; signedIn?: SignedInAccount } = {},
) {
  const { token, user, account } = signedIn ?? (await createSignedInAccount(backend));
  await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
  if (clock) await page.clock.install();
  const quiz = new QuizScreen(page);
  await page.goto("/");
  await onRoute(page, "/dashboard");
  return { token, user, quiz, account };
}

/**
 * An Easy session played online and quit after a wrong answer, so the set of
 * questions it fetched stays on the device. No session can start in the second
 * before the dashboard returns; the page's clock runs again at the end.
 */
export async function quitAnOnlineSession(page: Page, quiz: QuizScreen): Promise<void> {
  await quiz.openTab();
  await quiz.start();
  await quiz.answer(false);
  await quiz.prompt.getByRole("button", { name: "Quit" }).click();
  await expect(page.getByText("🏠 Quiz Ended")).toBeVisible();
  await expect(quiz.screen.getByRole("button", { name: "Start Quiz" })).toBeDisabled();
  await page.clock.runFor(1000);
  await onRoute(page, "/dashboard");
  await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();
  await quiz.resumeClock();
}

/** The player's earnings as the server holds them. */
export async function serverEarnings(backend: Backend, token: string): Promise<number> {
  const res = await fetch(`${backend.api}/user/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { user: { earnings: number } }).user.earnings;
}
