/**
 * A spinner announced by its label. As a button stand-in it takes the main
 * button's place while an operation runs, so it cannot be pressed twice; as
 * an area it fills a list or screen that is loading.
 */
import "./kit.css";

export function LoadingPanel({
  label,
  amber = false,
  area = false,
}: {
  /** What is happening, for screen readers ("Signing in"). */
  label: string;
  /** An amber spinner on no background, instead of the dimmed button. */
  amber?: boolean;
  /** Fills the space of a loading list or screen instead of a button's. */
  area?: boolean;
}) {
  const classes = ["loading-panel"];
  if (amber || area) classes.push("loading-panel-plain");
  if (area) classes.push("loading-panel-area");
  return (
    <div className={classes.join(" ")} role="status">
      <span className="spinner" aria-hidden="true" />
      <span className="visually-hidden">{label}</span>
    </div>
  );
}
