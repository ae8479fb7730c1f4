/**
 * The detail of one money movement while it is open: loaded when opened, then
 * read again every few seconds while its status can still change and the app
 * is in the foreground. Polling stops for good once the status is final or
 * the detail is closed; it pauses while the app is hidden and reads at once
 * when it comes back. A read that fails keeps what was shown.
 */
import { reaction, type IReactionDisposer } from "mobx";
import { appLifecycle } from "../../core/app_lifecycle";
import { Rx } from "../../core/observable";
import { msg } from "../../i18n/i18n";
import type { MovementDetail } from "../../models/movement_model";
import { isFinalStatus } from "../../models/movement_status";

/** How often an open detail whose status can still change is read again. */
export const MOVEMENT_POLL_MS = 5000;

/** What one read of a movement gave: the movement, or the text to show instead. */
export type MovementRead = { ok: true; movement: MovementDetail } | { ok: false; message: string };

export class MovementDetailController {
  readonly movement = new Rx<MovementDetail | null>(null);
  readonly isLoading = new Rx(false);
  /** Why the last read failed; "" after a read that worked. */
  readonly errorMessage = new Rx("");

  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private _reading: Promise<void> | null = null;
  private readonly _foreground: IReactionDisposer;

  constructor(
    readonly id: string,
    private readonly read: (id: string) => Promise<MovementRead>,
    /** Told each time a read shows a status other than the one shown before. */
    private readonly onStatusChange: (movement: MovementDetail) => void = () => {},
  ) {
    this._foreground = reaction(
      () => appLifecycle.foreground.value,
      (foreground) => {
        if (!foreground) this._cancel();
        else if (!this.isFinal) void this.refresh();
      },
    );
  }

  /** The movement shown can no longer change. */
  get isFinal(): boolean {
    const movement = this.movement.value;
    return movement !== null && isFinalStatus(movement.status, movement.kind);
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  /** Reads the movement now (a second call while one runs joins it), then plans the next read. */
  refresh(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._cancel();
    this._reading ??= this._read().finally(() => {
      this._reading = null;
      this._plan();
    });
    return this._reading;
  }

  close(): void {
    this._closed = true;
    this._cancel();
    this._foreground();
  }

  private async _read(): Promise<void> {
    this.isLoading.value = true;
    try {
      const result = await this.read(this.id);
      if (this._closed) return;
      if (result.ok) {
        const before = this.movement.value;
        this.movement.value = result.movement;
        this.errorMessage.value = "";
        if (before && before.status !== result.movement.status) {
          this.onStatusChange(result.movement);
        }
      } else {
        this.errorMessage.value = result.message;
      }
    } catch (error) {
      if (!this._closed)
        this.errorMessage.value = msg("Could not load this transaction. Please try again.");
      console.log(`Error fetching movement: ${String(error)}`);
    } finally {
      if (!this._closed) this.isLoading.value = false;
    }
  }

  private _plan(): void {
    if (this._closed || this.isFinal || !appLifecycle.foreground.value) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refresh();
    }, MOVEMENT_POLL_MS);
  }

  private _cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
