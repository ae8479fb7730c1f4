/**
 * Seeds run at every start and are idempotent: the question bank is kept in
 * step with the code, banners are written only into an empty table (admins may
 * have changed them since), and the demo account is created only when missing.
 */
import type { AppContext } from "../context.js";
import { countBanners, insertBanners } from "../db/repos/community.js";
import { insertVerifiedUser } from "../db/repos/profiles.js";
import { upsertQuestions } from "../db/repos/quiz.js";
import { isUniqueViolation, transact, type Queries } from "../db/store.js";
import { newId } from "../domain/ids.js";
import { openUserAccounts, post, systemAccount, userAccount } from "../domain/ledger.js";
import { fromMinor, toMinor } from "../domain/money.js";
import { notify } from "../domain/notifications.js";
import { difficulties, forgetQuestionBank } from "../domain/quiz.js";
import { hashPassword } from "../domain/passwords.js";
import { normalisePhone } from "../domain/phone.js";
import { findUserByEmail, findUserByPhone, newReferralCode } from "../domain/users.js";
import type { Difficulty } from "../settings.js";
import { seedBanners } from "./banners.js";
import type { SeedQuestion } from "./question_types.js";
import { easyQuestions } from "./questions_easy.js";
import { hardQuestions } from "./questions_hard.js";
import { mediumQuestions } from "./questions_medium.js";

/**
 * Keyed by Difficulty, so a new difficulty without a question list or a time limit fails to
 * compile.
 */
export const questionBank: Record<Difficulty, SeedQuestion[]> = {
  Easy: easyQuestions,
  Medium: mediumQuestions,
  Hard: hardQuestions,
};

const timeLimits: Record<Difficulty, number> = { Easy: 15, Medium: 20, Hard: 25 };

/** The options are written with the right answer where it reads naturally; rotating them by
 * the question's number spreads the right answers evenly over A to D. */
export function placeOptions(question: SeedQuestion): { options: string[]; correct: number } {
  // The digits of the id, joined, give the shift; an id without digits gives 0. With digits 6,
  // options A B C D and correct 0, the shift is 6 % 4 = 2: the options become C D A B and correct
  // becomes (0 - 2 + 4) % 4 = 2, still A. The length is added because % keeps a negative sign in
  // JavaScript. The result depends on the question alone, so each start places the answers alike.
  const [id, , , options, correct] = question;
  const shift = Number(id.replace(/\D/g, "")) % options.length;
  return {
    options: [...options.slice(shift), ...options.slice(0, shift)],
    correct: (correct - shift + options.length) % options.length,
  };
}

export async function seedQuestions(db: Queries): Promise<void> {
  const rows = difficulties.flatMap((difficulty) =>
    questionBank[difficulty].map((question) => {
      const { options, correct } = placeOptions(question);
      return {
        id: question[0],
        difficulty,
        category: question[1],
        question: question[2],
        options: JSON.stringify(options),
        correct_index: correct,
        time_limit: timeLimits[difficulty],
      };
    }),
  );
  // The three difficulties are written in one transaction. forgetQuestionBank follows the commit,
  // so that what is read afresh afterwards comes from the new rows.
  await transact(db, (tx) => upsertQuestions(tx, rows));
  forgetQuestionBank(db);
}

export async function seedBannerTable(
  db: Queries,
  now: Date,
  referralBonusNgn: number,
): Promise<void> {
  // A single existing row skips the whole list, so banners added to the code later do not reach a
  // table already filled.
  if ((await countBanners(db)) > 0) return;
  // A banner's place in the list becomes its sort_order, starting at 0.
  await insertBanners(
    db,
    seedBanners(referralBonusNgn).map((banner, index) => ({
      ...banner,
      is_active: 1,
      sort_order: index,
      created_at: now.toISOString(),
    })),
  );
}

/** The development account: verified, with some NGN and KVN. Returns true when created. */
export async function seedDemoUser(ctx: AppContext): Promise<boolean> {
  const s = ctx.settings;
  if (await findUserByEmail(ctx.db, s.demoEmail)) return false;
  // Hashed before the transaction opens, so the hashing does not lengthen it.
  const passwordHash = await hashPassword(s.demoPassword);
  const phone = normalisePhone(s.demoPhone);
  const now = ctx.now();
  try {
    await transact(ctx.db, async (tx) => {
      const id = newId();
      // A demo number that cannot be normalised or already belongs to a user is dropped: the
      // account is then created without a phone instead of failing.
      const freePhone = phone && !(await findUserByPhone(tx, phone)) ? phone : null;
      await insertVerifiedUser(tx, {
        id,
        email: s.demoEmail,
        name: s.demoName,
        passwordHash,
        phone: freePhone,
        referralCode: await newReferralCode(tx),
        at: now.toISOString(),
      });
      // The accounts must be open before the posting below credits them.
      await openUserAccounts(tx, id);
      const ngn = toMinor(s.demoNgn);
      const kvn = toMinor(s.demoKvn);
      // The entries sum to zero: with the defaults of 2500 NGN and 500 KVN, in hundredths,
      // earnings gets 250000, kvn 50000 and the seed account -300000. The movement's own amount
      // shows only the NGN part, so the coins are noted in the metadata.
      await post(
        tx,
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
      // Written through the same transaction, so the welcome appears only if the account and its
      // balance do.
      await notify(
        tx,
        id,
        {
          title: "👋 Welcome to Korvane!",
          body: "This is the demo account. Play a quiz, convert coins or send KVN to a friend.",
          type: "system",
          actionUrl: "/quiz",
        },
        now,
      );
    });
  } catch (error) {
    // Another instance starting at the same time created it first.
    if (isUniqueViolation(error)) return false;
    // Other errors reject runSeeds too, so a failed seed is not mistaken for an account that
    // already exists.
    throw error;
  }
  return true;
}

export async function runSeeds(ctx: AppContext): Promise<void> {
  await seedQuestions(ctx.db);
  await seedBannerTable(ctx.db, ctx.now(), ctx.settings.referralBonusNgn);
  // Both conditions are needed: seedDemo can be switched on by hand in production, and the account
  // is still not created there.
  if (ctx.settings.seedDemo && !ctx.settings.isProduction) {
    if (await seedDemoUser(ctx))
      ctx.log.info({ email: ctx.settings.demoEmail }, "demo account created");
  }
}
