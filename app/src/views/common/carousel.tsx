/**
 * Pages that move on by themselves every `intervalMs`, one at a time. The
 * automatic move stops while the carousel has focus, is touched or hovered,
 * is off screen (another screen or tab on top), has been paused with its
 * button, or the device asks for reduced motion. The page dots move to a page
 * with one tap; a swipe does too. The page index is kept in range when the
 * items change.
 */
import { t } from "../../i18n/i18n";
import { appLocale, textDirection } from "../../core/locale";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { displayPreferences } from "../../core/display_preferences";
import { useIsVisible } from "../../core/screen_scope";
import { Icon } from "./icons";
import "./kit.css";

const SWIPE_DISTANCE = 40;

export interface CarouselProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** Names the carousel ("Announcements"). */
  label: string;
  intervalMs?: number;
  /** The page shown, when the owner keeps it; otherwise the carousel keeps its own. */
  index?: number;
  onIndexChange?: (index: number) => void;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

function CarouselView<T>(props: CarouselProps<T>) {
  const { items, intervalMs = 4000 } = props;
  const count = items.length;
  const [ownIndex, setOwnIndex] = useState(0);
  const raw = props.index ?? ownIndex;
  const index = clampIndex(raw, count);
  const [focused, setFocused] = useState(false);
  const [touched, setTouched] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [stopped, setStopped] = useState(false);
  const visible = useIsVisible();
  const reducedMotion = displayPreferences.reducedMotion.value;
  const swipeStart = useRef<number | null>(null);

  const latest = useRef({ setOwnIndex, onIndexChange: props.onIndexChange });
  latest.current = { setOwnIndex, onIndexChange: props.onIndexChange };
  const goTo = (next: number) => {
    const target = clampIndex(next, count);
    latest.current.setOwnIndex(target);
    latest.current.onIndexChange?.(target);
  };

  // Fewer items than the page shown: move back into range so the owner holds a real page.
  useEffect(() => {
    if (raw !== index) {
      latest.current.setOwnIndex(index);
      latest.current.onIndexChange?.(index);
    }
  }, [raw, index]);

  const moving = count > 1 && visible && !focused && !touched && !hovered && !stopped;
  const autoAdvance = moving && !reducedMotion;
  useEffect(() => {
    if (!autoAdvance) return;
    // One timer per page shown, cancelled when anything above changes or the carousel goes.
    const timer = setTimeout(() => {
      const next = (index + 1) % count;
      latest.current.setOwnIndex(next);
      latest.current.onIndexChange?.(next);
    }, intervalMs);
    return () => clearTimeout(timer);
  }, [autoAdvance, index, count, intervalMs]);

  if (count === 0) return null;
  const rtl = textDirection(appLocale.value) === "rtl";

  const onTouchStart = (event: TouchEvent) => {
    setTouched(true);
    swipeStart.current = event.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    setTouched(false);
    const start = swipeStart.current;
    swipeStart.current = null;
    const end = event.changedTouches[0]?.clientX;
    if (start === null || end === undefined) return;
    // Pages follow the reading direction: right to left, the next page comes from the left.
    const moved = rtl ? start - end : end - start;
    if (moved <= -SWIPE_DISTANCE) goTo(index + 1);
    else if (moved >= SWIPE_DISTANCE) goTo(index - 1);
  };

  return (
    <section
      className="carousel"
      aria-roledescription="carousel"
      aria-label={props.label}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => setTouched(false)}
    >
      <div className="carousel-viewport" aria-live={autoAdvance ? "off" : "polite"}>
        <div
          className="carousel-track"
          style={{ transform: `translateX(${(rtl ? 100 : -100) * index}%)` }}
        >
          {items.map((item, i) => (
            <div
              key={props.itemKey(item, i)}
              className="carousel-slide"
              role="group"
              aria-roledescription="slide"
              aria-label={t("{number} of {count}", { number: i + 1, count })}
              aria-hidden={i !== index}
              inert={i !== index}
            >
              {props.renderItem(item, i)}
            </div>
          ))}
        </div>
      </div>
      {count > 1 && (
        <div className="carousel-controls">
          {!reducedMotion && (
            <button
              type="button"
              className="carousel-toggle"
              aria-label={stopped ? t("Start slide show") : t("Stop slide show")}
              onClick={() => setStopped((s) => !s)}
            >
              <Icon name={stopped ? "play" : "pause"} size={18} />
            </button>
          )}
          <div className="carousel-dots">
            {items.map((item, i) => (
              <button
                key={props.itemKey(item, i)}
                type="button"
                className={i === index ? "carousel-dot current" : "carousel-dot"}
                aria-label={t("Show slide {number} of {count}", { number: i + 1, count })}
                aria-current={i === index ? "true" : undefined}
                onClick={() => goTo(i)}
              />
            ))}
          </div>
        </div>
      )}
    </section>
  );
}

export const PagedCarousel = observer(CarouselView) as <T>(props: CarouselProps<T>) => ReactNode;
