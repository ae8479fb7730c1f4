/**
 * Lets a quiz result survive a lost connection: results the quiz could not
 * submit wait in a persistent queue and are sent when the connection returns
 * or every five minutes. Also tracks whether the device is offline and holds
 * the cache of questions to play offline.
 */
import { batch, Rx, rxList, setList } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import { OfflineItem, SyncStatus } from "../models/offline_item";
import { QuestionModel } from "../models/question_model";
import type { Box } from "../platform/box_store";
import { hasNoConnection } from "../platform/connectivity";
import type { KeyValueStore } from "../platform/key_value_store";
import { platform } from "../platform/platform";
import { parseIso, toLocalIso } from "../utils/format";
import { requireJsonObject, type JsonObject } from "../utils/json";
import { ApiService, type ApiResponse } from "./api_service";
import { StorageKeys, StorageService } from "./storage_service";

export { OfflineItem, SyncStatus } from "../models/offline_item";

export const OfflineBoxes = {
  questions: "offline_questions",
  quizResults: "offline_quiz_results",
  syncQueue: "sync_queue",
} as const;

const CACHE_LIFETIME_MS = 604_800 * 1000;
/** Questions kept for offline play; the oldest go first beyond this. */
export const QUESTION_CACHE_LIMIT = 200;
const SYNC_INTERVAL_MS = 300 * 1000;
const QUIZ_SUBMIT = "/quiz/submit";

export class OfflineService extends Lifecycle {
  readonly isOffline = new Rx(false);
  readonly cachedQuestions = rxList<QuestionModel>();
  /** Oldest first; mirrors the queue box. */
  readonly pendingSyncItems = rxList<OfflineItem>();
  readonly isSyncing = new Rx(false);
  /** Local ISO-8601 time of the last completed sync; "" when none. */
  readonly lastSyncTime = new Rx("");

  private _questionBox: Box | null = null;
  /** Per cached question id: when it was cached and whom it was issued to. */
  private readonly _cacheInfo = new Map<string, { cachedAt: number; issuedTo: string | null }>();
  /** Queue items being sent by their writer right now; a sync leaves them alone. */
  private readonly _held = new Set<string>();
  private _syncQueueBox: Box | null = null;
  private _apiService!: ApiService;
  private store!: KeyValueStore;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;

  override async onInit(): Promise<void> {
    super.onInit();
    this.store = platform().keyValueStore.get();
    await this._initializeBoxes();
    this._apiService = registry.find(ApiService);
    const stateAtStart = this._initConnectivityListener();
    await this._loadCachedData();
    await stateAtStart;
    // Results queued in an earlier run go out now rather than at the first timer tick.
    if (!this.isOffline.value && this.pendingSyncItems.length > 0) {
      console.log("🌐 Online at start - syncing pending items");
      void this.syncPendingData();
    }
    this._schedulePeriodicSync();
  }

  override onClose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async _initializeBoxes(): Promise<void> {
    try {
      const boxes = platform().boxStore;
      if (!boxes.isInitialized) await boxes.init();
      this._questionBox = await boxes.openBox(OfflineBoxes.questions);
      await boxes.openBox(OfflineBoxes.quizResults);
      this._syncQueueBox = await boxes.openBox(OfflineBoxes.syncQueue);
      console.log("✅ Offline storage boxes initialized");
    } catch (error) {
      console.log(`❌ Error initializing offline storage: ${String(error)}`);
    }
  }

  private async _loadCachedData(): Promise<void> {
    try {
      setList(this.cachedQuestions, await this._loadQuestions(requireBox(this._questionBox)));
      setList(this.pendingSyncItems, await this._loadQueue(requireBox(this._syncQueueBox)));
      const last = this.store.read(StorageKeys.lastSyncTime);
      this.lastSyncTime.value = typeof last === "string" ? last : "";
      console.log(
        `📦 Loaded ${this.cachedQuestions.length} cached questions and ` +
          `${this.pendingSyncItems.length} pending sync items`,
      );
    } catch (error) {
      console.log(`❌ Error loading cached data: ${String(error)}`);
    }
  }

  private async _loadQuestions(box: Box): Promise<QuestionModel[]> {
    const kept: QuestionModel[] = [];
    const now = Date.now();
    for (const [key, value] of await box.entries()) {
      if (!value) continue;
      const entry = readEntry(value, (json) => {
        const cachedAt = typeof json.cached_at === "string" ? parseIso(json.cached_at) : null;
        const issuedTo = typeof json.issued_to === "string" ? json.issued_to : null;
        return {
          question: QuestionModel.fromJson(json),
          cachedAt: cachedAt ?? new Date(now),
          issuedTo,
        };
      });
      if (!entry) continue;
      if (now - entry.cachedAt.getTime() < CACHE_LIFETIME_MS) {
        kept.push(entry.question);
        this._cacheInfo.set(entry.question.id, {
          cachedAt: entry.cachedAt.getTime(),
          issuedTo: entry.issuedTo,
        });
      } else await box.delete(key);
    }
    return kept;
  }

