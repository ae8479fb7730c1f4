/**
 * One row of a list: a leading picture or icon, a title with an optional
 * subtitle, and trailing content. With `onPress` the whole row is one button.
 */
import type { ReactNode } from "react";
import "./kit.css";

export interface ListTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  /** The row's accessible name when its visible text does not say enough. */
  label?: string;
  disabled?: boolean;
  className?: string;
}

export function ListTile(props: ListTileProps) {
  const body = (
    <>
      {props.leading && <span className="list-tile-leading">{props.leading}</span>}
      <span className="list-tile-text">
        <span className="list-tile-title">{props.title}</span>
        {/* A space, so the row's spoken name does not run title and subtitle together. */}
        {props.subtitle && " "}
        {props.subtitle && <span className="list-tile-subtitle">{props.subtitle}</span>}
      </span>
      {props.trailing && <span className="list-tile-trailing">{props.trailing}</span>}
    </>
  );
  const className = props.className ? `list-tile ${props.className}` : "list-tile";
  if (!props.onPress) return <div className={className}>{body}</div>;
  return (
    <button
      type="button"
      className={`${className} list-tile-button`}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      {body}
    </button>
  );
}
