import { Rx } from "./observable";

/** The editable text behind one input, owned by the controller that reads and clears it. */
export class TextFieldValue {
  private readonly rx: Rx<string>;

  constructor(initial = "") {
    this.rx = new Rx(initial);
  }

  get text(): string {
    return this.rx.value;
  }

  set text(next: string) {
    this.rx.value = next;
  }

  clear(): void {
    this.rx.value = "";
  }
}
