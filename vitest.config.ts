import { defineConfig } from "vitest/config";

// Users are in Nigeria: times are shown in West Africa Time, and tested there.
process.env.TZ = "Africa/Lagos";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./app/vite.config.ts",
        test: {
          name: "app",
          root: "./app",
          environment: "jsdom",
          include: ["test/**/*.test.{ts,tsx}"],
          setupFiles: ["test/setup.ts"],
          // A render test takes well under a second alone; on a loaded CI machine
          // the default five seconds is not enough headroom.
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          environment: "node",
          include: ["test/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "contract",
          root: "./contract",
          environment: "node",
          include: ["test/**/*.test.ts"],
        },
      },
    ],
  },
});
