/** The emoji avatars to choose from, as one radio group. */
import type { KeyboardEvent } from "react";
import { avatarEmoji, avatarNames } from "./avatar_emoji";

const ARROW_STEP: Record<string, number> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * The emoji as one radio group: a single tab stop (the chosen avatar, else the
 * first), arrow keys move the choice, each button named after what it shows.
 */
export function AvatarGrid(props: { selected: number | null; onSelect: (index: number) => void }) {
  const focusable = props.selected ?? 0;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = ARROW_STEP[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (focusable + step + avatarEmoji.length) % avatarEmoji.length;
    props.onSelect(next);
    event.currentTarget.querySelectorAll<HTMLButtonElement>("[role=radio]")[next]?.focus();
  };
  return (
    <div className="avatar-grid" role="radiogroup" aria-label="Avatars" onKeyDown={onKeyDown}>
      {avatarEmoji.map((emoji, i) => (
        <button
          key={emoji}
          type="button"
          role="radio"
          aria-checked={i === props.selected}
          aria-label={avatarNames[i]}
          tabIndex={i === focusable ? 0 : -1}
          className={`avatar-cell${i === props.selected ? " selected" : ""}`}
          onClick={() => props.onSelect(i)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
