/**
 * Every message bar the app shows, read from its source: its colour must match
 * what its words tell. A failure is red or orange (never blue, green or grey),
 * a success is green or blue, and a result kept for later is not titled as a
 * failure.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { barKindOf, type BarColor, type BarKind } from "../../src/core/overlays";

const srcRoot = join(__dirname, "../../src");
const colours = new Set<string>(["green", "red", "orange", "blue", "darkGrey", "amber", "darkRed"]);

interface Bar {
  where: string;
  title: string;
  message: string;
  color: BarColor | undefined;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The text of a literal or a template's fixed parts, also inside the text
 * catalogue's `t("…")` and `msg("…")`; null for anything else.
 */
function text(node: ts.Node | undefined): string | null {
  if (!node) return null;
  if (
    ts.isCallExpression(node) &&
    ts.isIdentifier(node.expression) &&
    (node.expression.text === "t" || node.expression.text === "msg")
  ) {
    return text(node.arguments[0]);
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.head.text + node.templateSpans.map((s) => `…${s.literal.text}`).join("");
  }
  return null;
}

function property(object: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const p of object.properties) {
    if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name) {
      return p.initializer;
    }
  }
  return undefined;
}

/**
 * The bars of one file: object literals handed to `messageBars.show` (directly
 * or through a constant of the file) and calls of a local helper taking
 * (title, message, colour) literals.
 */
function barsOf(path: string): Bar[] {
  const kind = path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const code = readFileSync(path, "utf8");
  const source = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, kind);
  const constants = new Map<string, ts.ObjectLiteralExpression>();
  const bars: Bar[] = [];
  const where = (node: ts.Node) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    return `${relative(srcRoot, path)}:${line + 1}`;
  };
  const fromObject = (object: ts.ObjectLiteralExpression) => {
    const title = text(property(object, "title"));
    const message = text(property(object, "message")) ?? "";
    const colour = text(property(object, "color"));
    if (title === null) return;
    if (property(object, "color") && colour === null) return; // chosen at run time
    bars.push({ where: where(object), title, message, color: (colour ?? undefined) as BarColor });
  };
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && node.initializer) {
      let init: ts.Expression = node.initializer;
      if (ts.isAsExpression(init)) init = init.expression;
      if (ts.isObjectLiteralExpression(init)) constants.set(node.name.getText(source), init);
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression.getText(source);
      const [first] = node.arguments;
      if (callee === "messageBars.show" && first) {
        if (ts.isObjectLiteralExpression(first)) fromObject(first);
        else if (ts.isIdentifier(first) && constants.has(first.text)) {
          fromObject(constants.get(first.text)!);
        }
      }
      const args = node.arguments.map(text);
      if (
        ts.isIdentifier(node.expression) &&
        args.length === 3 &&
        args.every((a) => a !== null) &&
        colours.has(args[2]!)
      ) {
        bars.push({
          where: where(node),
          title: args[0]!,
          message: args[1]!,
          color: args[2] as BarColor,
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return bars;
}

const allBars = sourceFiles(srcRoot).flatMap(barsOf);

const failureWords = /\b(fail(ed|ure)?|error|denied|not saved|could not|unable)\b|❌/i;
const successWords = /\b(success(ful)?|saved|copied|enabled|complete|restored|verified)\b|✅/i;
const keptForLater = /saved (locally|offline)|will (sync|be submitted)/i;

const failureKinds: BarKind[] = ["error", "warning"];
const successKinds: BarKind[] = ["success", "info"];

describe("message bar colours follow their kind", () => {
  it("finds the app's bars", () => {
    // A reader that finds nothing would pass everything below.
    expect(allBars.length).toBeGreaterThan(40);
    expect(allBars.map((b) => b.title)).toEqual(
      expect.arrayContaining(["Login Failed", "Exchange Successful", "Connection Restored"]),
    );
  });

  it("shows every failure in red or orange", () => {
    const wrong = allBars
      .filter((b) => failureWords.test(b.title) && !failureKinds.includes(barKindOf(b.color)))
      .map((b) => `${b.where} "${b.title}" is ${b.color ?? "uncoloured"}`);
    expect(wrong).toEqual([]);
  });

  it("shows every success in green or blue", () => {
    const wrong = allBars
      .filter(
        (b) =>
          successWords.test(b.title) &&
          !failureWords.test(b.title) &&
          !successKinds.includes(barKindOf(b.color)),
      )
      .map((b) => `${b.where} "${b.title}" is ${b.color ?? "uncoloured"}`);
    expect(wrong).toEqual([]);
  });

  it("never titles a result kept for later as a failure", () => {
    const wrong = allBars
      .filter((b) => keptForLater.test(b.message) && failureWords.test(b.title))
      .map((b) => `${b.where} "${b.title}" / "${b.message}"`);
    expect(wrong).toEqual([]);
  });
});
