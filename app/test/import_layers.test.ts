// @vitest-environment node
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
let eslint: ESLint;

// The first lint loads the whole configuration and its plugins, which can take
// many seconds on a busy machine; it is done here, under a generous limit, so
// each case below times only its own lint.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  await eslint.lintText("export {};\n", { filePath: "app/src/core/warm_up.ts" });
}, 120_000);

/** The layer messages a file at `file` gets for `source`; nothing when the import is allowed. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: file });
  return result.messages
    .filter((m) => m.ruleId === "layers/walls" || m.ruleId === "no-restricted-imports")
    .map((m) => m.message);
}

interface Case {
  file: string;
  source: string;
  allowed: boolean;
}

const staticImport = (path: string) => `import { x } from "${path}";\nvoid x;`;

describe("imports point down the layers only", () => {
  it.each<Case>([
    // core stands on nothing of the app
    { file: "app/src/core/a.ts", source: staticImport("./observable"), allowed: true },
    { file: "app/src/core/a.ts", source: staticImport("../platform/platform"), allowed: false },
    { file: "app/src/core/a.ts", source: staticImport("../config"), allowed: false },
    { file: "app/src/core/a.ts", source: staticImport("../utils/format"), allowed: false },
    // platform stands on core
    { file: "app/src/platform/a.ts", source: staticImport("../core/registry"), allowed: true },
    { file: "app/src/platform/a.ts", source: staticImport("../services/x"), allowed: false },
    { file: "app/src/platform/a.ts", source: staticImport("../models/user_model"), allowed: false },
    // models and utils: core and each other
    { file: "app/src/models/a.ts", source: staticImport("../utils/json"), allowed: true },
    { file: "app/src/utils/a.ts", source: staticImport("../models/user_model"), allowed: true },
    { file: "app/src/models/a.ts", source: staticImport("../platform/platform"), allowed: false },
    { file: "app/src/utils/a.ts", source: staticImport("../services/api_service"), allowed: false },
    // services: everything below, never controllers or views
    { file: "app/src/services/a.ts", source: staticImport("../platform/platform"), allowed: true },
    {
      file: "app/src/services/a.ts",
      source: staticImport("../routes/route_names"),
      allowed: false,
    },
    { file: "app/src/services/a.ts", source: staticImport("../controllers/x"), allowed: false },
    { file: "app/src/services/a.ts", source: staticImport("../routes/app_pages"), allowed: false },
    // controllers: services and below, never views
    { file: "app/src/controllers/a.ts", source: staticImport("../services/x"), allowed: true },
    { file: "app/src/controllers/a.ts", source: staticImport("./app_controller"), allowed: true },
    { file: "app/src/controllers/a.ts", source: staticImport("../views/x/y"), allowed: false },
    {
      file: "app/src/controllers/a.ts",
      source: `export const load = () => import("../views/profile/profile_dialogs");`,
      allowed: false,
    },
    {
      file: "app/src/controllers/a.ts",
      source: `export { x } from "../views/common/app_bar";`,
      allowed: false,
    },
    // views: controllers and below, but the platform only through them
    {
      file: "app/src/views/p/a.tsx",
      source: staticImport("../../controllers/x"),
      allowed: true,
    },
    { file: "app/src/views/p/a.tsx", source: staticImport("../common/app_bar"), allowed: true },
    {
      file: "app/src/views/p/a.tsx",
      source: staticImport("../../platform/platform"),
      allowed: false,
    },
    {
      file: "app/src/views/p/a.tsx",
      source: `import type { ImageSource } from "../../platform/image_picker";\nexport type T = ImageSource;`,
      allowed: false,
    },
    {
      file: "app/src/views/p/q/a.tsx",
      source: staticImport("../../../routes/app_pages"),
      allowed: false,
    },
    { file: "app/src/views/p/a.tsx", source: staticImport("../../kvn_app"), allowed: false },
    // the route table and the root see everything; nothing imports the page's script
    { file: "app/src/routes/a.ts", source: staticImport("../views/x/y"), allowed: true },
    { file: "app/src/kvn_app.tsx", source: staticImport("./platform/platform"), allowed: true },
    { file: "app/src/main.tsx", source: staticImport("./routes/app_pages"), allowed: true },
    { file: "app/src/boot.ts", source: `void import("./main");`, allowed: true },
    { file: "app/src/controllers/a.ts", source: staticImport("../boot"), allowed: false },
    { file: "app/src/views/p/a.tsx", source: `void import("../../boot");`, allowed: false },
    { file: "app/src/main.tsx", source: staticImport("./boot"), allowed: false },
    // route names sit in core, where every layer may reach them; the route table does not
    { file: "app/src/services/a.ts", source: staticImport("../core/route_names"), allowed: true },
    {
      file: "app/src/views/p/a.tsx",
      source: staticImport("../../core/route_names"),
      allowed: true,
    },
    { file: "app/src/services/a.ts", source: staticImport("../routes/app_pages"), allowed: false },
    // a folder missing from the table fails for its own files and for whoever imports it
    { file: "app/src/newfolder/a.ts", source: staticImport("../core/observable"), allowed: false },
    { file: "app/src/newfolder/a.ts", source: staticImport("react"), allowed: false },
    { file: "app/src/newfolder/b/a.ts", source: "", allowed: false },
    { file: "app/src/core/a.ts", source: staticImport("../newfolder/a"), allowed: false },
    { file: "app/src/views/p/a.tsx", source: staticImport("../../newfolder/a"), allowed: false },
    { file: "app/src/main.tsx", source: staticImport("./newfile"), allowed: false },
    // paths are resolved before they are judged: climbing out and back in passes no wall
    {
      file: "app/src/services/x.ts",
      source: staticImport("../../src/views/common/app_bar"),
      allowed: false,
    },
    { file: "app/src/services/x.ts", source: staticImport("../../src/services/y"), allowed: true },
    {
      file: "app/src/services/x.ts",
      source: staticImport("../models/../controllers/app_controller"),
      allowed: false,
    },
    { file: "app/src/services/x.ts", source: staticImport("/src/views/x"), allowed: false },
    { file: "app/src/services/x.ts", source: staticImport("../../test/fakes/x"), allowed: false },
    // a lazy import, a re-export or a type import crosses a wall as a static import does
    {
      file: "app/src/services/x.ts",
      source: `export const load = () => import(\`../../src/controllers/player_controllers\`);`,
      allowed: false,
    },
    {
      file: "app/src/core/a.ts",
      source: `export const load = () => import("../services/api_service");`,
      allowed: false,
    },
    { file: "app/src/utils/a.ts", source: `export * from "../services/x";`, allowed: false },
    {
      file: "app/src/models/a.ts",
      source: `export type T = import("../services/api_service").ApiService;`,
      allowed: false,
    },
    // no file is let across by name: start-up and the timing mixin sit where the table allows
    {
      file: "app/src/controllers/controller_manager.ts",
      source: staticImport("./app_controller"),
      allowed: true,
    },
    {
      file: "app/src/services/controller_manager.ts",
      source: staticImport("../controllers/app_controller"),
      allowed: false,
    },
    {
      file: "app/src/services/performance_mixin.ts",
      source: staticImport("./performance_monitoring_service"),
      allowed: true,
    },
    {
      file: "app/src/utils/performance_mixin.ts",
      source: staticImport("../services/performance_monitoring_service"),
      allowed: false,
    },
    // native plugins stay in the platform layer
    { file: "app/src/services/a.ts", source: staticImport("@capacitor/core"), allowed: false },
    { file: "app/src/platform/a.ts", source: staticImport("@capacitor/core"), allowed: true },
  ])("$file: $source → allowed $allowed", async ({ file, source, allowed }) => {
    const errors = await layerErrors(file, source);
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toHaveLength(1);
  });
});
