/**
 * Seeds run at every start and are idempotent: the question bank is kept in
 * step with the code, banners are written only into an empty table (admins may
 * have changed them since), and the demo account is created only when missing.
 */
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { newId } from "../domain/ids.js";
import { openUserAccounts, post, systemAccount, userAccount } from "../domain/ledger.js";
import { fromMinor, toMinor } from "../domain/money.js";
import { notify } from "../domain/notifications.js";
import { forgetQuestionBank } from "../domain/quiz.js";
import { hashPassword } from "../domain/passwords.js";
import { normalisePhone } from "../domain/phone.js";
import { findUserByEmail, findUserByPhone, newReferralCode } from "../domain/users.js";
import type { Difficulty } from "../settings.js";
import { seedBanners } from "./banners.js";
import type { SeedQuestion } from "./question_types.js";
import { easyQuestions } from "./questions_easy.js";
import { hardQuestions } from "./questions_hard.js";
import { mediumQuestions } from "./questions_medium.js";

export const questionBank: Record<Difficulty, SeedQuestion[]> = {
  Easy: easyQuestions,
  Medium: mediumQuestions,
  Hard: hardQuestions,
};

/**
 * Stored in each question's time_limit column. The Record type makes the compiler demand an entry
 * for every difficulty, here and in the question bank above.
 */
const timeLimits: Record<Difficulty, number> = { Easy: 15, Medium: 20, Hard: 25 };

/** The options are written with the right answer where it reads naturally; rotating them by
 * the question's number spreads the right answers evenly over A to D. */
export function placeOptions(question: SeedQuestion): { options: string[]; correct: number } {
  const [id, , , options, correct] = question;
  // All digits of the id form one number, and an id without digits gives a shift of 0. For number
  // 6 with four options the shift is 2, so A B C D becomes C D A B; a right answer at index 1
  // moves to (1 - 2 + 4) % 4 = 3, where B now stands. Adding the length keeps the index from going
  // negative.
  const shift = Number(id.replace(/\D/g, "")) % options.length;
  return {
    options: [...options.slice(shift), ...options.slice(0, shift)],
    correct: (correct - shift + options.length) % options.length,
  };
}

export function seedQuestions(db: Db): void {
  // Matching on the id lets a corrected question overwrite its row instead of adding another. Rows
  // whose id is no longer in the bank are left alone.
  const upsert = db.prepare(
    `INSERT INTO questions (id, difficulty, category, question, options, correct_index, time_limit)
     VALUES (@id, @difficulty, @category, @question, @options, @correct, @timeLimit)
     ON CONFLICT(id) DO UPDATE SET difficulty = excluded.difficulty, category = excluded.category,
       question = excluded.question, options = excluded.options,
       correct_index = excluded.correct_index, time_limit = excluded.time_limit`,
  );
  // One transaction for the whole bank, so a failure midway leaves the earlier questions in place.
  // If two lists shared an id, the one written last would win.
  db.transaction(() => {
    for (const difficulty of Object.keys(questionBank) as Difficulty[]) {
      for (const question of questionBank[difficulty]) {
        const { options, correct } = placeOptions(question);
        upsert.run({
          id: question[0],
          difficulty,
          category: question[1],
          question: question[2],
          options: JSON.stringify(options),
          correct,
          timeLimit: timeLimits[difficulty],
        });
      }
    }
  })();
  // Called after the commit, so a bank loaded again from here on comes from the new rows.
  forgetQuestionBank(db);
}

export function seedBannerTable(db: Db, now: Date, referralBonusNgn: number): void {
  const count = (db.prepare("SELECT COUNT(*) AS n FROM banners").get() as { n: number }).n;
  // Any row at all stops the seeding, even a banner that is switched off.
  if (count > 0) return;
  const insert = db.prepare(
    `INSERT INTO banners (id, title, description, image_url, background_color, is_active, sort_order, created_at)
     VALUES (@id, @title, @description, @image_url, @background_color, 1, @sort_order, @created_at)`,
  );
  // The array position becomes sort_order, starting at 0, so reordering the array reorders a fresh
  // installation's banners.
  seedBanners(referralBonusNgn).forEach((banner, index) =>
    insert.run({ ...banner, sort_order: index, created_at: now.toISOString() }),
  );
}

/** The development account: verified, with some NGN and KVN. Returns true when created. */
export async function seedDemoUser(ctx: AppContext): Promise<boolean> {
  const s = ctx.settings;
  if (findUserByEmail(ctx.db, s.demoEmail)) return false;
  // Hashed before the transaction because its callback is synchronous and cannot await.
  const passwordHash = await hashPassword(s.demoPassword);
  const phone = normalisePhone(s.demoPhone);
  const now = ctx.now();
  // The user, its accounts, the opening balance and the welcome message are stored together or not
  // at all. A half-made user would be found by the email check at the next start and never
  // completed.
  ctx.db.transaction(() => {
    const id = newId();
    // A number that cannot be normalised or already belongs to someone is left out, and the
    // account is created without a phone.
    const freePhone = phone && !findUserByPhone(ctx.db, phone) ? phone : null;
    ctx.db
      .prepare(
        `INSERT INTO users (id, email, name, password_hash, phone, is_verified, referral_code,
           created_at, updated_at, verified_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(
        id,
        s.demoEmail,
        s.demoName,
        passwordHash,
        freePhone,
        newReferralCode(ctx.db),
        now.toISOString(),
        now.toISOString(),
        now.toISOString(),
      );
    // The accounts are opened before the posting below names them.
    openUserAccounts(ctx.db, id);
    const ngn = toMinor(s.demoNgn);
    const kvn = toMinor(s.demoKvn);
    // The entries must add up to zero: with 500 minor units of NGN and 200 of KVN, the seed
    // account gets -700 and the user +500 and +200. The movement's own amount shows only the NGN
    // part, so the KVN part is noted in the metadata.
    post(
      ctx.db,
      {
        userId: id,
        kind: "seed",
        status: "completed",
        amount: ngn,
        description: "Demo account starting balance",
        metadata: { kvnCoins: fromMinor(kvn) },
      },
      [
        { account: systemAccount("seed"), amount: -(ngn + kvn) },
        { account: userAccount(id, "earnings"), amount: ngn },
        { account: userAccount(id, "kvn"), amount: kvn },
      ],
      now,
    );
    notify(
      ctx.db,
      id,
      {
        title: "👋 Welcome to Korvane!",
        body: "This is the demo account. Play a quiz, convert coins or send KVN to a friend.",
        type: "system",
        actionUrl: "/quiz",
      },
      now,
    );
  })();
  return true;
}

export async function runSeeds(ctx: AppContext): Promise<void> {
  seedQuestions(ctx.db);
  seedBannerTable(ctx.db, ctx.now(), ctx.settings.referralBonusNgn);
  // Both conditions are needed, so the demo account is not created in production even when
  // seedDemo is on. A restart that finds the account logs nothing.
  if (ctx.settings.seedDemo && !ctx.settings.isProduction) {
    if (await seedDemoUser(ctx))
      ctx.log.info({ email: ctx.settings.demoEmail }, "demo account created");
  }
}
