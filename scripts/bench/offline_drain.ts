/**
 * The app's own offline queue drained against a running stand-in: the real
 * OfflineService and ApiService (over fetch) on the test platform's in-memory
 * stores, one perfect quiz result per issued set queued while "offline", then one sync.
 * Loaded through Vite's module runner, which gives the app's code its build
 * settings as the browser build has them.
 */
import { registry } from "../../app/src/core/registry";
import { installPlatform } from "../../app/src/platform/platform";
import type { JsonValue } from "../../app/src/platform/key_value_store";
import { ApiService } from "../../app/src/services/api_service";
import { ErrorHandlerService } from "../../app/src/services/error_handler_service";
import { OfflineService } from "../../app/src/services/offline_service";
import { StorageService } from "../../app/src/services/storage_service";
import { createFakePlatform } from "../../app/test/fakes/fake_platform";
import { fetchTransport } from "../../app/test/services/support/fetch_transport";

export interface DrainInput {
  api: string;
  token: string;
  /** The signed-in player as the backend returned it; the queued results are theirs. */
  user: Record<string, unknown>;
  /** One queued result per set; each set issued to the player and disjoint from the rest. */
  sets: { questions: { id: string }[]; answers: number[] }[];
}

const until = async (done: () => boolean, what: string, said: string[]) => {
  const deadline = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > deadline) {
      // What the app logged last tells why (refused items, a failed sync).
      throw new Error(`timed out waiting for ${what}; last logged:\n${said.slice(-8).join("\n")}`);
    }
    await new Promise((r) => setTimeout(r, 5));
  }
};

export async function drainQueue(input: DrainInput) {
  const log = console.log;
  const lines: string[] = [];
  console.log = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  try {
    registry.reset();
    const fake = createFakePlatform({
      keyValues: { auth_token: input.token, current_user: input.user as JsonValue },
    });
    installPlatform(fake);
    registry.put(new StorageService(), { permanent: true });
    registry.put(new ErrorHandlerService(), { permanent: true });
    registry.put(new ApiService({ transport: fetchTransport, baseUrl: input.api }), {
      permanent: true,
    });
    const offline = registry.put(new OfflineService(), { permanent: true });
    await until(
      () => lines.some((line) => line.startsWith("📦 Loaded ")),
      "the offline load",
      lines,
    );
    fake.connectivity.goOffline();
    const ownerId = registry.find(StorageService).getCurrentUser()?.id;
    if (!ownerId) throw new Error("the player did not read back as the signed-in user");

    const base = Date.UTC(2026, 5, 1);
    for (const [i, set] of input.sets.entries()) {
      // A queued result is keyed by the millisecond it was stored in.
      const stamp = Date.now();
      while (Date.now() === stamp) await new Promise((r) => setImmediate(r));
      await offline.storeQuizResultOffline(
        {
          questions: set.questions,
          user_answers: set.answers,
          start_time: new Date(base + i * 60_000).toISOString(),
          end_time: new Date(base + i * 60_000 + 30_000).toISOString(),
        },
        ownerId,
      );
    }
    const queued = offline.pendingSyncItems.length;

    const started = performance.now();
    fake.connectivity.goOnline();
    await until(
      () => !offline.isSyncing.value && offline.pendingSyncItems.length === 0,
      "the drain",
      lines,
    );
    const ms = performance.now() - started;
    offline.onClose();
    return { queued, ms, left: offline.pendingSyncItems.length };
  } finally {
    console.log = log;
  }
}
