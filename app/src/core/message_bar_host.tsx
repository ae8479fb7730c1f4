/** Draws the message bar on screen, if any. */
import { observer } from "mobx-react-lite";
import { useRef, type PointerEvent, type ReactNode } from "react";
import { barColors, barKindOf, messageBars, type BarIcon } from "./overlays";
import "./overlays.css";

/** How far (pixels) a notice must be dragged sideways to be swiped away. */
const SWIPE_AWAY = 80;

/** "#1565C0" at the given opacity, as rgba(). */
function withOpacity(hex: string, opacity: number): string {
  // Dropping the "#" leaves six hex digits that parse to one number, with red in the top byte,
  // green in the middle and blue in the lowest. "#1565C0" at 0.5 gives rgba(21, 101, 192, 0.5).
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * `renderIcon` draws a bar's icon; the app root passes its icon set.
 * `translate` draws a bar's texts in the chosen language (the app root passes
 * the catalogue's), so a bar raised before the texts arrived still reads right.
 */
export const MessageBarHost = observer(function MessageBarHost({
  renderIcon,
  translate = (text) => text,
}: {
  renderIcon?: (icon: BarIcon) => ReactNode;
  translate?: (text: string) => string;
}) {
  const bar = messageBars.current.value;
  const dragStart = useRef<number | null>(null);
  if (!bar) return null;
  const base = bar.color ? barColors[bar.color] : "#323232";
  const background = bar.opacity !== undefined ? withOpacity(base, bar.opacity) : base;
  const swipeable = bar.style === "notice";
  const kind = barKindOf(bar.color);
  const onPointerDown = (event: PointerEvent) => {
    dragStart.current = swipeable ? event.clientX : null;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (start !== null && Math.abs(event.clientX - start) >= SWIPE_AWAY) messageBars.close();
  };
  const text = (
    <div className="message-bar-text">
      <strong>{translate(bar.title)}</strong>
      <span>{translate(bar.message)}</span>
    </div>
  );
  const classes = [`message-bar`, `message-bar-${bar.position ?? "top"}`];
  if (swipeable) classes.push("message-bar-notice");
  return (
    <div
      key={bar.id}
      className={classes.join(" ")}
      role={kind === "error" ? "alert" : "status"}
      style={{ background }}
      data-color={bar.color ?? "default"}
      data-kind={kind}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {bar.icon && renderIcon?.(bar.icon)}
      {bar.onTap ? (
        <button
          type="button"
          className="message-bar-tap"
          onClick={() => {
            const tap = bar.onTap;
            messageBars.close();
            tap?.();
          }}
        >
          {text}
        </button>
      ) : (
        text
      )}
      {bar.action && (
        <button
          type="button"
          className="message-bar-action"
          onClick={() => {
            const action = bar.action;
            messageBars.close();
            action?.onPress();
          }}
        >
          {translate(bar.action.label)}
        </button>
      )}
    </div>
  );
});
