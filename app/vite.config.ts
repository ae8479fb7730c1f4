import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { splashPage } from "./splash_page.ts";
import { messageCatalogs } from "./i18n_catalogs.ts";

const backend = process.env.KORVANE_BACKEND_URL ?? "http://localhost:3000";

export default defineConfig({
  plugins: [
    react(),
    splashPage(),
    messageCatalogs(),
    VitePWA({
      // A new version waits until the user agrees to it (the app registers the
      // worker itself, after the first screen is up, and offers the update).
      registerType: "prompt",
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: "Korvane",
        short_name: "KVN",
        description: "Play quizzes, earn KVN coins.",
        start_url: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#0A0A0A",
        theme_color: "#0A0A0A",
        icons: [
          { src: "/images/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/images/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "/images/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The first install takes the page it was installed from under its
        // control at once, so the app opens offline right after a first visit.
        // A later version still waits for the user's agreement (no skipWaiting).
        clientsClaim: true,
        // Precache the shell, every screen's chunk, its pictures and sounds and
        // the font files, but not the PNG icons and fallbacks the screens do
        // not draw: every byte of the first install is paid for by the user.
        globPatterns: [
          "**/*.{js,css,html,webp,wav}",
          "images/ads/**/*",
          "assets/poppins-latin-*.woff2",
        ],
        // The operator console at /admin is another page, built apart: its
        // addresses are never answered with the player app's page.
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/admin(\/|$)/],
      },
    }),
  ],
  server: {
    proxy: { "/api": backend, "/uploads": backend },
  },
  build: {
    target: "es2020",
    // Styles are written with logical properties (margin-inline-start, inset-inline-end)
    // so right-to-left layouts mirror by themselves; every browser the app runs on
    // has them, so they ship as written rather than as per-language copies.
    cssTarget: ["chrome87", "edge88", "firefox78", "safari14.1"],
    // Every picture stays a file (hashed, cached for a year) rather than a
    // data: address inside a script.
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
