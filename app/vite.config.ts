import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const backend = process.env.KORVANE_BACKEND_URL ?? "http://localhost:3000";

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: { "/api": backend, "/uploads": backend },
  },
  build: {
    target: "es2020",
    sourcemap: false,
  },
});
