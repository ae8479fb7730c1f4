/** A section's heading, with an optional action on the right ("See all"). */
import type { ReactNode } from "react";
import "./kit.css";

export function SectionHeader({
  title,
  level = 2,
  action,
  id,
}: {
  title: ReactNode;
  /** The heading level in the screen's outline. */
  level?: 2 | 3 | 4;
  action?: { label: string; onPress: () => void; accessibleName?: string };
  /** Lets the section name itself by this heading (`aria-labelledby`). */
  id?: string;
}) {
  const Heading = `h${level}` as const;
  return (
    <div className="section-header">
      <Heading id={id} className="section-header-title">
        {title}
      </Heading>
      {action && (
        <button
          type="button"
          className="section-header-action"
          aria-label={action.accessibleName}
          onClick={action.onPress}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
