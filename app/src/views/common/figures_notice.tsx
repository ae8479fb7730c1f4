/**
 * The line a screen shows when its figures could not be loaded: whether the
 * device is offline, and from when the figures shown are ("Offline — showing
 * figures from 14:05"). Nothing while every load succeeded.
 */
import { observer } from "mobx-react-lite";
import type { ScreenFigures } from "../../services/last_figures";
import { Icon } from "./icons";
import "./figures_notice.css";

export const FiguresNotice = observer(function FiguresNotice({
  figures,
}: {
  figures: ScreenFigures;
}) {
  const text = figures.notice;
  // The live region stays in place, so the notice is announced when it appears.
  return (
    <div
      role="status"
      data-figures-notice=""
      className={text === "" ? "figures-notice-empty" : "figures-notice"}
    >
      {text !== "" && (
        <>
          <Icon name="wifiOff" size={18} />
          <span>{text}</span>
        </>
      )}
    </div>
  );
});
