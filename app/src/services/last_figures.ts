/**
 * The last figures and lists each screen loaded, kept on the device, so that a
 * screen whose load fails shows what it showed last time (and from when)
 * instead of zeros and "nothing yet".
 *
 * Entries are filed under the user id and read only for the user a load was
 * started for, so one user never sees another's figures. Only the few users
 * who signed in most recently keep entries, so a shared phone does not
 * collect everyone's money.
 */
import { observable, runInAction } from "mobx";
import { Lifecycle, registry } from "../core/registry";
import type { JsonValue, KeyValueStore } from "../platform/key_value_store";
import { platform } from "../platform/platform";
import { jsonObject } from "../utils/json";
import type { ApiOutcome } from "./api_outcome";
import { OfflineService } from "./offline_service";
import type { SessionTicket } from "./signed_in_user";

export const LAST_FIGURES_KEY = "last_figures";
/** How many users' figures are kept; the one who saved longest ago goes first. */
export const USERS_KEPT = 3;

export interface SavedFigures {
  /** The answer's body as it was loaded. */
  data: unknown;
  savedAt: Date;
}

interface UserEntry {
  touchedAt: string;
  sections: Record<string, { savedAt: string; data: JsonValue }>;
}

export class LastFiguresService extends Lifecycle {
  private _store: KeyValueStore | null = null;

  private get store(): KeyValueStore {
    this._store ??= platform().keyValueStore.get();
    return this._store;
  }

  /** Keeps `data` as the user's latest `section`; a failed write is logged, never thrown. */
  async save(userId: string, section: string, data: unknown, now = new Date()): Promise<void> {
    try {
      const all = this._readAll();
      const entry = all[userId] ?? { touchedAt: now.toISOString(), sections: {} };
      entry.touchedAt = now.toISOString();
      entry.sections[section] = { savedAt: now.toISOString(), data: data as JsonValue };
      all[userId] = entry;
      const kept = Object.entries(all)
        .sort(([, a], [, b]) => b.touchedAt.localeCompare(a.touchedAt))
        .slice(0, USERS_KEPT);
      await this.store.write(LAST_FIGURES_KEY, Object.fromEntries(kept) as unknown as JsonValue);
    } catch (error) {
      console.log(`❌ Error keeping last figures: ${String(error)}`);
    }
  }

  /** The user's latest `section`, or null when none was kept. */
  restore(userId: string, section: string): SavedFigures | null {
    const saved = this._readAll()[userId]?.sections[section];
    if (!saved) return null;
    const savedAt = new Date(saved.savedAt);
    return Number.isNaN(savedAt.getTime()) ? null : { data: saved.data, savedAt };
  }

  private _readAll(): Record<string, UserEntry> {
    const raw = jsonObject(this.store.read(LAST_FIGURES_KEY));
    const all: Record<string, UserEntry> = {};
    for (const [userId, value] of Object.entries(raw)) {
      const entry = jsonObject(value);
      const sections = jsonObject(entry.sections);
      if (typeof entry.touchedAt !== "string") continue;
      all[userId] = {
        touchedAt: entry.touchedAt,
        sections: Object.fromEntries(
          Object.entries(sections).flatMap(([name, section]) => {
            const s = jsonObject(section);
            return typeof s.savedAt === "string" && "data" in s
              ? [[name, { savedAt: s.savedAt, data: s.data as JsonValue }]]
              : [];
          }),
        ),
      };
    }
    return all;
  }
}

/** The one store, made at first use. */
export function lastFigures(): LastFiguresService {
  return registry.findOrCreate(LastFiguresService, () => new LastFiguresService(), true);
}

/** Where one section of a screen stands. */
export interface SectionStatus {
  /** The last load of this sign-in failed. */
  failed: boolean;
  /** When what is shown was loaded; null while nothing has been. */
  shownAt: Date | null;
  /** What is shown came from the device, not from this sign-in's loads. */
  fromDevice: boolean;
}

export interface FiguresLoad<T = unknown> {
  ticket: SessionTicket;
  section: string;
  fetch(): Promise<ApiOutcome<T>>;
  /**
   * Shows the checked answer (`live`) or the one kept on the device; false when
   * it was not taken (an answer gone stale). Throws on a kept body it cannot read.
   */
  apply(data: T | unknown, live: boolean): boolean | void;
  /** The log line of a failed load. */
  log(error: unknown): void;
}

