/*
 * Drives the carousel with fake time and checks when it turns by itself, what holds it still and
 * how dots and swipes move it. A small wrapper supplies the items and a visibility scope, so a
 * test can change either by rendering again. The tests read the current page from the slides'
 * aria-hidden state and move the clock inside act. Fake timers have to be in place before the
 * carousel renders, or its timer would run on real time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { displayPreferences } from "../../../src/core/display_preferences";
import { VisibilityScope } from "../../../src/core/screen_scope";
import { PagedCarousel } from "../../../src/views/common/carousel";

const banners = ["Win big", "Invite friends", "Daily quiz"];

/**
 * Leaving out index lets the carousel keep its own page; passing it puts the page in the owner's
 * hands.
 */
function Carousel({
  items = banners,
  visible = true,
  index,
  onIndexChange,
}: {
  items?: string[];
  visible?: boolean;
  index?: number;
  onIndexChange?: (i: number) => void;
}) {
  return (
    <VisibilityScope visible={visible}>
      <PagedCarousel
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <button type="button">{item}</button>}
        label="Announcements"
        index={index}
        onIndexChange={onIndexChange}
      />
    </VisibilityScope>
  );
}

/** The slide that is not hidden from screen readers. */
const shown = () =>
  [...document.querySelectorAll('[aria-roledescription="slide"]')]
    .filter((s) => s.getAttribute("aria-hidden") !== "true")
    .map((s) => s.textContent);

/**
 * Advancing inside act lets React apply the updates made by timers before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The preference is shared by all tests, so a value left at true would stop the carousel in the
  // next one.
  displayPreferences.reducedMotion.value = false;
});

describe("PagedCarousel", () => {
  it("moves on every 4 seconds and wraps round", () => {
    render(<Carousel />);
    expect(shown()).toEqual(["Win big"]);
    // One millisecond before the turn nothing may have changed; the single millisecond after it
    // completes the 4 seconds.
    wait(3999);
    expect(shown()).toEqual(["Win big"]);
    wait(1);
    expect(shown()).toEqual(["Invite friends"]);
    wait(4000);
    expect(shown()).toEqual(["Daily quiz"]);
    wait(4000);
    expect(shown()).toEqual(["Win big"]);
  });

  it.each<[string, (region: HTMLElement) => void]>([
    ["has focus", () => act(() => screen.getByRole("button", { name: "Win big" }).focus())],
    ["is touched", (region) => fireEvent.touchStart(region, { touches: [{ clientX: 100 }] })],
    ["is hovered", (region) => fireEvent.mouseEnter(region)],
    [
      "is stopped with its button",
      () => fireEvent.click(screen.getByRole("button", { name: "Stop slide show" })),
    ],
  ])("stays on its page while it %s", (_, pause) => {
    render(<Carousel />);
    pause(screen.getByRole("region", { name: "Announcements" }));
    // Time for five turns. Over three slides that would end on the third, so wrapping round cannot
    // pass for standing still.
    wait(20000);
    expect(shown()).toEqual(["Win big"]);
  });

  it("goes on after focus leaves it", () => {
    render(<Carousel />);
    const first = screen.getByRole("button", { name: "Win big" });
    act(() => first.focus());
    wait(5000);
    act(() => first.blur());
    // Time spent with focus does not count: a full 4 seconds after the blur bring one turn.
    wait(4000);
    expect(shown()).toEqual(["Invite friends"]);
  });

  it("does not move under reduced motion or off screen, and offers no stop button then", () => {
    displayPreferences.reducedMotion.value = true;
    const { rerender } = render(<Carousel />);
    wait(20000);
    expect(shown()).toEqual(["Win big"]);
    expect(screen.queryByRole("button", { name: "Stop slide show" })).toBeNull();
    act(() => {
      displayPreferences.reducedMotion.value = false;
    });
    rerender(<Carousel visible={false} />);
    wait(20000);
    expect(shown()).toEqual(["Win big"]);
    rerender(<Carousel visible />);
    // The 20 seconds spent off screen are not made up for; being visible again gives one turn
    // after 4 seconds.
    wait(4000);
    expect(shown()).toEqual(["Invite friends"]);
  });

  it("moves to a page with its dot and with a swipe", () => {
    render(<Carousel />);
    const dot = screen.getByRole("button", { name: "Show slide 3 of 3" });
    fireEvent.click(dot);
    expect(shown()).toEqual(["Daily quiz"]);
    expect(dot.getAttribute("aria-current")).toBe("true");
    const region = screen.getByRole("region", { name: "Announcements" });
    fireEvent.touchStart(region, { touches: [{ clientX: 50 }] });
    // The finger moves 100 pixels to the right, which goes back a page, from the third to the
    // second. A lifted finger is listed in changedTouches, no longer in touches.
    fireEvent.touchEnd(region, { changedTouches: [{ clientX: 150 }] });
    expect(shown()).toEqual(["Invite friends"]);
  });

  it("keeps the owner's index in range when the items shrink, and shows nothing for none", () => {
    const changes: number[] = [];
    const { rerender } = render(<Carousel index={2} onIndexChange={(i) => changes.push(i)} />);
    expect(shown()).toEqual(["Daily quiz"]);
    rerender(<Carousel items={["Win big"]} index={2} onIndexChange={(i) => changes.push(i)} />);
    expect(shown()).toEqual(["Win big"]);
    // Index 2 does not exist in a list of one, so the carousel shows page 0 and reports it once,
    // even though this owner goes on passing 2.
    expect(changes).toEqual([0]);
    // One page has nothing to move to: no timer, no dots.
    wait(8000);
    expect(changes).toEqual([0]);
    expect(screen.queryByRole("button", { name: /Show slide/ })).toBeNull();
    rerender(<Carousel items={[]} />);
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("cancels its timer when it goes", () => {
    const changes: number[] = [];
    const { unmount } = render(<Carousel onIndexChange={(i) => changes.push(i)} />);
    // Stops 1 second before the turn, so a timer is still pending when the carousel is removed.
    wait(3000);
    unmount();
    wait(60000);
    expect(changes).toEqual([]);
    // The empty list shows that no turn was reported after removal; the count shows that nothing
    // is still scheduled, such as a repeating timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
