/**
 * Message bars, dialogs and bottom sheets, held as observable state and drawn
 * by the app root. One message bar shows at a time: a newer bar replaces the
 * one on screen at once, so no backlog of stale bars follows the user.
 */
import type { ReactNode } from "react";
import { batch, Rx, rxList } from "./observable";

/** Colours that carry meaning on a message bar; none means the default look. */
export type BarColor = "green" | "red" | "orange" | "blue" | "darkGrey" | "amber" | "darkRed";

export const barColors: Record<BarColor, string> = {
  green: "#2E7D32",
  red: "#C62828",
  orange: "#B45309",
  blue: "#1565C0",
  darkGrey: "#424242",
  amber: "#B7791F",
  darkRed: "#8B0000",
};

/**
 * What a bar tells, which its colour must show: a failure is red (dark red for
 * a server fault), a warning orange or amber, a success green, plain news blue,
 * and a neutral note dark grey. The host reads the kind back from the colour,
 * so screen readers hear an error as an alert.
 */
export type BarKind = "error" | "warning" | "success" | "info" | "neutral";

export const barKindColors: Record<BarKind, readonly BarColor[]> = {
  error: ["red", "darkRed"],
  warning: ["orange", "amber"],
  success: ["green"],
  info: ["blue"],
  neutral: ["darkGrey"],
};

/** The kind a colour stands for; a bar without a colour is neutral. */
export function barKindOf(color: BarColor | undefined): BarKind {
  if (color === undefined) return "neutral";
  const kinds = Object.keys(barKindColors) as BarKind[];
  return kinds.find((kind) => barKindColors[kind].includes(color)) ?? "neutral";
}

/** Icons a message bar may show before its text. */
export type BarIcon =
  | "wifiOff"
  | "wifi"
  | "lockOutline"
  | "warningOutline"
  | "errorOutline"
  | "timerOff"
  | "infoOutline";

export interface MessageBar {
  title: string;
  message: string;
  color?: BarColor;
  position?: "top" | "bottom";
  /** Milliseconds; 3 seconds when not given. */
  duration?: number;
  action?: { label: string; onPress: () => void };
  /** Drawn white, before the title. */
  icon?: BarIcon;
  /** How opaque the bar's colour is, from 0 to 1; fully opaque when absent. */
  opacity?: number;
  /** "notice": inset by 16 with rounded corners of 8, and swiped away sideways. */
  style?: "notice";
  /** Runs when the bar itself is tapped; the bar closes first. */
  onTap?: () => void;
}

interface ShownBar extends MessageBar {
  id: number;
}

export class MessageBars {
  readonly current = new Rx<ShownBar | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** Shows the bar at once for its own duration, replacing the one on screen. */
  show(bar: MessageBar): void {
    this.stopTimer();
    const shown: ShownBar = { ...bar, id: this.nextId++ };
    this.current.value = shown;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current.value === shown) this.current.value = null;
    }, shown.duration ?? 3000);
  }

  get isOpen(): boolean {
    return this.current.value !== null;
  }

  /** Closes the bar on screen. */
  close(): void {
    this.stopTimer();
    this.current.value = null;
  }

  /** Closes the bar on screen; kept for callers that mean "whatever is showing". */
  closeAll(): void {
    this.close();
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface Overlay {
  id: number;
  kind: "dialog" | "sheet";
  render: () => ReactNode;
  barrierDismissible: boolean;
  /** Accessible name of the dialog, read by screen readers. */
  label: string;
  /** How dark the barrier behind it is, from 0 to 1; the stylesheet's default when absent. */
  barrierOpacity?: number;
  resolve: (result: unknown) => void;
}

export class Overlays {
  readonly open = rxList<Overlay>();
  private nextId = 1;

  /** Opens a dialog; resolves with the value it was closed with (undefined when dismissed). */
  dialog<T = unknown>(
    render: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>("dialog", render, options);
  }

  sheet<T = unknown>(
    render: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>("sheet", render, options);
  }

  get isOpen(): boolean {
    return this.open.length > 0;
  }

  /** Closes the topmost dialog or sheet with a result. */
  close(result?: unknown): void {
    const top = this.open[this.open.length - 1];
    if (!top) return;
    batch(() => this.open.remove(top));
    top.resolve(result);
  }

  /** Closes the overlay with this id, if it is still open. */
  closeById(id: number, result?: unknown): void {
    const entry = this.open.find((o) => o.id === id);
    if (!entry) return;
    batch(() => this.open.remove(entry));
    entry.resolve(result);
  }

  closeAll(): void {
    while (this.open.length > 0) this.close();
  }

  private add<T>(kind: Overlay["kind"], render: () => ReactNode, options: OverlayOptions) {
    return new Promise<T | undefined>((resolve) => {
      const entry: Overlay = {
        id: this.nextId++,
        kind,
        render,
        barrierDismissible: options.barrierDismissible ?? true,
        label: options.label ?? (kind === "dialog" ? "Dialog" : "Sheet"),
        barrierOpacity: options.barrierOpacity,
        resolve: resolve as (result: unknown) => void,
      };
      batch(() => this.open.push(entry));
    });
  }
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
  label?: string;
  /** From 0 (clear) to 1 (black). */
  barrierOpacity?: number;
}

export const messageBars = new MessageBars();
export const overlays = new Overlays();
