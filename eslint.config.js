import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Browser globals and native plugins may only be touched by the platform layer,
// so every other part of the app stays testable against its fakes.
const browserOnlyGlobals = [
  "window",
  "navigator",
  "localStorage",
  "indexedDB",
  "sessionStorage",
].map((name) => ({ name, message: "Use the platform layer (app/src/platform) instead." }));

// The layers of app/src, lowest first, and what each may import. Arrows point
// down only, so a layer can be understood and tested without those above it.
// `routes/route_names` holds the route names and their arguments, which
// services and controllers navigate by, so those layers may import it too.
const everyLayer = ["core", "platform", "models", "utils", "services", "controllers", "views"];
const layerImports = {
  core: [],
  platform: ["core", "config"],
  models: ["core", "config", "models", "utils"],
  utils: ["core", "config", "models", "utils"],
  services: ["core", "config", "platform", "models", "utils", "services", "route_names"],
  controllers: [
    "core",
    "config",
    "platform",
    "models",
    "utils",
    "services",
    "controllers",
    "route_names",
  ],
  // Views reach the platform through a controller or a service, never directly.
  views: ["core", "config", "models", "utils", "services", "controllers", "views", "route_names"],
};
// Files the design places across a boundary, and what each may import beyond its layer.
const namedExceptions = [
  // Start-up registers the controllers in their order.
  { file: "app/src/services/controller_manager.ts", layer: "services", also: ["controllers"] },
  // Controllers mix the timing helpers in, which record into the monitoring service.
  { file: "app/src/utils/performance_mixin.ts", layer: "utils", also: ["services"] },
];

const nativePlugins = {
  group: ["@capacitor/*"],
  message: "Native plugins belong in app/src/platform.",
};

// What an import names when it climbs out of its folder into one of app/src's parts.
const targetPath = {
  route_names: "routes/route_names$",
  routes: "routes/(?!route_names$)",
  config: "config$",
  main: "main$",
  kvn_app: "kvn_app$",
};
const allTargets = [...everyLayer, ...Object.keys(targetPath)];

function forbiddenFor(layer, allowed) {
  return allTargets
    .filter((target) => target !== layer && !allowed.includes(target))
    .map((target) => ({
      regex: `^(\\.\\./)+${targetPath[target] ?? `${target}(/|$)`}`,
      message: `The ${layer} layer may not import ${target}: imports point down the layers only (see the layer table in eslint.config.js).`,
    }));
}

function layerRule(layer, allowed) {
  const patterns = forbiddenFor(layer, allowed);
  if (layer !== "platform") patterns.push(nativePlugins);
  return {
    "no-restricted-imports": ["error", { patterns }],
    // A lazy import() crosses a layer just as a static one does.
    "no-restricted-syntax": [
      "error",
      ...patterns
        .filter((pattern) => pattern.regex)
        .map((pattern) => ({
          selector: `ImportExpression[source.value=/${pattern.regex.replace(/\//g, "\\/")}/]`,
          message: pattern.message,
        })),
    ],
  };
}

function layerRules() {
  const configs = Object.entries(layerImports).map(([layer, allowed]) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: namedExceptions.filter((e) => e.layer === layer).map((e) => e.file),
    rules: layerRule(layer, allowed),
  }));
  for (const exception of namedExceptions) {
    configs.push({
      files: [exception.file],
      rules: layerRule(exception.layer, [...layerImports[exception.layer], ...exception.also]),
    });
  }
  // The route table, the root component and main() import every layer; native plugins still
  // stay in the platform layer.
  configs.push({
    files: ["app/src/*.{ts,tsx}", "app/src/routes/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [nativePlugins] }] },
  });
  return configs;
}

// The layers of server/src: routes speak HTTP and reach the database only
// through the domain; the domain holds the rules and the SQL and knows nothing
// of HTTP, so it refuses with its own errors (domain/errors.ts), never a status.
const serverWalls = {
  routes: [
    {
      regex: "(^|/)db(/|$)",
      message: "Routes reach the database only through server/src/domain.",
    },
    {
      regex: "^better-sqlite3(/|$)",
      message: "Routes reach the database only through server/src/domain.",
    },
  ],
  domain: [
    {
      regex: "(^|/)(routes|plugins)(/|$)",
      message: "The domain may not import routes or plugins: it knows nothing of HTTP.",
    },
    {
      regex: "^(\\.\\./)+(src/)?errors(\\.js)?$",
      message: "The domain refuses with its own errors (domain/errors.ts), never an HTTP status.",
    },
  ],
};

function serverWallRules(patterns) {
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
  ...layerRules(),
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "scripts/**/*.{js,mjs,ts}", "*.config.{js,ts}"],
    languageOptions: { globals: globals.node },
  },
  { files: ["server/src/routes/**/*.ts"], rules: serverWallRules(serverWalls.routes) },
  { files: ["server/src/domain/**/*.ts"], rules: serverWallRules(serverWalls.domain) },
);
