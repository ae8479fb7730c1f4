/**
 * A row that is deleted by swiping it to the left. The swipe is a gesture, so
 * the row also carries a visible delete button that does the same with one tap.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { Icon } from "./icons";
import "./kit.css";

/** How far left (in pixels) a swipe must go to delete. */
export const SWIPE_DELETE_DISTANCE = 96;

export function SwipeToDelete({
  children,
  onDelete,
  deleteLabel,
  disabled = false,
}: {
  children: ReactNode;
  onDelete: () => void;
  /** Names what goes ("Delete notification Welcome"). */
  deleteLabel: string;
  disabled?: boolean;
}) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || event.button !== 0) return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    // A mostly vertical move is the list scrolling, not a swipe.
    if (offset === 0 && Math.abs(event.clientY - from.y) > Math.abs(dx)) {
      start.current = null;
      return;
    }
    // Once it is a swipe, keep the moves coming even when the finger leaves the row.
    if (dx < -8 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.min(0, dx));
  };
  const finish = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    if (!from || from.id !== event.pointerId) return;
    const far = event.clientX - from.x <= -SWIPE_DELETE_DISTANCE;
    setOffset(0);
    if (far) onDelete();
  };

  return (
    <div className="swipe-delete">
      <div className="swipe-delete-behind" aria-hidden="true">
        <Icon name="delete" size={22} />
      </div>
      <div
        className="swipe-delete-row"
        style={{ transform: offset ? `translateX(${offset}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={() => {
          start.current = null;
          setOffset(0);
        }}
      >
        <div className="swipe-delete-content">{children}</div>
        <button
          type="button"
          className="swipe-delete-button"
          aria-label={deleteLabel}
          disabled={disabled}
          onClick={onDelete}
        >
          <Icon name="delete" size={20} />
        </button>
      </div>
    </div>
  );
}
