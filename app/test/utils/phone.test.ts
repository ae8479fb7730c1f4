import { describe, expect, it } from "vitest";
import { readPhone as serverReadPhone } from "../../../server/src/domain/phone";
import {
  isAcceptablePhone,
  localPhone,
  phoneToSend,
  readPhone,
  type PhoneReading,
} from "../../src/utils/phone";

const nigerian = (e164: string): PhoneReading => ({ kind: "nigerian", e164 });

// The forms people write, as the app and the server both read them.
const forms: [typed: string, reading: PhoneReading][] = [
  ["08031234567", nigerian("+2348031234567")],
  ["0803 123 4567", nigerian("+2348031234567")],
  ["(0803) 123-4567", nigerian("+2348031234567")],
  ["0803.123.4567", nigerian("+2348031234567")],
  ["803 123 4567", nigerian("+2348031234567")],
  ["+2348031234567", nigerian("+2348031234567")],
  ["+234 803 123 4567", nigerian("+2348031234567")],
  ["2348031234567", nigerian("+2348031234567")],
  ["++2348031234567", nigerian("+2348031234567")],
  ["+234 (0) 803 123 4567", nigerian("+2348031234567")],
  ["+2340803 123 4567", nigerian("+2348031234567")],
  ["+23408031234567", nigerian("+2348031234567")],
  ["234 0803 123 4567", nigerian("+2348031234567")],
  ["00 234 803 123 4567", nigerian("+2348031234567")],
  // Nigeria's international prefix, once read as +92 (Pakistan)
  ["009 234 803 555 1234", nigerian("+2348035551234")],
  ["0092348035551234", nigerian("+2348035551234")],
  ["0701 234 5678", nigerian("+2347012345678")],
  ["0", { kind: "short" }],
  ["0803 123 456", { kind: "short" }],
  ["0803123456", { kind: "short" }], // ten characters, one digit short
  ["+234 803 12", { kind: "short" }],
  ["+23", { kind: "short" }],
  ["009", { kind: "short" }],
  ["080312345", { kind: "short" }],
  ["0803 123 45678", { kind: "invalid" }],
  ["0803+1234567", { kind: "invalid" }],
  ["0803 12a 4567", { kind: "invalid" }],
  ["", { kind: "invalid" }],
  ["+44 7700 900123", { kind: "foreign" }],
  ["009 44 7911 123456", { kind: "foreign" }],
];

describe("readPhone", () => {
  it.each(forms)("%j reads as %j, on the server too", (typed, reading) => {
    expect(readPhone(typed)).toEqual(reading);
    expect(serverReadPhone(typed)).toEqual(reading);
  });
});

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
