/*
 * Covers referrals, notifications, banners, the support bot, uploaded metrics and the answers for
 * health and unknown paths, through HTTP calls to a fresh app for each test. Every test starts
 * with Ada signed up, so her inbox already holds one unread welcome notification, and the counts
 * below include it. Other accounts are added where a test needs an invitee or a stranger.
 * Notifications are written straight to the database through the domain function, with the test
 * clock moved between them so that their order is certain.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  client,
  latestCode,
  makeApp,
  signUp,
  uniquePhone,
  verifyPhone,
  winSession,
  type Account,
  type TestApp,
} from "./helpers.js";

let t: TestApp;
let ada: Account;
beforeEach(async () => {
  t = await makeApp();
  ada = await signUp(t.app, { name: "Ada" });
});
afterEach(async () => t.close());

describe("referrals", () => {
  it("credits the inviter ₦100 and notifies them once the invitee has a verified phone and a won session", async () => {
    // The code is sent in lower case to show that an invitee may type it in either case.
    const code = String(ada.user.referralCode).toLowerCase();
    const api = client(t.app);
    const phone = uniquePhone();
    const reg = await api.post("/auth/register", {
      name: "Emeka",
      email: "emeka@example.com",
      password: "secret123",
      phone_number: phone,
      referralCode: code,
    });
    expect(reg.status).toBe(201);
    const mine = client(t.app, ada.token);
    // Registering alone does not count as a referral. The invitee appears in the total only after
    // verifying the e-mail.
    expect((await mine.get("/referrals/stats")).body.total_referrals).toBe(0);

    const verified = await api.post("/auth/verify-otp", {
      email: "emeka@example.com",
      otp: await latestCode(t.app, "emeka@example.com"),
    });
    const emeka = String(verified.body.token);
    // Joined, but no bonus yet: neither the phone nor a rewarded session.
    expect((await mine.get("/referrals/stats")).body).toMatchObject({
      total_referrals: 1,
      total_earnings: 0,
    });
    await verifyPhone(t.app, emeka, phone);
    // A verified phone is only half of the condition. The bonus is paid by the won session that
    // follows, so the total is still 0 here.
    expect((await mine.get("/referrals/stats")).body.total_earnings).toBe(0);
    await winSession(t, emeka);

    const stats = await mine.get("/referrals/stats");
    expect(stats.status).toBe(200);
    expect(stats.body).toMatchObject({ total_referrals: 1, total_earnings: 100 });
    expect(stats.body.referral_history[0]).toMatchObject({
      name: "Emeka",
      bonus: 100,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // Both figures are exactly 100, so the bonus is paid once and reaches the wallet as well as
    // the referral statistics.
    expect((await mine.get("/wallet/balance")).body).toMatchObject({
      current_balance: 100,
      total_earnings: 100,
    });
    const inbox = (await mine.get("/notifications")).body.notifications;
    expect(inbox[0]).toMatchObject({ type: "referral", title: "🎉 Referral Bonus" });
    const tx = (await mine.get("/wallet/transactions")).body.transactions[0];
    expect(tx).toMatchObject({ type: "bonus", amount: 100 });
  });

  it("dates a referral by the Nigerian calendar: a friend who verifies at 23:30 UTC joined the next day", async () => {
    // Finds the next 23:30 UTC that lies ahead of the test clock. If the clock reads 23:45,
    // today's 23:30 has passed and tomorrow's is taken, so the clock is only moved forward.
    const lateEvening = new Date(t.clock.now);
    lateEvening.setUTCHours(23, 30, 0, 0);
    if (lateEvening <= t.clock.now) lateEvening.setUTCDate(lateEvening.getUTCDate() + 1);
    t.clock.advance(lateEvening.getTime() - t.clock.now.getTime());
    await signUp(t.app, { name: "Ngozi", referralCode: String(ada.user.referralCode) });

    // Nigeria is one hour ahead of UTC all year, so 23:30 UTC is 00:30 on the following day there.
    // Adding the hour before cutting off the time gives the Nigerian date.
    const nextDay = new Date(lateEvening.getTime() + 60 * 60 * 1000).toISOString().slice(0, 10);
    // Makes sure the chosen moment falls on different dates in the two calendars. Otherwise the
    // test would pass with UTC dates too.
    expect(nextDay).not.toBe(lateEvening.toISOString().slice(0, 10));
    const stats = await client(t.app, ada.token).get("/referrals/stats");
    expect(stats.body.referral_history[0]).toMatchObject({ name: "Ngozi", date: nextDay });
  });
});

describe("notifications", () => {
  it("pages newest first, counts unread, filters unreadOnly and marks one or all read", async () => {
    const api = client(t.app, ada.token);
    const { notify } = await import("../src/domain/notifications.js");
    for (let i = 1; i <= 4; i++) {
      // Each notification gets its own second. With equal times the newest-first order would not
      // be determined.
      t.clock.advance(1000);
      await notify(
        t.app.ctx.db,
        ada.id,
        { title: `N${i}`, body: `body ${i}`, type: "system" },
        t.app.ctx.now(),
      );
    }
    // Four plus the welcome notification.
    const all = await api.get("/notifications?page=1&limit=50&unreadOnly=false");
    expect(all.status).toBe(200);
    expect(all.body.unreadCount).toBe(5);
    // The welcome notification is the oldest and comes fifth, so the first four are the ones added
    // here.
    expect(all.body.notifications.map((n: { title: string }) => n.title).slice(0, 4)).toEqual([
      "N4",
      "N3",
      "N2",
      "N1",
    ]);
    expect(all.body.notifications[0]).toMatchObject({
      _id: expect.any(String),
      body: "body 4",
      type: "system",
      isRead: false,
      data: null,
      imageUrl: null,
      actionUrl: null,
    });
    expect(Date.parse(all.body.notifications[0].createdAt)).not.toBeNaN();

    const page2 = await api.get("/notifications?page=2&limit=2");
    // Page 1 with a limit of 2 holds N4 and N3, so page 2 starts at N2.
    expect(page2.body.notifications.map((n: { title: string }) => n.title)).toEqual(["N2", "N1"]);

    // This is N3, the second newest. Marking it read brings the unread count from 5 down to 4.
    const target = all.body.notifications[1]._id;
    expect((await api.put(`/notifications/${target}/read`)).status).toBe(200);
    const unread = await api.get("/notifications?unreadOnly=true");
    expect(unread.body.unreadCount).toBe(4);
    expect(unread.body.notifications.some((n: { _id: string }) => n._id === target)).toBe(false);

    // Without a body but with the JSON content type, as the app sends it.
    const all_read = await t.app.inject({
      method: "PUT",
      url: "/api/v1/notifications/mark-all-read",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
    });
    expect(all_read.statusCode).toBe(200);
    expect((await api.get("/notifications")).body.unreadCount).toBe(0);
  });

  it("does not let a user mark another user's notification", async () => {
    const bola = await signUp(t.app);
    const theirs = (await client(t.app, bola.token).get("/notifications")).body.notifications[0]
      ._id;
    // The answer is 404, the same as for a notification that does not exist, so it does not
    // confirm that the id belongs to someone else. Bola's count of 1 below shows that nothing was
    // marked.
    expect((await client(t.app, ada.token).put(`/notifications/${theirs}/read`)).status).toBe(404);
    expect((await client(t.app, bola.token).get("/notifications")).body.unreadCount).toBe(1);
  });

  it("deletes one notification or all of them for good, and only the user's own", async () => {
    const { notify } = await import("../src/domain/notifications.js");
    const bola = await signUp(t.app);
    for (const title of ["A", "B"]) {
      t.clock.advance(1000);
      await notify(t.app.ctx.db, ada.id, { title, body: "", type: "payment" }, t.app.ctx.now());
    }
    const mine = client(t.app, ada.token);
    const titles = async () =>
      (await mine.get("/notifications")).body.notifications.map((n: { title: string }) => n.title);
    // The list is newest first and B was added last, so the first entry is B.
    const [b] = (await mine.get("/notifications")).body.notifications;
    const theirs = (await client(t.app, bola.token).get("/notifications")).body.notifications[0];

    expect((await mine.delete(`/notifications/${theirs._id}`)).status).toBe(404);
    const gone = await mine.delete(`/notifications/${b._id}`);
    // Ada had three unread notifications: the welcome, A and B. Without B two remain, and the
    // answer carries the new count.
    expect(gone).toMatchObject({ status: 200, body: { success: true, unreadCount: 2 } });
    // The entry is gone for good, so deleting it again finds nothing.
    expect((await mine.delete(`/notifications/${b._id}`)).status).toBe(404);
    expect(await titles()).toEqual(["A", "👋 Welcome to Korvane!"]);

    const cleared = await t.app.inject({
      method: "DELETE",
      url: "/api/v1/notifications",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
    });
    expect(cleared.statusCode).toBe(200);
    // The two deleted are A and the welcome. B was removed earlier and is not counted again.
    expect(cleared.json()).toMatchObject({ success: true, deleted: 2, unreadCount: 0 });
    expect(await titles()).toEqual([]);
    // Clearing is limited to the caller's own notifications: Bola keeps the welcome, and a caller
    // without a token gets 401.
    expect((await client(t.app, bola.token).get("/notifications")).body.unreadCount).toBe(1);
    expect((await client(t.app).delete("/notifications")).status).toBe(401);
  });

  it("welcomes a new user", async () => {
    const inbox = (await client(t.app, ada.token).get("/notifications")).body;
    expect(inbox.notifications).toHaveLength(1);
    expect(inbox.notifications[0]).toMatchObject({ type: "system", actionUrl: "/quiz" });
  });
});

describe("home, support, diagnostics", () => {
  it("lists the seeded active banners in the shape the home screen reads", async () => {
    // The request carries no token, so the banners can be read before signing in.
    const res = await client(t.app).get("/admin/banners");
    expect(res.status).toBe(200);
    expect(res.body.banners.length).toBeGreaterThanOrEqual(3);
    for (const b of res.body.banners) {
      expect(b).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        description: expect.any(String),
        is_active: true,
      });
      expect(b.background_color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(b).toHaveProperty("image_url");
    }
    // The column holds 0 or 1, while the answer gives a boolean. An inactive banner must drop out
    // of the list, which leaves one fewer than before.
    await t.app.ctx.db
      .updateTable("banners")
      .set({ is_active: 0 })
      .where("id", "=", res.body.banners[0].id)
      .execute();
    expect((await client(t.app).get("/admin/banners")).body.banners).toHaveLength(
      res.body.banners.length - 1,
    );
  });

  // "Which" contains the letters "hi", so the third row would end up as a greeting if words were
  // matched inside other words. A message that fits no topic is reported as "unknown" but still
  // gets a reply.
  it.each([
    ["How do I withdraw my money?", "withdrawal"],
    ["What is the current exchange rate?", "exchange"],
    ["Which rate applies?", "exchange"],
    ["hi there", "greeting"],
    ["I want to send coins to my brother", "transfer"],
    ["xyzzy", "unknown"],
  ])("the support bot answers %j from its %s topic", async (message, topic) => {
    const res = await client(t.app).post("/support/chat", { message });
    expect(res.status).toBe(200);
    expect(res.body.topic).toBe(topic);
    expect(res.body.reply).toEqual(expect.any(String));
  });

  it("stores uploaded performance metrics for inspection", async () => {
    const metric = {
      id: "PerformanceMetricType.customEvent_1741251600000",
      type: "PerformanceMetricType.customEvent",
      name: "QuizController: Load Quiz Questions",
      startTime: "2025-03-06T09:00:00.000",
      endTime: "2025-03-06T09:00:00.250",
      duration: 250,
      metadata: { questionCount: 5, isOffline: false },
      isSuccess: true,
    };
    // The second metric has no end time and no duration. Both may be null without the upload being
    // refused.
    const res = await client(t.app, ada.token).post("/analytics/performance", {
      metrics: [
        metric,
        { ...metric, id: "second", isSuccess: false, duration: null, endTime: null },
      ],
      deviceInfo: { platform: "Android" },
      appInfo: { version: "1.0.0" },
      uploadedAt: "2025-03-06T09:05:00.000",
    });
    expect(res.status).toBe(200);
    expect(res.body.received).toBe(2);
    const stored = (await client(t.app).get("/dev/metrics")).body.metrics;
    // The stored list is newest first, so the first metric of the upload is at position 1. Success
    // is stored as 1 or 0, and the user comes from the token, as the upload itself names none.
    expect(stored[1]).toMatchObject({
      name: metric.name,
      duration: 250,
      isSuccess: 1,
      userId: ada.id,
    });
    // The sender's id is kept as metricId, and a missing duration stays null and is not turned
    // into 0.
    expect(stored[0]).toMatchObject({ metricId: "second", duration: null, isSuccess: 0 });
    // Metrics that are not a list are refused as a bad request.
    expect((await client(t.app).post("/analytics/performance", { metrics: "lots" })).status).toBe(
      400,
    );
  });

  it("answers health with 200 and unknown API paths with a JSON 404", async () => {
    expect((await client(t.app).get("/health")).status).toBe(200);
    const missing = await client(t.app).get("/no/such/thing");
    expect(missing.status).toBe(404);
    // The message names the method and the full path, including the /api/v1 prefix that the test
    // client puts in front.
    expect(missing.body.message).toBe("Not found: GET /api/v1/no/such/thing");
  });
});
