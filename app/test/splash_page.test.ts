/*
 * Calls the splash plugin's hooks directly, without running a build, and checks the tags it adds
 * to the page's head. `transform` hands the plugin a bundle made only of file names, or none at
 * all as in development. The tests cover the inlined style, the preload links, the failure when an
 * expected file is absent, and the compacting of CSS.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";
import { describe, expect, it } from "vitest";
import { compactCss, splashPage } from "../splash_page";

/** Runs the plugin's page transform as the build does, over a bundle holding `files`. */
function transform(files: string[] | null): HtmlTagDescriptor[] {
  // The cast names the exact hook shapes called below, since Vite's own type allows several forms
  // for each hook.
  const plugin = splashPage() as Plugin & {
    configResolved: (config: { base: string }) => void;
    transformIndexHtml: {
      handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => HtmlTagDescriptor[];
    };
  };
  // Vite resolves the configuration before it transforms a page, so the same order is kept here.
  // The base "/" is what the expected links start with.
  plugin.configResolved({ base: "/" });
  // Each entry is an empty object, so the plugin has only the file names to work from.
  const bundle = files ? Object.fromEntries(files.map((f) => [f, {}])) : undefined;
  return plugin.transformIndexHtml.handler("<html></html>", { bundle } as never);
}

/**
 * The second onboarding picture and the latin-ext face are there to be passed over: neither may
 * turn up among the preloads.
 */
const built = [
  "assets/index-Ab12Cd34.js",
  "assets/onboarding_1-bw4eY70v.webp",
  "assets/onboarding_2-D4UJCYLD.webp",
  "assets/poppins-latin-400-normal-cpxAROuN.woff2",
  "assets/poppins-latin-ext-400-normal-by3JarPu.woff2",
  "assets/poppins-latin-500-normal-C8OXljZJ.woff2",
  "assets/poppins-latin-600-normal-zEkxB9Mr.woff2",
  "assets/poppins-latin-700-normal-Qrb0O0WB.woff2",
];

describe("the splash page", () => {
  it("inlines the splash's rules with the face of its text, and asks early for onboarding's picture and fonts", () => {
    const tags = transform(built);
    const style = tags.find((t) => t.tag === "style")?.children as string;
    expect(style).toMatch(
      /^@font-face\{font-family:"Poppins";[^}]*font-weight:400;src:url\(\/assets\/poppins-latin-400-normal-cpxAROuN\.woff2\)/,
    );
    expect(style).toContain("#kvn-splash{position:fixed;");
    expect(style).toContain(".splash-powered{color:#9e9e9e;font-size:14px;");
    expect(style).toContain("@keyframes splash-scale");
    const preloads = tags.filter((t) => t.tag === "link").map((t) => t.attrs);
    // The comparison is exact, so an extra link or another order fails too. The fonts carry
    // `crossorigin` because browsers fetch fonts in anonymous CORS mode and would not reuse a
    // preload made without it.
    expect(preloads).toEqual([
      {
        rel: "preload",
        as: "image",
        href: "/assets/onboarding_1-bw4eY70v.webp",
        fetchpriority: "high",
      },
      ...[
        "400-normal-cpxAROuN",
        "500-normal-C8OXljZJ",
        "600-normal-zEkxB9Mr",
        "700-normal-Qrb0O0WB",
      ].map((font) => ({
        rel: "preload",
        as: "font",
        type: "font/woff2",
        href: `/assets/poppins-latin-${font}.woff2`,
        crossorigin: "",
      })),
    ]);
    expect(tags.every((t) => t.injectTo === "head")).toBe(true);
  });

  it("in development (no bundle) inlines the rules alone", () => {
    const tags = transform(null);
    expect(tags.map((t) => t.tag)).toEqual(["style"]);
    expect(tags[0].children).not.toContain("@font-face");
  });

  it("fails the build when the picture or a face it names is missing", () => {
    // Each call takes away one needed file, and the pattern checks that the error points to the
    // right kind.
    expect(() => transform(built.filter((f) => !f.includes("onboarding_1")))).toThrow(/onboarding/);
    expect(() => transform(built.filter((f) => !f.includes("latin-600")))).toThrow(/Poppins/);
  });

  // The last semicolon before a closing brace goes, while spaces that separate values, as in "0 0
  // 8px", stay.
  it.each([
    ["/* note */\n.a {\n  color: red;\n}\n", ".a{color:red}"],
    [".a img,\n.b {\n  margin: 0 0 8px;\n}", ".a img,.b{margin:0 0 8px}"],
    ["@keyframes k {\n  from {\n    opacity: 0;\n  }\n}", "@keyframes k{from{opacity:0}}"],
  ])("compacts %j to %j", (css, compact) => {
    expect(compactCss(css)).toBe(compact);
  });
});
