/**
 * An ESLint rule that keeps every file of a source tree inside its layer.
 *
 * The tree's layers are its top-level folders and files (a file counts by its
 * name without the extension). Each layer lists the layers it may import, and
 * anything not listed is refused: a folder missing from the table fails lint
 * for each of its files, and an import of it fails everywhere. Relative and
 * root-absolute paths are resolved against the importing file before they are
 * judged, so `../../src/views/x` from a service is an import of views like any
 * other, and a path that climbs out of the tree is refused. Static imports,
 * re-exports, `import()` calls and `import("…")` types are all checked.
 */
import path from "node:path";

/** The layer a path inside `root` belongs to, or null when it is outside the tree. */
function layerOf(root, file) {
  const relative = path.relative(root, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null;
  const [first, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? first : first.replace(/\..*$/, "");
}

/** The text of a string literal or of a template without placeholders; null otherwise. */
function staticString(node) {
  if (node?.type === "Literal" && typeof node.value === "string") return node.value;
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return null;
}

/** Where a module specifier points, or null for a package name. */
function resolveSpecifier(root, importer, specifier) {
  if (specifier.startsWith("./") || specifier.startsWith("../") || specifier === "..") {
    return path.resolve(path.dirname(importer), specifier);
  }
  // The bundler reads a leading slash from the folder that holds the tree.
  if (specifier.startsWith("/")) return path.join(path.dirname(root), specifier);
  return null;
}

export const layerWalls = {
  meta: {
    type: "problem",
    docs: { description: "Imports point down the layers of a source tree only." },
    schema: [
      {
        type: "object",
        properties: {
          root: { type: "string" },
          layers: { type: "object", additionalProperties: { type: "array" } },
          table: { type: "string" },
        },
        required: ["root", "layers"],
        additionalProperties: false,
      },
    ],
    messages: {
      unlisted:
        "{{folder}} is not in the layer table ({{table}}): add it there, with what it may import.",
      outside: "'{{specifier}}' leaves {{tree}}: files of the tree import only inside it.",
      crossing:
        "The {{layer}} layer may not import {{target}} ('{{specifier}}'): imports point down the layers only (see {{table}}).",
    },
  },
  create(context) {
    const { root, layers, table = "the layer table" } = context.options[0];
    const filename = context.filename;
    const layer = layerOf(root, filename);
    if (layer === null) return {};
    const allowed = layers[layer];
    const tree = path.relative(context.cwd, root) || root;

    function check(node, source) {
      const specifier = staticString(source);
      if (specifier === null) return;
      const resolved = resolveSpecifier(root, filename, specifier);
      if (resolved === null) return;
      const target = layerOf(root, resolved);
      if (target === null) {
        context.report({ node, messageId: "outside", data: { specifier, tree } });
      } else if (target !== layer && !allowed.includes(target)) {
        context.report({
          node,
          messageId: "crossing",
          data: { layer, target, specifier, table },
        });
      }
    }

    return {
      Program(node) {
        if (allowed === undefined) {
          const folder = path.join(tree, path.relative(root, filename).split(path.sep)[0]);
          context.report({ node, messageId: "unlisted", data: { folder, table } });
        }
      },
      ...(allowed === undefined
        ? {}
        : {
            ImportDeclaration: (node) => check(node, node.source),
            ExportNamedDeclaration: (node) => check(node, node.source),
            ExportAllDeclaration: (node) => check(node, node.source),
            // A lazy import() crosses a layer just as a static one does; a computed
            // path cannot be judged here and is left to review.
            ImportExpression: (node) => check(node, node.source),
            TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
            TSExternalModuleReference: (node) => check(node, node.expression),
          }),
    };
  },
};

export default { rules: { walls: layerWalls } };
