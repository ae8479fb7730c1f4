/*
 * Covers the greeting from its pure parts up to the hook. The parts turn an hour into words, a
 * full name into a first name, and a time into the wait until the next hour. The hook tests run
 * under a fake clock and show two separate triggers for a new greeting: the hour timer and the
 * return to the foreground.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appLifecycle } from "../../../src/core/app_lifecycle";
import {
  firstNameOf,
  greetingFor,
  msToNextHour,
  useGreeting,
} from "../../../src/views/dashboard/home_greeting";

describe("greetingFor", () => {
  it.each<[string, string]>([
    ["00:00", "Good Morning"],
    ["11:59", "Good Morning"],
    ["12:00", "Good Afternoon"],
    ["16:59", "Good Afternoon"],
    ["17:00", "Good Evening"],
    ["23:59", "Good Evening"],
  ])("%s reads %s", (time, expected) => {
    // Only the hour is passed on, so "16:59" becomes 16 and still reads as afternoon, while 17 is
    // evening.
    expect(greetingFor(Number(time.slice(0, 2)))).toBe(expected);
  });
});

describe("firstNameOf", () => {
  it.each<[string | null | undefined, string]>([
    ["Ada Obi", "Ada"],
    [" Ada", "Ada"],
    ["Ada", "Ada"],
    ["  ", "User"],
    ["", "User"],
    [null, "User"],
    [undefined, "User"],
  ])("%j reads %s", (name, expected) => {
    expect(firstNameOf(name)).toBe(expected);
  });
});

it("counts to the next local hour", () => {
  expect(msToNextHour(new Date(2026, 11, 20, 11, 59, 30))).toBe(30_000);
  // Exactly on the hour the wait is a full hour, not zero, so a timer set from it does not fire at
  // once. The dates are built from local parts, so the result does not depend on the machine's
  // time zone.
  expect(msToNextHour(new Date(2026, 11, 20, 23, 0, 0))).toBe(3_600_000);
});

function Greeting() {
  return <p>{useGreeting()}</p>;
}

describe("useGreeting", () => {
  afterEach(() => {
    vi.useRealTimers();
    // This flag is shared by the whole module, so it is put back for the next test.
    appLifecycle.foreground.value = true;
  });

  it("changes when the hour turns, with no other cause", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2026, 11, 20, 11, 59, 0));
    render(<Greeting />);
    expect(screen.getByText("Good Morning")).toBeTruthy();
    // The clock now reads 11:59:59. Two more seconds take it past noon, and the timer alone has to
    // cause the new render.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(screen.getByText("Good Morning")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2_000));
    expect(screen.getByText("Good Afternoon")).toBeTruthy();
  });

  it("is worked out again when the app comes back to the foreground", () => {
    // Only Date is faked. A real timeout would not come due during the test, so the new greeting
    // has to come from the foreground flag.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 20, 16, 30, 0));
    render(<Greeting />);
    expect(screen.getByText("Good Afternoon")).toBeTruthy();
    act(() => {
      appLifecycle.foreground.value = false;
    });
    // A suspended phone runs no timers: the clock moves on, nothing fires.
    vi.setSystemTime(new Date(2026, 11, 20, 21, 0, 0));
    act(() => {
      appLifecycle.foreground.value = true;
    });
    expect(screen.getByText("Good Evening")).toBeTruthy();
  });

  it("leaves no timer behind once unmounted", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { unmount } = render(<Greeting />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
