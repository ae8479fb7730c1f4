/**
 * The background work of payouts on each instance: the stand-in provider's
 * due callbacks, and approved withdrawals the provider never accepted. Every
 * piece of state is in the database, so any number of instances can run it
 * at once; a run does not start while the previous one is still going.
 */
import type { AppContext } from "../context.js";
import type { StandInProvider } from "../payouts/standin_provider.js";
import { resubmitStalePayouts } from "./payouts.js";

/** An approved withdrawal not accepted by the provider after this long is sent again. */
export const resubmitAfterMs = 30_000;

export interface PayoutWorker {
  /** Runs a pass every `intervalMs` (0: never; tests call `runOnce`). */
  start(intervalMs: number): void;
  /** One pass, as the timer runs it. */
  runOnce(): Promise<void>;
  /** Stops the timer and waits for a pass in progress. */
  stop(): Promise<void>;
}

export function startPayoutWorker(ctx: AppContext, standIn: StandInProvider | null): PayoutWorker {
  let running: Promise<void> | null = null;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function pass(): Promise<void> {
    if (standIn) await standIn.deliverDue();
    await resubmitStalePayouts(ctx, resubmitAfterMs);
  }

  function runOnce(): Promise<void> {
    if (!running) {
      running = pass()
        .catch((err: unknown) => ctx.log.error({ err }, "payout worker pass failed"))
        .finally(() => {
          running = null;
        });
    }
    return running;
  }

  return {
    start(intervalMs) {
      if (intervalMs <= 0 || timer || stopped) return;
      timer = setInterval(() => {
        if (!stopped) void runOnce();
      }, intervalMs);
      timer.unref();
    },
    runOnce,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
