/**
 * A scrolling area that reloads when pulled down from its top. The pull is a
 * touch gesture, so a visible "Refresh" button does the same with one tap.
 * While a refresh runs, a second one is not started, the button shows its
 * progress and the change is announced.
 */
import { t } from "../../i18n/i18n";
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { Button } from "./buttons";
import { Icon } from "./icons";
import "./kit.css";

/** How far (in pixels, after damping) a pull must go to start a refresh. */
export const PULL_THRESHOLD = 64;
const DAMPING = 0.5;
const MAX_PULL = 96;

export function PullToRefresh({
  onRefresh,
  children,
  label = t("Refresh"),
  busyLabel = t("Refreshing"),
  className,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  label?: string;
  busyLabel?: string;
  className?: string;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      // The screen reports its own failure; the area only has to end its progress.
      console.log(`⚠️ Refresh failed: ${String(error)}`);
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (area.current?.scrollTop ?? 0) <= 0;
    start.current = atTop && !running.current ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const y = event.touches[0]?.clientY ?? start.current;
    setPull(Math.min(MAX_PULL, Math.max(0, (y - start.current) * DAMPING)));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pull >= PULL_THRESHOLD;
    setPull(0);
    if (far) void refresh();
  };

  return (
    <div
      ref={area}
      className={className ? `pull-refresh ${className}` : "pull-refresh"}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      aria-busy={refreshing || undefined}
    >
      <div className="pull-refresh-bar">
        <span
          className="pull-refresh-pull"
          aria-hidden="true"
          style={{ height: pull, opacity: pull / PULL_THRESHOLD }}
        >
          <Icon name="refresh" size={22} />
        </span>
        <Button
          kind="text"
          className="pull-refresh-button"
          busy={refreshing}
          busyLabel={busyLabel}
          icon={<Icon name="refresh" size={20} />}
          onClick={() => void refresh()}
        >
          {label}
        </Button>
      </div>
      {children}
    </div>
  );
}
