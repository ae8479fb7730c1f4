/**
 * index.html draws the splash before any script runs; the app's splash screen
 * then takes over the same pixels. Both must draw the same thing, element for
 * element, or the hand-over shows as a jump.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import SplashView from "../../../src/views/splash/splash_view";
import { staticSplashId } from "../../../src/views/splash/static_splash";

const indexHtml = readFileSync(resolve(__dirname, "../../../index.html"), "utf8");

/** What each element draws: its tag, classes, own text, picture file, size and name. */
function drawing(root: Element): string[] {
  return [root, ...root.querySelectorAll("*")].map((el) => {
    const text = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent?.trim())
      .join("");
    const src = el
      .getAttribute("src")
      ?.replace(/^.*\//, "")
      .replace(/-[\w-]{8}\./, ".");
    return [
      el.tagName.toLowerCase(),
      el.getAttribute("class") ?? "",
      text,
      src ?? "",
      el.getAttribute("width") ?? "",
      el.getAttribute("height") ?? "",
      el.getAttribute("alt") ?? el.getAttribute("aria-label") ?? "",
      el.getAttribute("elementtiming") ?? "",
    ].join("|");
  });
}

describe("the page's own splash", () => {
  const page = new DOMParser()
    .parseFromString(indexHtml, "text/html")
    .getElementById(staticSplashId);

  it('is in the page itself, with the logo, the studio and "Powered by", and no script of its own', () => {
    expect(page).not.toBeNull();
    expect(page!.textContent).toContain("Powered by");
    expect(page!.querySelector('img[alt="Korvane"]')?.getAttribute("src")).toMatch(
      /logo-kvn\.webp$/,
    );
    expect(page!.querySelector('img[alt="Orvath"]')?.getAttribute("src")).toMatch(/orvath\.webp$/);
    // The only script is the app's module, loaded from a file.
    const scripts = [...indexHtml.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    expect(scripts[0][0]).toMatch(/type="module" src="\/src\/boot\.ts"/);
    expect(scripts[0][1].trim()).toBe("");
  });

  it("draws what the app's splash screen draws, element for element", () => {
    const { container } = render(<SplashView />);
    const app = container.querySelector("main.splash")!;
    expect(drawing(page!)).toEqual(drawing(app));
  });
});
