import { describe, expect, it } from "vitest";
import { isValidEmail, isValidPhone } from "../../src/utils/validators";

describe("isValidEmail", () => {
  it.each([
    ["ada@example.com", true],
    ["ada.obi@mail.example.ng", true],
    ["ada@example.ng", true], // two-letter final label
    ["ada@[192.168.0.1]", true], // IPv4 literal
    ['"ada obi"@example.com', true], // quoted local part
    ["  ada@example.com  ", true], // trimmed before checking
    ["ADA+quiz@Example.COM", true],
    ["ada@example", false], // no dot after "@"
    ["ada@example.c", false], // single-letter final label
    ["ada..obi@example.com", false], // two dots in a row in the local part
    [".ada@example.com", false],
    ["ada.@example.com", false],
    ["ada", false],
    ["ada@", false],
    ["@example.com", false],
    ["ada obi@example.com", false],
    ["ada@exa_mple.com", false],
    ["ada@example.c0m", false],
    ["ada@@example.com", false],
    ['""@example.com', false], // a quoted local part needs at least one character
    ["ada@[1234.1.1.1]", false],
    ["", false],
  ])("%j → %s", (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });
});

describe("isValidPhone", () => {
  it.each([
    ["08031234567", true], // eleven digits
    ["+2348031234567", true], // "+" and thirteen digits
    ["(0803) 123 4567", true], // four digits in parentheses, two groups
    ["123456789", true], // 9 characters: shortest accepted
    ["1234567890123456", true], // 16 characters: longest accepted
    ["12345678", false], // 8 characters: too short
    ["12345678901234567", false], // 17 characters: too long
    ["+234 (803)1234", false], // a parenthesis only around the first group
    ["  08031234567  ", true], // trimmed before checking
    [" 12345678 ", false], // length counted after trimming
    [" 123456789 ", true],
    ["0803-123.45/67", true],
    ["++2348031234567", true],
    ["(+234)8031234567", false],
    ["(12345)678901", false], // first group longer than four digits
    ["0803123456a", false],
    ["080 312 3456 x", false],
    ["", false],
  ])("%j → %s", (phone, expected) => {
    expect(isValidPhone(phone)).toBe(expected);
  });
});
