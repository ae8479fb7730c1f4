/*
 * Compares the small icon set that the first screens draw from with the full icon set, by
 * rendering the same glyph through both and checking that the markup is identical. The glyph names
 * come from two lists, one for message bars and one for onboarding, and both feed the comparison.
 * Separate cases cover the white message bar variant and the stroked style of a line glyph.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { BarIcon } from "../../../src/core/overlays";
import { Icon } from "../../../src/views/common/icons";
import { barIcon, StartIcon, type StartIconName } from "../../../src/views/common/start_icons";
import { placeholderIcon } from "../../../src/views/onboarding/onboarding_slides";

// Every message bar glyph (the type check fails when one is missing or unknown).
const barGlyphs = Object.keys({
  wifiOff: true,
  wifi: true,
  lockOutline: true,
  warningOutline: true,
  errorOutline: true,
  timerOff: true,
  infoOutline: true,
} satisfies Record<BarIcon, true>) as BarIcon[];

/**
 * The last four names are whatever placeholderIcon returns for titles such as "Challenge title",
 * so a changed choice there is compared as well.
 */
const onboardingGlyphs: StartIconName[] = [
  "arrowBack",
  "arrowForward",
  "rocket",
  ...["Challenge", "Earn", "Community", "Learn"].map((word) => placeholderIcon(`${word} title`)),
];

describe("the first screens' glyphs", () => {
  it.each([...barGlyphs, ...onboardingGlyphs])(
    "%s is drawn the same by the first screens and by the full icon set",
    (name) => {
      const start = render(<StartIcon name={name} size={20} color="red" label="x" />).container;
      const full = render(<Icon name={name} size={20} color="red" label="x" />).container;
      // Comparing the whole markup catches a difference in path, size, colour or label, not just
      // in the name.
      expect(start.innerHTML).toBe(full.innerHTML);
      const svg = start.querySelector(`svg[data-icon="${name}"]`);
      expect(svg?.getAttribute("role")).toBe("img");
      expect(svg?.querySelector("path")?.getAttribute("d")).toMatch(/^M[\d.]/);
    },
  );

  it.each(barGlyphs)("the %s message bar glyph is white and decorative", (name) => {
    // barIcon returns a node and not a component, hence the fragment around it.
    const svg = render(<>{barIcon(name)}</>).container.querySelector("svg");
    expect(svg?.getAttribute("fill")).toBe("#fff");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    expect(svg?.getAttribute("data-icon")).toBe(name);
  });

  it("a line glyph of the full set is stroked, not filled", () => {
    const svg = render(<Icon name="eye" />).container.querySelector("svg");
    expect(svg?.getAttribute("fill")).toBe("none");
    expect(svg?.getAttribute("stroke")).toBe("currentColor");
    expect(svg?.getAttribute("stroke-width")).toBe("1.8");
  });
});
