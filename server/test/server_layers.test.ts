/*
 * Runs ESLint with the repository's own configuration to prove that its import walls hold. Small
 * made-up sources are linted under chosen file paths, and each must give no wall message when the
 * import is allowed and exactly one when it is not. The real sources of the server and the
 * contract are then linted to show that they keep to the same walls. One ESLint instance, warmed
 * up before the first test, serves all of them.
 */
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * Two levels above this directory. The file paths below, such as server/src/domain/a.ts, are
 * relative to it.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The rules that make up the walls. Messages from other rules are left out of wallErrors, so an
 * unrelated style complaint about a sample does not change a result.
 */
const wallRules = new Set(["layers/walls", "no-restricted-imports", "no-restricted-syntax"]);
let eslint: ESLint;

// The first lint loads the whole configuration and its plugins, which can take
// many seconds on a busy machine; it is done here, so each case times only its own.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  await eslint.lintText("export {};\n", { filePath: "server/src/domain/warm_up.ts" });
}, 120_000);

/** The wall messages a file at `file` gets for `source`; nothing when the import is allowed. */
async function wallErrors(file: string, source: string): Promise<string[]> {
  // lintText takes the source as a string, and the path serves to pick the rules that apply, so
  // the file need not exist. The added export makes even an empty source a module.
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: file });
  // A message without a rule has a null ruleId, which becomes an empty string and is filtered out.
  return result.messages.filter((m) => wallRules.has(m.ruleId ?? "")).map((m) => m.message);
}

/**
 * Uses what it imports, so the sample is complete code and not just an unused import.
 */
const staticImport = (path: string) => `import { x } from "${path}";\nvoid x;`;
/**
 * A dynamic import is an expression, which no-restricted-imports does not look at. Samples in this
 * form show that the wall cannot be passed by loading lazily.
 */
const lazyImport = (path: string) => `export const load = () => import("${path}");`;

/**
 * Made-up files, one for each place a sample pretends to be in; the directory is what decides the
 * layer.
 */
const route = "server/src/routes/a_routes.ts";
const domain = "server/src/domain/a.ts";
const contract = "contract/src/a.ts";

describe("server walls: an allowlist of layers; queries only in the database layer", () => {
  // Some targets are written two ways: ../../src/db/database.js leads a route to the same file as
  // ../db/database.js, and both must be refused. The nightly rows stand in a directory outside the
  // table of layers: a file there is refused even when empty, and importing from it is refused
  // too.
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
    // the domain holds the rules, reaches the database through the repositories, and knows nothing of HTTP
    { file: domain, source: staticImport("../db/repos/users.js"), allowed: true },
    { file: domain, source: staticImport("../db/store.js"), allowed: true },
    { file: domain, source: staticImport("kysely"), allowed: false },
    { file: domain, source: lazyImport("kysely"), allowed: false },
    { file: domain, source: staticImport("pg"), allowed: false },
    {
      file: domain,
      source: `import Database from "better-sqlite3";\nvoid Database;`,
      allowed: false,
    },
    { file: "server/src/plugins/a.ts", source: staticImport("kysely"), allowed: false },
    { file: "server/src/db/repos/a.ts", source: staticImport("kysely"), allowed: true },
    { file: domain, source: staticImport("./errors.js"), allowed: true },
    { file: domain, source: staticImport("../routes/user_routes.js"), allowed: false },
    { file: domain, source: staticImport("../plugins/auth.js"), allowed: false },
    { file: domain, source: lazyImport("../plugins/auth.js"), allowed: false },
    { file: domain, source: staticImport("../errors.js"), allowed: false },
    { file: domain, source: staticImport("../../src/errors.js"), allowed: false },
    // the table is an allowlist: below may not reach up, and nothing imports the process's entry
    {
      file: "server/src/db/database.ts",
      source: staticImport("../domain/users.js"),
      allowed: false,
    },
    { file: route, source: staticImport("../seed/seed.js"), allowed: false },
    { file: "server/src/app.ts", source: staticImport("./server.js"), allowed: false },
    { file: route, source: staticImport("../../test/helpers.js"), allowed: false },
    { file: "server/src/jobs/nightly.ts", source: "", allowed: false },
    {
      file: "server/src/jobs/nightly.ts",
      source: staticImport("../domain/users.js"),
      allowed: false,
    },
    { file: route, source: staticImport("../jobs/nightly.js"), allowed: false },
  ])("$file: $source → allowed $allowed", async ({ file, source, allowed }) => {
    const errors = await wallErrors(file, source);
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toHaveLength(1);
  });

  it("refuses a cast in the database layer, where rows come typed from the query builder", async () => {
    // The same cast is linted under two paths. It must be reported in a repository and accepted in
    // the domain, which shows that the rule is bound to the directory. These messages are read by
    // rule id, since the rule is not one of the wall rules.
    const cast = "const row: unknown = {};\nexport const id = (row as { id: string }).id;";
    const lint = async (filePath: string) =>
      (await eslint.lintText(`${cast}\n`, { filePath })).flatMap((r) =>
        r.messages.map((m) => m.ruleId),
      );
    expect(await lint("server/src/db/repos/a.ts")).toContain(
      "@typescript-eslint/consistent-type-assertions",
    );
    expect(await lint("server/src/domain/a.ts")).not.toContain(
      "@typescript-eslint/consistent-type-assertions",
    );
  });

  it("every file of server/src keeps to the walls", async () => {
    const results = await eslint.lintFiles(["server/src"]);
    // Guards against an empty run: if the path matched few files, the list of broken ones would be
    // empty and prove nothing.
    expect(results.length).toBeGreaterThan(20);
    // Joins file, line and message, so a failure shows where each breach is.
    const broken = results.flatMap((r) =>
      r.messages
        .filter((m) => wallRules.has(m.ruleId ?? ""))
        .map((m) => `${r.filePath}:${m.line} ${m.message}`),
    );
    expect(broken).toEqual([]);
  }, 120_000);
});

describe("contract walls: the contract imports nothing of the app or the backend", () => {
  // Covers both ways out of the contract, by relative path and by package name, in static and lazy
  // form. Of the two outside packages tried, valibot is allowed and libphonenumber-js is not, so
  // an outside package is not accepted merely for being one.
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
    // The same guard against a run that found too few files.
    expect(results.length).toBeGreaterThan(10);
    // Stricter than the server's check: messages are not filtered by rule, so any lint message in
    // the contract, even a warning, fails this test.
    expect(
      results.flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line} ${m.message}`)),
    ).toEqual([]);
  }, 120_000);
});
