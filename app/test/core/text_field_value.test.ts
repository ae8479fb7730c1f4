/*
 * Checks that an input's text holder tells its MobX readers of each change, and that its filter
 * applies to the starting text as well as to later assignments.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { inputFilters, TextFieldValue } from "../../src/core/text_field_value";

describe("TextFieldValue", () => {
  it("holds the text of one input and tells its readers when it changes", () => {
    const field = new TextFieldValue("0803");
    const seen: string[] = [];
    // An autorun runs once straight away, which is why the starting "0803" is the first entry.
    const stop = autorun(() => seen.push(field.text));
    field.text = "08031234567";
    field.clear();
    stop();
    expect(seen).toEqual(["0803", "08031234567", ""]);
    expect(new TextFieldValue().text).toBe("");
  });
});

describe("TextFieldValue with a filter", () => {
  // The order matters: cutting " 1234567890" to six characters first would keep the space and
  // leave only five digits.
  const otp = inputFilters.allOf(inputFilters.digitsOnly, inputFilters.maxLength(6));

  it.each<[string, string]>([
    ["123456", "123456"],
    ["12 34-56", "123456"],
    [" 1234567890", "123456"],
    ["abc", ""],
    ["١٢٣", ""],
  ])("keeps only six digits of %j, however the text arrives", (input, kept) => {
    const field = new TextFieldValue("", { filter: otp });
    field.text = input;
    expect(field.text).toBe(kept);
    expect(new TextFieldValue(input, { filter: otp }).text).toBe(kept);
  });

  it("counts the length in characters, so an emoji is never cut in half", () => {
    const field = new TextFieldValue("", { filter: inputFilters.maxLength(3) });
    field.text = "ab🦁cd";
    // The emoji takes two UTF-16 units, so a plain cut at three units would keep half of it.
    expect(field.text).toBe("ab🦁");
  });
});
