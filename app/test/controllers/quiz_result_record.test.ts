/*
 * Checks the record handed to the result screen once a won session has been submitted, kept or
 * refused. Each test plays a session on the fake clock, catches the navigation call and compares
 * the record with the controller, the submission key and the offline queue.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../src/core/navigation";
import { QuizResultModel } from "../../src/models/quiz_result_model";
import { answer, clientFailure } from "./auth_test_setup";
import { setUpQuiz, startSession, tearDownQuiz, winSession } from "./quiz_test_bed";

afterEach(tearDownQuiz);

/** The record the result screen was opened with. */
function shownResult(replace: ReturnType<typeof vi.spyOn>): QuizResultModel {
  // A second call would open the result screen twice for one session.
  expect(replace).toHaveBeenCalledTimes(1);
  const [route, result] = replace.mock.calls[0] as [string, unknown];
  expect(route).toBe("/quiz-result-view");
  // Checked at run time because the cast below proves nothing by itself.
  expect(result).toBeInstanceOf(QuizResultModel);
  return result as QuizResultModel;
}

describe("the result record of a finished session", () => {
  it.each([
    { name: "credited", send: async () => answer(200, { actualEarnings: 10, rewarded: true }) },
    {
      name: "kept for later after a time-out",
      send: async () => {
        throw clientFailure("ECONNABORTED", { message: "timeout of 30000ms exceeded" });
      },
    },
    { name: "refused", send: async () => answer(409, { message: "Quiz submitted too quickly" }) },
  ])("$name: carries the session's id, player, answers and real times", async ({ send }) => {
    const bed = await setUpQuiz();
    await startSession(bed);
    // The backend takes 3 s to answer: the record keeps the time the session ended.
    bed.submit.mockImplementation(async () => {
      // Runs on the fake clock, so the answer stays pending until the test advances it.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return send();
    });
    const replace = vi.spyOn(navigation, "replace");
    // Read before the session is played, so a start time replaced later would not match.
    const started = bed.controller.startTime;
    await winSession(bed);
    // All five answers are in but the 3 s wait is still running, so no record may be shown yet.
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);

    const result = shownResult(replace);
    // Its id is the key the session was delivered under.
    expect(result.id).toBe(bed.submit.mock.calls[0][1]);
    // Two empty strings would also pass the comparison above.
    expect(result.id).not.toBe("");
    expect(result.userId).toBe("u1");
    expect(result.startTime).toBe(started);
    // Had the end been taken when the answer came, the span would be 13 s instead of 10 s.
    expect(result.endTime).toBe(bed.controller.endTime);
    // Five answers, each followed by a feedback pause of 2 s.
    expect(result.endTime.getTime() - result.startTime.getTime()).toBe(10_000);
    // Milliseconds here, while the JSON form below carries whole seconds.
    expect(result.timeTaken).toBe(10_000);
    expect(result.userAnswers).toEqual(result.questions.map((q) => q.correctAnswerIndex));
    expect(result.toJson()).toMatchObject({
      id: result.id,
      user_id: "u1",
      start_time: "2026-12-19T10:00:00.000",
      end_time: "2026-12-19T10:00:10.000",
      total_time_seconds: 10,
    });
  });

  it("offline, the id is the queued item's and the result is marked as waiting", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    // Set after loading, so the session itself began online.
    bed.offline.isOffline.value = true;
    const replace = vi.spyOn(navigation, "replace");
    await winSession(bed);
    const result = shownResult(replace);
    expect(bed.submit).not.toHaveBeenCalled();
    // With no send to take a key from, the queued item is the one source of the id.
    expect(result.id).toBe(bed.offline.pendingSyncItems[0].id);
    expect(result.isOfflineResult).toBe(true);
    // Nothing is credited until the queued result has been delivered.
    expect(result.totalEarnings).toBe(0);
  });
});