  private async _loadQueue(box: Box): Promise<OfflineItem[]> {
    const entries = (await box.entries()).sort(([a], [b]) => Number(a) - Number(b));
    const items: OfflineItem[] = [];
    for (const [, value] of entries) {
      if (!value) continue;
      // One unreadable entry must not hide every other queued result.
      const item = readEntry(value, (json) => OfflineItem.fromJson(json));
      if (item) items.push(item);
    }
    return items;
  }

  /**
   * Queues a quiz result for `ownerId`. Returns the stored item, or null when
   * nothing could be written (the caller must then not tell the user it is safe).
   */
  async storeQuizResultOffline(
    result: Record<string, unknown>,
    ownerId: string,
  ): Promise<OfflineItem | null> {
    try {
      const now = new Date();
      let id = now.getTime();
      while (this.pendingSyncItems.some((item) => item.id === String(id))) id++;
      const item = new OfflineItem(
        String(id),
        result,
        now,
        QUIZ_SUBMIT,
        "POST",
        SyncStatus.pendingSync,
        ownerId,
      );
      await requireBox(this._syncQueueBox).put(item.id, JSON.stringify(item.toJson()));
      batch(() => this.pendingSyncItems.push(item));
      console.log("💾 Quiz result stored for offline sync");
      return item;
    } catch (error) {
      console.log(`❌ Error storing quiz result offline: ${String(error)}`);
      return null;
    }
  }

  /** Rewrites a queued item under its own id (so its idempotency key stays); false when not written. */
  async replaceQueuedItem(item: OfflineItem): Promise<boolean> {
    try {
      await requireBox(this._syncQueueBox).put(item.id, JSON.stringify(item.toJson()));
      const rest = this.pendingSyncItems.filter((pending) => pending.id !== item.id);
      setList(this.pendingSyncItems, [...rest, item]);
      return true;
    } catch (error) {
      console.log(`❌ Error storing quiz result offline: ${String(error)}`);
      return false;
    }
  }

  /** Removes a queued item that was delivered or refused for good. */
  async removeQueuedItem(id: string): Promise<void> {
    try {
      await requireBox(this._syncQueueBox).delete(id);
    } catch (error) {
      console.log(`❌ Error removing queued item ${id}: ${String(error)}`);
    }
    setList(
      this.pendingSyncItems,
      this.pendingSyncItems.filter((pending) => pending.id !== id),
    );
  }

  /** Keeps an item out of every sync until the returned release is called. */
  holdQueuedItem(id: string): () => void {
    this._held.add(id);
    return () => this._held.delete(id);
  }

  /**
   * Keeps freshly fetched questions for offline play, each under its id with
   * the time and the user it was issued to; the newest copy of a question wins
   * and the oldest entries go beyond the limit.
   */
  async cacheQuestions(questions: readonly QuestionModel[], issuedTo: string): Promise<void> {
    try {
      const box = requireBox(this._questionBox);
      const cachedAt = Date.now();
      const byId = new Map(this.cachedQuestions.map((q) => [q.id, q]));
      for (const question of questions) {
        const entry = {
          ...question.toJson(),
          cached_at: toLocalIso(new Date(cachedAt)),
          issued_to: issuedTo,
        };
        await box.put(question.id, JSON.stringify(entry));
        byId.set(question.id, question);
        this._cacheInfo.set(question.id, { cachedAt, issuedTo });
      }
      const oldestFirst = [...this._cacheInfo.entries()].sort(
        (a, b) => a[1].cachedAt - b[1].cachedAt,
      );
      for (const [id] of oldestFirst.slice(
        0,
        Math.max(0, oldestFirst.length - QUESTION_CACHE_LIMIT),
      )) {
        await box.delete(id);
        this._cacheInfo.delete(id);
        byId.delete(id);
      }
      setList(this.cachedQuestions, [...byId.values()]);
    } catch (error) {
      console.log(`❌ Error caching questions: ${String(error)}`);
    }
  }

  async syncPendingData(): Promise<void> {
    if (this.isOffline.value || this.isSyncing.value) return;
    this.isSyncing.value = true;
    try {
      // Without a session every send is refused and would throw the user back to sign-in.
      if (!this._hasSession()) {
        console.log("⚠️ Sync postponed: not signed in");
        return;
      }
      const userId = this._signedInUserId();
      await this._dropOwnerless();
      // Only the signed-in user's results are sent with that user's token; the others wait.
      const items = this.pendingSyncItems.filter(
        (item) => item.ownerId === userId && !this._held.has(item.id),
      );
      console.log(`🔄 Starting sync of ${items.length} pending items`);
      for (const item of items) {
        if (!(await this._syncItem(item))) break;
      }
      this.lastSyncTime.value = toLocalIso(new Date());
      await this.store.write(StorageKeys.lastSyncTime, this.lastSyncTime.value);
      console.log("🔄 Sync completed");
    } catch (error) {
      console.log(`❌ Error during sync: ${String(error)}`);
    } finally {
      this.isSyncing.value = false;
    }
  }

