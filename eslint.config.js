import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { fileURLToPath } from "node:url";
import layerWalls from "./eslint/layer_walls.js";

// Browser globals and native plugins may only be touched by the platform layer,
// so every other part of the app stays testable against its fakes.
const browserOnlyGlobals = [
  "window",
  "navigator",
  "localStorage",
  "indexedDB",
  "sessionStorage",
].map((name) => ({ name, message: "Use the platform layer (app/src/platform) instead." }));

// The layers of app/src, lowest first, and what each may import. Every folder
// and top-level file of app/src is a layer here; a file in a folder this table
// does not name fails lint, and so does every import of it. Paths are resolved
// before they are judged, so climbing out and back in (`../../src/views/x`)
// passes no wall. Arrows point down only, so a layer can be understood and
// tested without those above it; nothing imports `boot`, the page's script.
const belowServices = ["core", "config", "models", "utils"];
const appLayers = {
  core: [],
  config: [],
  platform: ["core", "config"],
  models: belowServices,
  utils: belowServices,
  services: [...belowServices, "platform", "services"],
  // Start-up registers the services and, between them, the controllers, so it lives here.
  controllers: [...belowServices, "platform", "services", "controllers"],
  // Views reach the platform through a controller or a service, never directly.
  views: [...belowServices, "services", "controllers", "views", "assets"],
  assets: [],
  // The route table, the root component and main() see everything below them.
  routes: [...belowServices, "platform", "services", "controllers", "views", "routes"],
  kvn_app: [...belowServices, "platform", "services", "controllers", "views", "routes"],
  main: [
    ...belowServices,
    ...["platform", "services", "controllers", "views", "routes", "kvn_app", "fonts", "styles"],
  ],
  boot: ["main"],
  fonts: [],
  styles: [],
};

const nativePlugins = {
  group: ["@capacitor/*"],
  message: "Native plugins belong in app/src/platform.",
};

const appLayerRules = [
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { layers: layerWalls },
    rules: {
      "layers/walls": [
        "error",
        {
          root: fileURLToPath(new URL("./app/src", import.meta.url)),
          layers: appLayers,
          table: "the layer table in eslint.config.js",
        },
      ],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/platform/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [nativePlugins] }] },
  },
];

// The layers of server/src, an allowlist judged the same way as the app's:
// routes speak HTTP and reach the database only through the domain; the domain
// holds the rules and knows nothing of HTTP, so it refuses with its own errors
// (domain/errors.ts), never a status; every query lives in the database layer
// (db/repos), which knows nothing above it. `server` starts the process and nothing imports it.
const serverCore = ["settings"];
const serverLayers = {
  settings: [],
  log_format: [],
  db: ["db"],
  domain: [...serverCore, "context", "db", "domain", "payouts"],
  context: [...serverCore, "db", "domain", "mail", "payouts", "sms"],
  mail: [...serverCore, "db", "domain", "mail"],
  // Providers of bank services (the account-name enquiry, bank transfers); the stand-ins keep
  // their books through the database layer.
  payouts: [...serverCore, "db", "payouts"],
  sms: [...serverCore, "db", "domain", "mail"],
  errors: [],
  plugins: [...serverCore, "context", "domain", "errors", "plugins"],
  routes: [...serverCore, "context", "domain", "errors", "mail", "plugins", "routes"],
  seed: [...serverCore, "context", "db", "domain", "seed"],
  app: [
    ...serverCore,
    ...["context", "db", "domain", "errors", "mail", "payouts", "plugins", "routes", "seed", "sms"],
  ],
  server: [...serverCore, "app", "log_format"],
};

const serverLayerRules = {
  files: ["server/src/**/*.ts"],
  plugins: { layers: layerWalls },
  rules: {
    "layers/walls": [
      "error",
      {
        root: fileURLToPath(new URL("./server/src", import.meta.url)),
        layers: serverLayers,
        table: "the server's layer table in eslint.config.js",
      },
    ],
  },
};

// The query builder and the drivers are packages, which the table does not
// judge: only the database layer (server/src/db) may import them.
const serverWalls = {
  outsideDb: [
    {
      regex: "^(better-sqlite3|pg|kysely)(/|$)",
      message:
        "Queries live in server/src/db/repos; elsewhere the database is reached through them.",
    },
  ],
};

// The contract is what the app and the backend share: it imports its own
// modules and valibot, nothing of either side (nor any other package), so both
// can depend on it without depending on each other.
const contractWalls = [
  {
    regex: "^(?!\\./|valibot(/|$))",
    message: "The contract imports only its own modules (./x.js) and valibot.",
  },
];

function importWallRules(patterns) {
  return {
    "no-restricted-imports": ["error", { patterns }],
    // A lazy import() crosses the wall just as a static one does.
    "no-restricted-syntax": [
      "error",
      ...patterns.map((pattern) => ({
        selector: `ImportExpression[source.value=/${pattern.regex.replace(/\//g, "\\/")}/]`,
        message: pattern.message,
      })),
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/data/**",
      "app/public/**",
      "**/test-results/**",
      "**/playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/platform/**"],
    rules: {
      "no-restricted-globals": ["error", ...browserOnlyGlobals],
    },
  },
  ...appLayerRules,
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "scripts/**/*.{js,mjs,ts}", "*.config.{js,ts}"],
    languageOptions: { globals: globals.node },
  },
  serverLayerRules,
  {
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/db/**"],
    rules: importWallRules(serverWalls.outsideDb),
  },
  // Rows come back typed from the query builder: a cast in the database layer
  // would hide a column that is not what the types say.
  {
    files: ["server/src/db/**/*.ts"],
    rules: {
      "@typescript-eslint/consistent-type-assertions": ["error", { assertionStyle: "never" }],
    },
  },
  { files: ["contract/src/**/*.ts"], rules: importWallRules(contractWalls) },
);
