/** Draws the message bar on screen, if any. */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { barColors, messageBars, type BarIcon } from "./overlays";
import "./overlays.css";

/** `renderIcon` draws a bar's icon; the app root passes its icon set. */
export const MessageBarHost = observer(function MessageBarHost({
  renderIcon,
}: {
  renderIcon?: (icon: BarIcon) => ReactNode;
}) {
  const bar = messageBars.current.value;
  if (!bar) return null;
  const background = bar.color ? barColors[bar.color] : "#323232";
  return (
    <div
      key={bar.id}
      className={`message-bar message-bar-${bar.position ?? "top"}`}
      role={bar.color === "red" ? "alert" : "status"}
      style={{ background }}
      data-color={bar.color ?? "default"}
    >
      {bar.icon && renderIcon?.(bar.icon)}
      <div className="message-bar-text">
        <strong>{bar.title}</strong>
        <span>{bar.message}</span>
      </div>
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
          {bar.action.label}
        </button>
      )}
    </div>
  );
});
