/*
 * Runs readPhone over a table of typed forms, each paired with the complete reading expected.
 * Digit count separates two of the failures: "0803 123 456" has ten digits with its leading 0 and
 * is short, while "0803 123 45678" has twelve and is invalid.
 */
import { describe, expect, it } from "vitest";
import { readPhone, type PhoneReading } from "../src/phone.js";

/**
 * An accepted number is +234 and ten digits, without the leading 0 people type: "0803 123 4567"
 * becomes "+2348031234567".
 */
const nigerian = (e164: string): PhoneReading => ({ kind: "nigerian", e164 });

// The forms people write.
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
  it.each(forms)("%j reads as %j", (typed, reading) => {
    // toEqual compares content, so a nigerian row checks the number too, and a short, invalid or
    // foreign reading fails if it carries an e164 value.
    expect(readPhone(typed)).toEqual(reading);
  });
});
