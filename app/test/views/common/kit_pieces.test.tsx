/*
 * Exercises the small shared view pieces one by one, mostly through the roles and names that
 * assistive technology sees. Several tests render a piece, change its props with rerender and look
 * again, which shows that the same instance follows its props. Callbacks are mocks, so a press
 * counts by how often they ran. The banner slot tests also cover who owns the element handed to an
 * ad and when it is given back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Badge } from "../../../src/views/common/badge";
import { BannerSlot } from "../../../src/views/common/banner_slot";
import { PrimaryButton, SecondaryButton, TextButton } from "../../../src/views/common/buttons";
import { ListTile } from "../../../src/views/common/list_tile";
import { LoadingPanel } from "../../../src/views/common/loading_panel";
import { SectionHeader } from "../../../src/views/common/section_header";
import { Tabs } from "../../../src/views/common/tabs";

describe("buttons", () => {
  it.each([PrimaryButton, SecondaryButton, TextButton])(
    "%#: while busy it cannot be pressed and says what it is doing",
    (Kind) => {
      const onClick = vi.fn();
      const { rerender } = render(
        <Kind busy busyLabel="Saving" onClick={onClick}>
          Save
        </Kind>,
      );
      // A pattern is used because the busy label may add to the button's name; once idle, the
      // exact name "Save" is required.
      const button = screen.getByRole("button", { name: /Save/ });
      fireEvent.click(button);
      expect(onClick).not.toHaveBeenCalled();
      expect(button.getAttribute("aria-busy")).toBe("true");
      expect(screen.getByRole("status").textContent).toBe("Saving");
      rerender(<Kind onClick={onClick}>Save</Kind>);
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      // The mock is shared by both renders, so a total of one proves that only the idle press got
      // through.
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("status")).toBeNull();
    },
  );
});

describe("badge", () => {
  // Counts above the cap read "99+", as 120 does. Zero, negative and NaN counts draw nothing, and
  // a text is shown as it stands when there is no count.
  it.each<[number | undefined, string | undefined, string | null]>([
    [3, undefined, "3"],
    [120, undefined, "99+"],
    [0, undefined, null],
    [-2, undefined, null],
    [Number.NaN, undefined, null],
    [undefined, "New", "New"],
  ])("count %s, text %s shows %s", (count, text, shown) => {
    const { container } = render(<Badge count={count} text={text} />);
    // An empty container becomes null, so null in the table means that no badge text was drawn at
    // all.
    expect(container.textContent === "" ? null : container.textContent).toBe(shown);
  });

  it("speaks its meaning in place of the figure", () => {
    render(<Badge count={3} label="3 unread notifications" />);
    expect(screen.getByRole("img", { name: "3 unread notifications" })).toBeTruthy();
  });
});

describe("list tile and section header", () => {
  it("a tile with an action is one named button; one without is plain text", () => {
    const onPress = vi.fn();
    const { rerender } = render(<ListTile title="Wallet" subtitle="₦2500.00" onPress={onPress} />);
    // The name joins title and subtitle with a space, so the whole tile is announced as one
    // control.
    fireEvent.click(screen.getByRole("button", { name: "Wallet ₦2500.00" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<ListTile title="Wallet" subtitle="₦2500.00" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a section header is a heading at its level with its action", () => {
    const onPress = vi.fn();
    render(
      <SectionHeader title="Recent activity" level={3} action={{ label: "See all", onPress }} />,
    );
    expect(screen.getByRole("heading", { level: 3, name: "Recent activity" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "See all" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("tabs", () => {
  it("shows the selected panel, named by its tab, and reports a change", () => {
    const onValueChange = vi.fn();
    // No selected value is passed in, so the tabs start on the first item and move the selection
    // themselves; onValueChange only reports it.
    render(
      <Tabs
        label="Ranking period"
        onValueChange={onValueChange}
        items={[
          { value: "weekly", label: "Weekly", content: <p>Week list</p> },
          { value: "all", label: "All time", content: <p>All list</p> },
        ]}
      />,
    );
    expect(screen.getByRole("tablist", { name: "Ranking period" })).toBeTruthy();
    // getByRole throws on several matches, so this also proves that just one panel is exposed at a
    // time.
    expect(screen.getByRole("tabpanel", { name: "Weekly" }).textContent).toBe("Week list");
    const allTime = screen.getByRole("tab", { name: "All time" });
    // The primitive selects on mouse down, as a finger's press does.
    fireEvent.mouseDown(allTime, { button: 0 });
    expect(onValueChange).toHaveBeenCalledWith("all");
    expect(allTime.getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tabpanel", { name: "All time" }).textContent).toBe("All list");
  });
});

describe("loading panel", () => {
  it("is a status named by what is loading", () => {
    render(<LoadingPanel label="Signing in" />);
    expect(screen.getByRole("status").textContent).toBe("Signing in");
  });
});

describe("banner slot", () => {
  it("keeps its height before and after the banner arrives", () => {
    const { container, rerender } = render(<BannerSlot height={60} />);
    const slot = container.firstElementChild as HTMLElement;
    expect(slot.style.height).toBe("60px");
    rerender(<BannerSlot height={60} render={() => <p>Ad</p>} />);
    // The element was looked up before the rerender. Finding the height and the new text on it
    // shows that the banner fills the existing slot instead of replacing it, so the content around
    // it does not jump.
    expect(slot.style.height).toBe("60px");
    expect(slot.textContent).toBe("Ad");
  });

  it("hands its element to the ad once and detaches it when it goes", () => {
    const detach = vi.fn();
    // Returns its own cleanup, as an effect does: the slot has to keep the returned function and
    // call it when it goes away.
    const attach = vi.fn((el: HTMLElement) => {
      el.append("house ad");
      return detach;
    });
    const { container, rerender, unmount } = render(<BannerSlot height={100} attach={attach} />);
    // An inline arrow is a new function on each render. Treating that as a change would attach the
    // ad a second time, and the wrapper would raise the count of the mock to two.
    rerender(<BannerSlot height={100} attach={(el) => attach(el)} />);
    expect(attach).toHaveBeenCalledTimes(1);
    expect(attach.mock.calls[0]?.[0]).toBe(container.firstElementChild);
    act(() => unmount());
    expect(detach).toHaveBeenCalledTimes(1);
  });
});
