/**
 * The support bot's answers: a small FAQ matched on whole words, so that "hi"
 * does not answer a message that merely contains "which". The figures in the
 * answers are the money figures in force, so they never disagree with the wallet.
 */
import type { MoneySettings } from "./money_settings.js";

/**
 * Answers a message by trying the topics in order and taking the first one with a keyword in it.
 * The reply is a function of the settings, so its figures are read when the answer is built, not
 * when the list is loaded. A message that matches nothing gets the fallback under the topic
 * "unknown".
 */
interface Topic {
  topic: string;
  /**
   * Must be lower case, since the message is lowered and the match is case-sensitive. Plurals are
   * listed separately because a whole-word match on "transfer" misses "transfers".
   */
  keywords: string[];
  reply: (s: MoneySettings) => string;
}

const topics: Topic[] = [
  {
    topic: "withdrawal",
    keywords: ["withdraw", "withdrawal", "withdrawals", "bank", "payout", "cash out", "cashout"],
    reply: (s) =>
      `To withdraw, open Wallet > Withdraw and enter your bank name, 10-digit account number and account name. ` +
      `The minimum is ₦${s.minWithdrawalNgn}. The amount moves to Pending at once and is paid to your bank account after review.`,
  },
  {
    topic: "exchange",
    keywords: ["exchange", "convert", "conversion", "rate", "fee", "naira", "ngn"],
    reply: (s) =>
      `You can convert KVN to NGN in Wallet > Convert. 1 KVN = ₦${s.exchangeRate}, with a ${s.exchangeFeePercent}% fee ` +
      `that you can waive by watching a short ad. The minimum is ${s.minExchangeKvn} KVN.`,
  },
  {
    topic: "transfer",
    keywords: ["send", "transfer", "transfers", "gift"],
    reply: (s) =>
      `To send KVN, open Wallet > Send KVN and type the recipient's phone number. You will see their name before you confirm. ` +
      `The minimum is ${s.minTransferKvn} KVN.`,
  },
  {
    topic: "quiz",
    keywords: [
      "quiz",
      "quizzes",
      "question",
      "questions",
      "earn",
      "reward",
      "rewards",
      "coins",
      "kvn",
      "lifeline",
    ],
    reply: (s) =>
      `Each quiz has five timed questions. Answer all five right to earn KVN: ${s.rewards.Easy} for Easy, ` +
      `${s.rewards.Medium} for Medium and ${s.rewards.Hard} for Hard. A wrong answer can be retried once you watch a rewarded ad.`,
  },
  {
    topic: "referral",
    keywords: ["referral", "referrals", "refer", "invite", "code", "friend", "friends"],
    reply: (s) =>
      `Share your referral code from Profile > Referrals. When a friend signs up with it and verifies the e-mail, ` +
      `you receive ₦${s.referralBonusNgn}.`,
  },
  {
    topic: "account",
    keywords: [
      "password",
      "login",
      "sign",
      "verify",
      "verification",
      "otp",
      "email",
      "account",
      "profile",
      "phone",
    ],
    reply: () =>
      "Forgot your password? Tap 'Forgot Password' on the sign-in screen and we will e-mail you a six-digit code. " +
      "You can change your name, phone number and picture in Profile.",
  },
  {
    topic: "greeting",
    keywords: ["hello", "hi", "hey", "good morning", "good afternoon", "good evening"],
    reply: () =>
      "Hello! I'm here to help. Ask me anything about quizzes, your wallet, withdrawals, transfers or referrals.",
  },
  {
    topic: "thanks",
    keywords: ["thanks", "thank", "ok", "okay", "great"],
    reply: () => "You're welcome! Is there anything else I can help you with?",
  },
];

const fallback =
  "I'm not sure I understood. I can help with quizzes and rewards, converting KVN to NGN, sending KVN, " +
  "withdrawals, referrals and your account. For anything else, e-mail our support team and we will get back to you.";

/**
 * Keeps a keyword's punctuation literal: without it the dot in "a.b" would match any character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function supportReply(
  message: string,
  settings: MoneySettings,
): { topic: string; reply: string } {
  const text = message.toLowerCase();
  for (const topic of topics) {
    // `\b` needs a letter, digit or underscore on one side, so a keyword should begin and end with
    // one. A hyphen counts as a boundary: "sign-in" matches "sign", while "signed" does not.
    if (topic.keywords.some((word) => new RegExp(`\\b${escape(word)}\\b`).test(text))) {
      return { topic: topic.topic, reply: topic.reply(settings) };
    }
  }
  // An empty message ends here too, as no keyword can match it.
  return { topic: "unknown", reply: fallback };
}
