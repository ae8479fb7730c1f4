/** Runs the admin command (scripts/admin.ts) as a child process on a test app's database. */
import { spawn } from "node:child_process";
import path from "node:path";
import type { TestApp } from "./helpers.js";

export interface AdminRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the admin command with `args`, `stdin` piped in and `env` added to the environment. */
export function runAdmin(
  t: TestApp,
  args: string[],
  options: { stdin?: string; env?: Record<string, string> } = {},
): Promise<AdminRun> {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/admin.ts", ...args], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: {
      ...process.env,
      NODE_ENV: "development",
      KORVANE_DATA_DIR: t.dataDir,
      KORVANE_DATABASE_URL: t.app.ctx.settings.databaseUrl ?? "",
      ...options.env,
    },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk) => (stdout += String(chunk)));
  child.stderr.on("data", (chunk) => (stderr += String(chunk)));
  child.stdin.end(options.stdin ?? "");
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout, stderr })));
}
