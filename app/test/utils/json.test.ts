/*
 * Pins down how values of unknown type are read from JSON objects. The first block covers the
 * check for a plain object and its two companions, one falling back to an empty object and one
 * throwing. The later blocks run the field readers over one shared answer object, which the tests
 * do not change, looking at missing, null and wrongly typed values, several candidate names and
 * defaults.
 */
import { describe, expect, it } from "vitest";
import {
  field,
  isJsonObject,
  jsonObject,
  readBoolean,
  readInteger,
  readList,
  readNumber,
  readObject,
  readString,
  readStringList,
  readText,
  requireJsonObject,
  type JsonObject,
} from "../../src/utils/json";

describe("the plain-object check", () => {
  it.each<[string, unknown, boolean]>([
    ["an object", { a: 1 }, true],
    ["an empty object", {}, true],
    ["null", null, false],
    ["undefined", undefined, false],
    ["a list", [1, 2], false],
    ["text", "{}", false],
    ["a number", 3, false],
    ["a boolean", true, false],
  ])("%s: %s", (_name, value, plain) => {
    expect(isJsonObject(value)).toBe(plain);
    expect(jsonObject(value)).toEqual(plain ? value : {});
    if (plain) expect(requireJsonObject(value, "answer")).toEqual(value);
    else expect(() => requireJsonObject(value, "answer")).toThrow(TypeError);
  });

  it("requireJsonObject copies, so changing the copy leaves the source alone", () => {
    const source = { a: 1 };
    // Writing to the result is the test: had the same object been returned, source.a would now be
    // 2. A nested object is not covered.
    requireJsonObject(source, "x").a = 2;
    expect(source.a).toBe(1);
  });

  it("names what it expected and what it got", () => {
    // toThrow with a text looks for it inside the message, so the second check can name just the
    // ending. A list and null need wording of their own because typeof calls both an object.
    expect(() => requireJsonObject([1], "user record")).toThrow(
      "user record is not an object (got a list)",
    );
    expect(() => requireJsonObject(null, "user record")).toThrow("(got null)");
  });
});

// One answer with a field of every kind, plus fields nobody asked for.
const answer: JsonObject = {
  text: "Ada",
  empty: "",
  number: 12.5,
  whole: 7,
  numericText: "12",
  bool: false,
  object: { a: 1 },
  list: [1, "two"],
  texts: ["a", "b"],
  nothing: null,
  infinite: Infinity,
  huge: 2 ** 60,
  extra: "ignored",
  camelName: null,
  snake_name: "from snake",
};

type Reader = (json: JsonObject, names: string | readonly string[]) => unknown;

describe("typed field readers", () => {
  it.each<[string, Reader, string | string[], unknown]>([
    ["text", readString, "text", "Ada"],
    ["empty text is text", readString, "empty", ""],
    ["a number is not text", readString, "number", null],
    ["a missing field", readString, "absent", null],
    ["a null field", readString, "nothing", null],
    ["a number", readNumber, "number", 12.5],
    ["numeric text is not a number", readNumber, "numericText", null],
    ["infinity is not a number", readNumber, "infinite", null],
    ["a whole number", readInteger, "whole", 7],
    ["a fraction is not whole", readInteger, "number", null],
    ["past the safe range is not whole", readInteger, "huge", null],
    ["false is a boolean", readBoolean, "bool", false],
    ["text is not a boolean", readBoolean, "text", null],
    ["an object", readObject, "object", { a: 1 }],
    ["a list is not an object", readObject, "list", null],
    ["a list", readList, "list", [1, "two"]],
    ["an object is not a list", readList, "object", null],
    ["a list of text", readStringList, "texts", ["a", "b"]],
    ["a mixed list is not a list of text", readStringList, "list", null],
    // Several names: the first one holding a value decides.
    [
      "null under the first name falls to the next",
      readString,
      ["camelName", "snake_name"],
      "from snake",
    ],
    ["the first name holding a value wins", readString, ["text", "snake_name"], "Ada"],
    [
      "a wrong type under the first name does not fall through",
      readString,
      ["number", "text"],
      null,
    ],
    ["no name holds a value", readString, ["absent", "nothing"], null],
  ])("%s", (_name, read, names, expected) => {
    // A null result covers absent, null and wrongly typed alike. The choice of name comes before
    // the type check: with number and text, 12.5 is picked first and then refused, so Ada is not
    // reached.
    expect(read(answer, names)).toEqual(expected);
  });

  // The readers run while this table is built, so the test body receives finished results. A
  // present value of the right type beats the default, as Ada does in the last row.
  it.each<[string, unknown, unknown]>([
    ["text", readString(answer, "number", "fallback"), "fallback"],
    ["number", readNumber(answer, "text", -1), -1],
    ["integer", readInteger(answer, "absent", 0), 0],
    ["boolean", readBoolean(answer, "nothing", true), true],
    ["list", readList(answer, "text", []), []],
    ["text, present", readString(answer, "text", "fallback"), "Ada"],
  ])("a %s reader falls back to the given default only when it must", (_name, value, expected) => {
    expect(value).toEqual(expected);
  });
});

describe("text of any value", () => {
  it.each<[string, string, string | null]>([
    ["text as it is", "text", "Ada"],
    ["a number as its digits", "number", "12.5"],
    ["a boolean", "bool", "false"],
    ["an object as JSON", "object", '{"a":1}'],
    ["a list as JSON", "list", '[1,"two"]'],
    ["a missing field", "absent", null],
    ["a null field", "nothing", null],
  ])("%s", (_name, key, expected) => {
    expect(readText(answer, key)).toBe(expected);
    // The ?? turns just a null expectation into the empty default; the text "false" stays as it
    // is.
    expect(readText(answer, key, "")).toBe(expected ?? "");
  });

  it("field returns undefined when no name holds a value", () => {
    expect(field(answer, ["nothing", "absent"])).toBeUndefined();
    // A stored false counts as a value, so the lookup has to test for null and undefined and not
    // for truthiness.
    expect(field(answer, "bool")).toBe(false);
  });
});
