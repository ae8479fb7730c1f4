/*
 * Checks the text input together with the value object that holds its text. Text entered in the
 * input passes through the value's filter, and the input then shows what the value kept. The other
 * cases read the attributes that give the field its name, its error state and its on-screen
 * keyboard.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { inputFilters, TextFieldValue } from "../../../src/core/text_field_value";
import { TextField, type KeyboardKind } from "../../../src/views/common/text_field";

describe("TextField", () => {
  it("is named by its label and describes its error", () => {
    const field = new TextFieldValue("ada@");
    render(<TextField field={field} label="Email" placeholder="you@example.com" error="Invalid" />);
    const input = screen.getByRole("textbox", { name: "Email" });
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // aria-describedby has to hold the id of the element with the message, or a screen reader
    // would not read the error with the field.
    expect(screen.getByText("Invalid").id).toBe(input.getAttribute("aria-describedby"));
  });

  it("without a label is named by its hint and has no error state", () => {
    render(<TextField field={new TextFieldValue()} placeholder="Phone number" />);
    const input = screen.getByRole("textbox", { name: "Phone number" });
    // The attribute is absent rather than "false", so a field without an error carries no error
    // markup.
    expect(input.getAttribute("aria-invalid")).toBeNull();
    expect(input.getAttribute("aria-describedby")).toBeNull();
  });

  it.each<[KeyboardKind, string, string | null]>([
    ["email", "text", "email"],
    ["phone", "tel", "tel"],
    ["number", "text", "numeric"],
    ["decimal", "text", "decimal"],
    ["password", "password", null],
  ])("the %s keyboard is type %s with input mode %s", (keyboard, type, inputMode) => {
    render(<TextField field={new TextFieldValue()} placeholder="Value" keyboard={keyboard} />);
    // Password inputs have no textbox role, so the element is looked up by its tag for the whole
    // table.
    const input = document.querySelector("input")!;
    expect(input.type).toBe(type);
    expect(input.getAttribute("inputmode")).toBe(inputMode);
  });

  it("writes typed and pasted text through the value's filter and tells the screen", () => {
    const field = new TextFieldValue("", { filter: inputFilters.digitsOnly });
    const typed = vi.fn();
    render(<TextField field={field} placeholder="Amount" onType={typed} />);
    const input = screen.getByRole("textbox", { name: "Amount" });
    // A change event replaces the whole text at once. The filter drops the letter, so "12a3" is
    // held and shown as "123".
    fireEvent.change(input, { target: { value: "12a3" } });
    expect(field.text).toBe("123");
    expect((input as HTMLInputElement).value).toBe("123");
    // The controller may set the value itself; the field shows what it holds.
    fireEvent.change(input, { target: { value: "0803 123 4567" } });
    expect(field.text).toBe("08031234567");
    // One call for each change event, however many characters the filter removed.
    expect(typed).toHaveBeenCalledTimes(2);
  });
});
