import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { TextFieldValue } from "../../src/core/text_field_value";

describe("TextFieldValue", () => {
  it("holds the text of one input and tells its readers when it changes", () => {
    const field = new TextFieldValue("0803");
    const seen: string[] = [];
    const stop = autorun(() => seen.push(field.text));
    field.text = "08031234567";
    field.clear();
    stop();
    expect(seen).toEqual(["0803", "08031234567", ""]);
    expect(new TextFieldValue().text).toBe("");
  });
});