/**
 * What one screen has loaded, section by section: a section whose load fails
 * before anything was loaded in this sign-in shows the figures kept on the
 * device; the screen's notice then says from when they are.
 */
export class ScreenFigures {
  private readonly _sections = observable.map<string, SectionStatus>({}, { deep: false });

  /** Loads one section; on failure shows the kept figures if nothing is shown yet. Never throws. */
  async load<T>(load: FiguresLoad<T>): Promise<void> {
    const { ticket, section } = load;
    let outcome: ApiOutcome<T> | null = null;
    let failure: unknown = null;
    try {
      outcome = await load.fetch();
    } catch (error) {
      failure = error;
    }
    if (!ticket.isCurrent()) return;
    if (outcome?.ok) {
      try {
        if (load.apply(outcome.value, true) === false) return;
      } catch (error) {
        load.log(error);
        this._failed(load);
        return;
      }
      const now = new Date();
      this._set(section, { failed: false, shownAt: now, fromDevice: false });
      await lastFigures().save(ticket.userId, section, outcome.value, now);
      return;
    }
    if (failure !== null) load.log(failure);
    this._failed(load);
  }

  private _failed<T>(load: FiguresLoad<T>): void {
    const current = this._sections.get(load.section);
    if (current?.shownAt && !current.fromDevice) {
      // Loaded earlier in this sign-in: what is shown is newer than anything kept.
      this._set(load.section, { ...current, failed: true });
      return;
    }
    const saved = lastFigures().restore(load.ticket.userId, load.section);
    if (saved) {
      try {
        if (load.apply(saved.data, false) !== false) {
          this._set(load.section, { failed: true, shownAt: saved.savedAt, fromDevice: true });
          return;
        }
      } catch (error) {
        load.log(error);
      }
    }
    this._set(load.section, { failed: true, shownAt: current?.shownAt ?? null, fromDevice: true });
  }

  private _set(section: string, status: SectionStatus): void {
    runInAction(() => this._sections.set(section, status));
  }

  status(section: string): SectionStatus | undefined {
    return this._sections.get(section);
  }

  /** The last load failed and nothing could be shown in its place. */
  couldNotLoad(section: string): boolean {
    const status = this._sections.get(section);
    return status !== undefined && status.failed && status.shownAt === null;
  }

  /** The oldest time among the sections shown in place of a failed load; null when none is. */
  get staleSince(): Date | null {
    let oldest: Date | null = null;
    for (const status of this._sections.values()) {
      if (!status.failed || status.shownAt === null) continue;
      if (oldest === null || status.shownAt < oldest) oldest = status.shownAt;
    }
    return oldest;
  }

  /** Some load of this screen failed. */
  get anyFailed(): boolean {
    for (const status of this._sections.values()) if (status.failed) return true;
    return false;
  }

  /** The notice the screen shows ("" while every load succeeded). */
  get notice(): string {
    const offline =
      registry.isRegistered(OfflineService) && registry.find(OfflineService).isOffline.value;
    return figuresNotice(this, offline);
  }

  /** Back to nothing loaded; at a change of user. */
  reset(): void {
    runInAction(() => this._sections.clear());
  }
}

const pad = (n: number) => String(n).padStart(2, "0");
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "14:05" in local time, or "30 Dec, 14:05" when it is not today. */
export function figuresTime(at: Date, now = new Date()): string {
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? time : `${at.getDate()} ${MONTHS[at.getMonth()]}, ${time}`;
}

/**
 * The screen's notice: "" while every load succeeded; otherwise what is shown
 * and from when. `offline` is the device's own view of its connection.
 */
export function figuresNotice(figures: ScreenFigures, offline: boolean, now = new Date()): string {
  if (!figures.anyFailed) return "";
  const since = figures.staleSince;
  if (since === null) {
    return offline
      ? "Offline — your figures could not be loaded"
      : "Your figures could not be loaded";
  }
  const lead = offline ? "Offline" : "Could not update";
  return `${lead} — showing figures from ${figuresTime(since, now)}`;
}
