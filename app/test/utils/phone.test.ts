import { describe, expect, it } from "vitest";
import { isAcceptablePhone, localPhone, phoneToSend } from "../../src/utils/phone";

describe("phoneToSend", () => {
  it.each<[string, string]>([
    ["0803 123 4567", "+2348031234567"],
    ["+234 (0) 803 123 4567", "+2348031234567"],
    ["009 234 803 555 1234", "+2348035551234"],
    [" 0803.123.4567 ", "+2348031234567"],
    // not read as Nigerian: sent compact, for the server to give its reason
    ["+44 7700 900 123", "+447700900123"],
    ["123 456 789", "123456789"],
  ])("%j is sent as %j", (typed, sent) => {
    expect(phoneToSend(typed)).toBe(sent);
  });
});

describe("isAcceptablePhone", () => {
  it.each<[string, boolean]>([
    ["0803 123 4567", true],
    ["+234 (0) 803 123 4567", true],
    ["009 234 0803 555 1234", true], // longer than the phone rule's 16 once compact
    ["123456789", true], // the phone rule's shortest
    ["+44 7700 900123", true], // the shape passes; the server refuses it
    ["1234 5678", false],
    ["0803 12a 4567", false],
    ["0803 123 4567 890123", false],
  ])("%j: %s", (typed, accepted) => {
    expect(isAcceptablePhone(typed)).toBe(accepted);
  });
});

describe("localPhone", () => {
  it.each<[string, string]>([
    ["+2348031234567", "0803 123 4567"],
    ["+2349131234567", "0913 123 4567"],
    ["08031234567", "0803 123 4567"],
    ["+447700900123", "+447700900123"], // not Nigerian: as stored
    ["", ""],
  ])("%j is shown as %j", (stored, shown) => {
    expect(localPhone(stored)).toBe(shown);
  });
});
