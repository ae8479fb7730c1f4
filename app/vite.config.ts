import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

const backend = process.env.KORVANE_BACKEND_URL ?? "http://localhost:3000";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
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
        // Precache what the app needs offline, but only the Latin font files:
        // every byte of the first install is paid for by the user.
        globPatterns: ["**/*.{js,css,html,png,wav}", "**/poppins-latin-[0-9]*-normal-*.woff2"],
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
      },
    }),
  ],
  server: {
    proxy: { "/api": backend, "/uploads": backend },
  },
  build: {
    target: "es2020",
    sourcemap: false,
  },
});
