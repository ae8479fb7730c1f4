/**
 * Lets a quiz result survive a lost connection: results the quiz could not
 * submit wait in a persistent queue and are sent when the connection returns
 * or every five minutes. Also tracks whether the device is offline and holds
 * the cache of questions to play offline.
 */
import { batch, Rx, rxList, setList } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import { OfflineItem, SyncStatus } from "../models/offline_item";
import type { QuestionModel } from "../models/question_model";
import type { Box } from "../platform/box_store";
import { hasNoConnection } from "../platform/connectivity";
import type { KeyValueStore } from "../platform/key_value_store";
import { platform } from "../platform/platform";
import { toLocalIso } from "../utils/format";
import { requireJsonObject, type JsonObject } from "../utils/json";
import { ApiService, type AnswerOf, type Outcome } from "./api_service";
import { AuthService } from "./auth_service";
import { questionIdsOf } from "./question_cache";
import { QuestionStock, shuffle } from "./question_stock";
import { reportRefusedQuizResult } from "./quiz_result_refusal";
import { followSignedInUser, signedInUserId, type UserFollowing } from "./signed_in_user";
import { StorageKeys, StorageService } from "./storage_service";

export { OfflineItem, SyncStatus } from "../models/offline_item";

export const OfflineBoxes = {
  questions: "offline_questions",
  quizResults: "offline_quiz_results",
  syncQueue: "sync_queue",
} as const;

export { QUESTION_CACHE_LIMIT } from "./question_cache";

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
  /** The question cache: which questions a session may still be credited with, and its top-ups. */
  readonly questionStock = new QuestionStock({
    box: () => this._questionBox,
    api: () => this._apiService,
    pendingItems: () => this.pendingSyncItems,
    isOffline: () => this.isOffline.value,
    signedInUserId: () =>
      registry.isRegistered(AuthService) ? signedInUserId(registry.find(AuthService)) : null,
    changed: (questions) => setList(this.cachedQuestions, questions),
  });
  private _following: UserFollowing | null = null;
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
    // Whoever signs in gets a ready set of every level, for offline play and a quick start.
    if (registry.isRegistered(AuthService)) {
      this._following = followSignedInUser(this, {
        reset: () => this.questionStock.release(),
        load: () => this.questionStock.topUp(),
      });
    }
  }

  override onClose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this._following?.();
    this._following = null;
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
      await this.questionStock.load();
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
      // Queued: its questions can no longer win another session.
      await this.questionStock.retire(questionIdsOf(result), ownerId);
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

  /** Removes a queued item that was delivered or refused for good: the server has answered for it. */
  async removeQueuedItem(id: string): Promise<void> {
    const item = this.pendingSyncItems.find((pending) => pending.id === id);
    if (item?.ownerId) this.questionStock.settle(questionIdsOf(item.data), item.ownerId);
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

  /** Keeps fetched questions for offline play (see QuestionStock.cacheQuestions). */
  cacheQuestions(questions: readonly QuestionModel[], issuedTo: string, fetchedAt?: number) {
    return this.questionStock.cacheQuestions(questions, issuedTo, fetchedAt);
  }

  /** Keeps an item out of every sync until the returned release is called. */
  holdQueuedItem(id: string): () => void {
    this._held.add(id);
    return () => this._held.delete(id);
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

  /** Sends one item; false when the run should stop (the session expired, the server asked to wait). */
  private async _syncItem(item: OfflineItem): Promise<boolean> {
    const box = requireBox(this._syncQueueBox);
    try {
      const outcome = await this._send(item);
      // Nothing sent counts as sent; a success answer that does not read was still credited.
      const status = outcome === null ? 200 : outcome.ok ? outcome.status : outcome.problem.status;
      if (status === 401) {
        // The session expired: the result was not credited, so it stays for the next sign-in.
        console.log(`❌ Failed to sync item ${item.id}: session expired (401)`);
        await box.put(item.id, JSON.stringify(item.withStatus(SyncStatus.syncFailed).toJson()));
        return false;
      }
      if (status === 408 || status === 429) {
        console.log(`⏳ Sync of item ${item.id} postponed: the server asked to wait (${status})`);
        return false;
      }
      await this.removeQueuedItem(item.id);
      if (outcome === null || outcome.ok || outcome.problem.kind === "malformed") {
        if (outcome?.ok) this._takeBalances(item, outcome.value);
        console.log(`✅ Synced item: ${item.endpoint}`);
        return true;
      }
      // Refused for good: sending it again would be refused again, so its owner is told.
      const message = outcome.problem.serverMessage ?? "";
      console.log(`⛔ Sync refused for item ${item.id} (${status}): ${message}`);
      // Reported apart: the item has left the queue, and a failed report must not put it back.
      await reportRefusedQuizResult(item, status, message).catch((error: unknown) =>
        console.log(`❌ Error reporting refused item ${item.id}: ${String(error)}`),
      );
    } catch (error) {
      console.log(`❌ Failed to sync item ${item.id}: ${String(error)}`);
      await box.put(item.id, JSON.stringify(item.withStatus(SyncStatus.syncFailed).toJson()));
    }
    return true;
  }

  /** A credited result's answer carries the owner's new balances: the screens show them at once. */
  private _takeBalances(item: OfflineItem, answer: AnswerOf<"submitQuizResult">): void {
    const { earnings, kvnCoins } = answer;
    if (earnings == null || kvnCoins == null || !registry.isRegistered(AuthService)) return;
    const auth = registry.find(AuthService);
    const user = auth.currentUser.value;
    if (!user || user.id !== item.ownerId) return;
    auth
      .saveUser(user.copyWith({ earnings, kvnCoins }))
      .catch((error: unknown) => console.log(`❌ Error saving user: ${String(error)}`));
  }

  /** The item's id is its idempotency key, so a send repeated after a lost answer is credited once. */
  private _send(item: OfflineItem): Promise<Outcome<"submitQuizResult">> | null {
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
        void this.syncPendingData().then(() => this.questionStock.topUp());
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

  /**
   * Up to `count` cached questions of that difficulty in random order; with
   * `issuedTo`, only that user's that no session has used.
   */
  getOfflineQuestions(count: number, difficulty: string, issuedTo?: string): QuestionModel[] {
    if (this.cachedQuestions.length === 0) {
      console.log("⚠️ No cached admin-cached questions available");
      return [];
    }
    const pool =
      issuedTo === undefined
        ? this.cachedQuestions.filter((q) => difficulty === "" || q.difficulty === difficulty)
        : this.questionStock.unused(difficulty, issuedTo);
    return shuffle(pool).slice(0, Math.max(0, count));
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
