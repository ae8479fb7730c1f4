import { Rx } from "./observable";

/**
 * Keeps only what an input may hold (digits only, at most six characters…).
 * It acts on the value itself, so typed, pasted, filled-in and programmatic
 * text all pass through it.
 */
export type InputFilter = (text: string) => string;

/** The editable text behind one input, owned by the controller that reads and clears it. */
export class TextFieldValue {
  private readonly rx: Rx<string>;
  private readonly filter: InputFilter | null;

  constructor(initial = "", options: { filter?: InputFilter } = {}) {
    this.filter = options.filter ?? null;
    this.rx = new Rx(this.filter ? this.filter(initial) : initial);
  }

  get text(): string {
    return this.rx.value;
  }

  set text(next: string) {
    this.rx.value = this.filter ? this.filter(next) : next;
  }

  clear(): void {
    this.rx.value = "";
  }
}

/** Filters an input may combine: each one runs on what the previous one kept. */
export const inputFilters = {
  digitsOnly: ((text) => text.replace(/\D/g, "")) satisfies InputFilter,
  maxLength:
    (limit: number): InputFilter =>
    (text) =>
      // Counted in characters, so an emoji or an accented letter is never cut in half.
      Array.from(text).slice(0, limit).join(""),
  allOf:
    (...filters: InputFilter[]): InputFilter =>
    (text) =>
      filters.reduce((kept, filter) => filter(kept), text),
};
