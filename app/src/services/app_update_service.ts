/**
 * Holds the offer of a newer app version. The service worker finds it; the
 * update bar shows it; the page reloads into it only when the user agrees, so
 * nothing changes under a quiz in progress. "Later" hides the bar until the
 * next start.
 */
import { Rx } from "../core/observable";

export type Apply = () => Promise<void>;
export type Registrar = (offer: (apply: Apply) => void) => Promise<void>;

export class AppUpdateService {
  /** True while a newer version is waiting and the user has not answered. */
  readonly updateAvailable = new Rx(false);
  readonly applying = new Rx(false);
  private apply: Apply | null = null;

  /** Starts looking for versions once `firstScreenUp` settles. */
  async start(firstScreenUp: Promise<unknown>, register: Registrar): Promise<void> {
    await firstScreenUp;
    try {
      await register((apply) => this.offer(apply));
    } catch (error) {
      console.log(`⚠️ Offline support unavailable: ${String(error)}`);
    }
  }

  offer(apply: Apply): void {
    this.apply = apply;
    this.updateAvailable.value = true;
  }

  async accept(): Promise<void> {
    const apply = this.apply;
    if (!apply || this.applying.value) return;
    this.applying.value = true;
    try {
      await apply();
    } catch (error) {
      console.log(`⚠️ Update failed: ${String(error)}`);
      this.applying.value = false;
    }
  }

  later(): void {
    this.updateAvailable.value = false;
  }
}

export const appUpdates = new AppUpdateService();
