/**
 * The operator console: a page of its own at /admin, built beside the player
 * app (into dist/admin) so none of its code or styles reach the player's
 * first load, and outside the player's service worker.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { messageCatalogs } from "../i18n_catalogs.ts";

const backend = process.env.KORVANE_BACKEND_URL ?? "http://localhost:3000";
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here("."),
  base: "/admin/",
  // The shared widgets draw their texts through the message catalogue, whose
  // imports only this plugin resolves.
  plugins: [react(), messageCatalogs()],
  server: { proxy: { "/api": backend } },
  build: {
    target: "es2020",
    outDir: here("../dist/admin"),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
