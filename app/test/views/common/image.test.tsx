/*
 * Checks which of three things an image component draws: a real img element, an emoji, or the
 * caller's fallback. The choice depends on the address given and on whether loading it failed. A
 * shared fallback element with a test id makes the third outcome easy to find.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BackendPicture, FallbackImage } from "../../../src/views/common/image";

const fallback = <span data-testid="fallback">K</span>;

describe("FallbackImage", () => {
  it("sends no referrer, falls back on a load error, and tries a new address again", () => {
    const { rerender } = render(
      <FallbackImage src="/images/a.png" alt="Logo" fallback={fallback} size={40} />,
    );
    const img = screen.getByRole("img", { name: "Logo" });
    expect(img.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(img.getAttribute("width")).toBe("40");
    fireEvent.error(img);
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByTestId("fallback")).toBeTruthy();
    // Rerendering keeps the same component instance, so a failure remembered without its address
    // would leave the fallback up for b.png too.
    rerender(<FallbackImage src="/images/b.png" alt="Logo" fallback={fallback} />);
    expect(screen.getByRole("img", { name: "Logo" }).getAttribute("src")).toBe("/images/b.png");
  });
});

describe("BackendPicture", () => {
  it.each<[string, string | null]>([
    ["/uploads/p.png", "img"],
    ["emoji:🦁", "emoji"],
    ["https://tracker.example/p.png", null],
    ["", null],
  ])("%j draws %s", (value, drawn) => {
    render(<BackendPicture value={value} alt="Ada" emojiAlt="Avatar" fallback={fallback} />);
    // The emoji also has the img role, so looking for the element itself is what tells a loaded
    // picture from a drawn character.
    const img = document.querySelector("img");
    if (drawn === "img") {
      expect(img?.src).toMatch(/\/uploads\/p\.png$/);
      expect(img?.getAttribute("referrerpolicy")).toBe("no-referrer");
    } else {
      expect(img).toBeNull();
    }
    if (drawn === "emoji")
      expect(screen.getByRole("img", { name: "Avatar" }).textContent).toBe("🦁");
    // Checks both directions: the fallback appears when nothing else is drawn, and is absent
    // beside a picture or emoji.
    expect(screen.queryByTestId("fallback") !== null).toBe(drawn === null);
  });
});