  /** Sends one item; false when the session has expired and the run should stop. */
  private async _syncItem(item: OfflineItem): Promise<boolean> {
    const box = requireBox(this._syncQueueBox);
    try {
      const response = await this._send(item);
      if (response?.status === 401) {
        // The session expired: the result was not credited, so it stays for the next sign-in.
        console.log(`❌ Failed to sync item ${item.id}: session expired (401)`);
        await box.put(item.id, JSON.stringify(item.withStatus(SyncStatus.syncFailed).toJson()));
        return false;
      }
      await box.delete(item.id);
      const rest = this.pendingSyncItems.filter((pending) => pending.id !== item.id);
      setList(this.pendingSyncItems, rest);
      console.log(`✅ Synced item: ${item.endpoint}`);
    } catch (error) {
      console.log(`❌ Failed to sync item ${item.id}: ${String(error)}`);
      await box.put(item.id, JSON.stringify(item.withStatus(SyncStatus.syncFailed).toJson()));
    }
    return true;
  }

  /** The item's id is its idempotency key, so a send repeated after a lost answer is credited once. */
  private _send(item: OfflineItem): Promise<ApiResponse> | null {
    if (item.method.toUpperCase() === "POST" && item.endpoint === QUIZ_SUBMIT) {
      return this._apiService.submitQuizResult(item.data, item.id);
    }
    return null;
  }

  private _signedInUserId(): string | null {
    return registry.isRegistered(StorageService)
      ? (registry.find(StorageService).getCurrentUser()?.id ?? null)
      : null;
  }

  /** Items queued before results carried their owner cannot be sent safely for anyone. */
  private async _dropOwnerless(): Promise<void> {
    for (const item of this.pendingSyncItems.filter((pending) => pending.ownerId === null)) {
      console.log(`🗑️ Dropped queued item ${item.id}: it names no owner`);
      await this.removeQueuedItem(item.id);
    }
  }

  private _hasSession(): boolean {
    const token = this.store.read(StorageKeys.authToken);
    return typeof token === "string" && token !== "";
  }

  /** Resolves once the state at start is known (the monitor itself reports only changes). */
  private _initConnectivityListener(): Promise<void> {
    let changeSeen = false;
    this.unsubscribe = platform().connectivity.onChange((results) => {
      changeSeen = true;
      const wasOffline = this.isOffline.value;
      this.isOffline.value = hasNoConnection(results);
      if (wasOffline && !this.isOffline.value) {
        console.log("🌐 Connection restored - starting sync");
        void this.syncPendingData();
      } else if (!wasOffline && this.isOffline.value) {
        console.log("📵 Gone offline - enabling offline mode");
      }
    });
    return platform()
      .connectivity.check()
      .then(
        (results) => {
          // A change reported meanwhile is newer than this reading.
          if (changeSeen) return;
          this.isOffline.value = hasNoConnection(results);
          if (this.isOffline.value) console.log("📵 Offline at start - enabling offline mode");
        },
        (error: unknown) => console.log(`❌ Error reading connectivity: ${String(error)}`),
      );
  }

  private _schedulePeriodicSync(): void {
    this.timer = setInterval(() => {
      if (!this.isOffline.value && this.pendingSyncItems.length > 0) void this.syncPendingData();
    }, SYNC_INTERVAL_MS);
  }

  /** Up to `count` cached questions of that difficulty in random order; with `issuedTo`, only that user's. */
  getOfflineQuestions(count: number, difficulty: string, issuedTo?: string): QuestionModel[] {
    if (this.cachedQuestions.length === 0) {
      console.log("⚠️ No cached admin-cached questions available");
      return [];
    }
    const pool = this.cachedQuestions.filter(
      (q) =>
        (difficulty === "" || q.difficulty === difficulty) &&
        (issuedTo === undefined || this._cacheInfo.get(q.id)?.issuedTo === issuedTo),
    );
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, Math.max(0, count));
  }
}

function requireBox(box: Box | null): Box {
  if (!box) throw new Error("offline storage is not available");
  return box;
}

/** Decodes one stored entry; an unreadable one is logged and skipped, and stays in its box. */
function readEntry<T>(value: string, read: (json: JsonObject) => T): T | null {
  try {
    return read(requireJsonObject(JSON.parse(value), "stored entry"));
  } catch (error) {
    console.log(`❌ Error loading cached data: ${String(error)}`);
    return null;
  }
}
