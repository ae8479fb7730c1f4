/**
 * The place of a banner ad. It keeps its height from the start, filled or not,
 * so nothing on the screen moves when an ad arrives or goes. What fills it
 * comes from outside: `render` draws into it, or `attach` is handed the
 * element to fill and returns what detaches it.
 */
import { useEffect, useRef, type ReactNode } from "react";
import "./kit.css";

export interface BannerSlotProps {
  /** Pixels kept for the banner (60 on the quiz, 100 or 120 on home). */
  height: number;
  /** At most this wide, centred; the full width when absent. */
  width?: number;
  render?: () => ReactNode;
  attach?: (element: HTMLElement) => (() => void) | void;
  className?: string;
}

export function BannerSlot({ height, width, render, attach, className }: BannerSlotProps) {
  const element = useRef<HTMLDivElement>(null);
  const latestAttach = useRef(attach);
  latestAttach.current = attach;
  const hasAttach = attach !== undefined;

  useEffect(() => {
    const el = element.current;
    if (!el || !hasAttach) return;
    const detach = latestAttach.current?.(el);
    return () => detach?.();
  }, [hasAttach]);

  return (
    <div
      ref={element}
      className={className ? `banner-slot ${className}` : "banner-slot"}
      style={{ height, minHeight: height, maxWidth: width }}
      data-banner-height={height}
    >
      {render?.()}
    </div>
  );
}
