import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
const wallRules = new Set(["no-restricted-imports", "no-restricted-syntax"]);
let eslint: ESLint;

// The first lint loads the whole configuration and its plugins, which can take
// many seconds on a busy machine; it is done here, so each case times only its own.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  await eslint.lintText("export {};\n", { filePath: "server/src/domain/warm_up.ts" });
}, 120_000);

/** The wall messages a file at `file` gets for `source`; nothing when the import is allowed. */
async function wallErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: file });
  return result.messages.filter((m) => wallRules.has(m.ruleId ?? "")).map((m) => m.message);
}

const staticImport = (path: string) => `import { x } from "${path}";\nvoid x;`;
const lazyImport = (path: string) => `export const load = () => import("${path}");`;

const route = "server/src/routes/a_routes.ts";
const domain = "server/src/domain/a.ts";
const contract = "contract/src/a.ts";

describe("server walls: routes reach the database only through the domain", () => {
  it.each([
    { file: route, source: staticImport("../db/database.js"), allowed: false },
    { file: route, source: staticImport("../db/group_commit.js"), allowed: false },
    { file: route, source: staticImport("../../src/db/database.js"), allowed: false },
    { file: route, source: lazyImport("../db/database.js"), allowed: false },
    {
      file: route,
      source: `import Database from "better-sqlite3";\nvoid Database;`,
      allowed: false,
    },
    { file: route, source: staticImport("../domain/users.js"), allowed: true },
    { file: route, source: staticImport("../plugins/auth.js"), allowed: true },
    { file: route, source: staticImport("../errors.js"), allowed: true },
    { file: route, source: staticImport("./schemas.js"), allowed: true },
    // the domain holds the SQL and knows nothing of HTTP
    { file: domain, source: staticImport("../db/database.js"), allowed: true },
    { file: domain, source: staticImport("./errors.js"), allowed: true },
    { file: domain, source: staticImport("../routes/user_routes.js"), allowed: false },
    { file: domain, source: staticImport("../plugins/auth.js"), allowed: false },
    { file: domain, source: lazyImport("../plugins/auth.js"), allowed: false },
    { file: domain, source: staticImport("../errors.js"), allowed: false },
    { file: domain, source: staticImport("../../src/errors.js"), allowed: false },
  ])("$file: $source → allowed $allowed", async ({ file, source, allowed }) => {
    const errors = await wallErrors(file, source);
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toHaveLength(1);
  });

  it("the routes and the domain of the tree keep to the walls", async () => {
    const results = await eslint.lintFiles(["server/src/routes", "server/src/domain"]);
    expect(results.length).toBeGreaterThan(20);
    const broken = results.flatMap((r) =>
      r.messages
        .filter((m) => wallRules.has(m.ruleId ?? ""))
        .map((m) => `${r.filePath}:${m.line} ${m.message}`),
    );
    expect(broken).toEqual([]);
  }, 120_000);
});

describe("contract walls: the contract imports nothing of the app or the backend", () => {
  it.each([
    { source: staticImport("./money.js"), allowed: true },
    { source: `import * as v from "valibot";\nvoid v;`, allowed: true },
    { source: staticImport("../../server/src/domain/money.js"), allowed: false },
    { source: staticImport("../../app/src/utils/money"), allowed: false },
    { source: staticImport("../test/helpers.js"), allowed: false },
    { source: staticImport("@korvane/server/src/settings.js"), allowed: false },
    { source: lazyImport("@korvane/app/src/config"), allowed: false },
    { source: staticImport("libphonenumber-js"), allowed: false },
  ])("$source → allowed $allowed", async ({ source, allowed }) => {
    const errors = await wallErrors(contract, source);
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toHaveLength(1);
  });

  it("the contract's sources keep to the wall", async () => {
    const results = await eslint.lintFiles(["contract/src"]);
    expect(results.length).toBeGreaterThan(10);
    expect(
      results.flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line} ${m.message}`)),
    ).toEqual([]);
  }, 120_000);
});
