/**
 * Makes index.html draw the splash on its own, before any script has run:
 * the splash's style sheet goes inline into the page (one source for the
 * page's splash and the app's), and in the build the page also asks early,
 * beside its script, for what the screen after the splash draws first: the
 * first onboarding picture and the font faces of the splash and onboarding.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { HtmlTagDescriptor, Plugin } from "vite";

const splashCss = join(dirname(fileURLToPath(import.meta.url)), "src/views/splash/splash.css");

/** The Latin Poppins weights the splash and onboarding draw text in. */
const fontWeights = [400, 500, 600, 700];
const fontFile = (weight: number) =>
  new RegExp(`^assets/poppins-latin-${weight}-normal-[\\w-]+\\.woff2$`);
const firstOnboardingPicture = /^assets\/onboarding_1-[\w-]+\.webp$/;

/** Comments and runs of white space out; the rules stay as they are. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{}:;,])\s*/g, "$1")
    .replace(/;}/g, "}")
    .trim();
}

/** The inline style: the splash's rules, plus the face its "Powered by" is drawn in once known. */
export function splashStyle(css: string, bodyFont: string | undefined): string {
  const face = bodyFont
    ? `@font-face{font-family:"Poppins";font-style:normal;font-display:swap;font-weight:400;src:url(${bodyFont}) format("woff2");unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}`
    : "";
  return face + compactCss(css);
}

export function splashPage(): Plugin {
  let base = "/";
  return {
    name: "korvane-splash-page",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = ctx.bundle ? Object.keys(ctx.bundle) : [];
        const find = (pattern: RegExp) => {
          const name = files.find((file) => pattern.test(file));
          return name ? base + name : undefined;
        };
        const fonts = fontWeights.map((weight) => find(fontFile(weight)));
        const picture = find(firstOnboardingPicture);
        if (ctx.bundle && (!picture || fonts.some((font) => !font))) {
          throw new Error(
            "splash page: the onboarding picture or a Poppins face is not in the build",
          );
        }
        const tags: HtmlTagDescriptor[] = [
          {
            tag: "style",
            children: splashStyle(readFileSync(splashCss, "utf8"), fonts[0]),
            injectTo: "head",
          },
        ];
        if (picture) {
          tags.push({
            tag: "link",
            attrs: { rel: "preload", as: "image", href: picture, fetchpriority: "high" },
            injectTo: "head",
          });
        }
        for (const font of fonts) {
          if (!font) continue;
          tags.push({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: font, crossorigin: "" },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}
