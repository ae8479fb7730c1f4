/**
 * A device's biometrics as the test sets them up. Prompts are recorded; each
 * one answers `answer` (confirmed, refused, or a failure of the prompt), or,
 * with `holdPrompts`, stays open until `finishPrompt`.
 */
import type {
  BiometricAuth,
  BiometricKind,
  BiometricPromptOptions,
} from "../../src/platform/biometric_auth";

export interface BiometricPrompt {
  reason: string;
  options: BiometricPromptOptions | null;
}

export class FakeBiometricAuth implements BiometricAuth {
  supported = true;
  enrolled: BiometricKind[] = ["fingerprint"];
  answer: boolean | Error = true;
  holdPrompts = false;
  /** What `enrol` does: true enrols a fingerprint, false is the user declining. */
  enrolAnswer: boolean | Error = true;
  readonly prompts: BiometricPrompt[] = [];
  private readonly open: Array<(answer: boolean | Error) => void> = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async getEnrolledBiometrics(): Promise<BiometricKind[]> {
    return this.supported ? [...this.enrolled] : [];
  }

  async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    const answer = this.holdPrompts
      ? await new Promise<boolean | Error>((resolve) => this.open.push(resolve))
      : this.answer;
    if (answer instanceof Error) throw answer;
    return answer && this.supported && this.enrolled.length > 0;
  }

  async enrol(reason: string): Promise<boolean> {
    this.prompts.push({ reason, options: null });
    if (this.enrolAnswer instanceof Error) throw this.enrolAnswer;
    if (!this.supported || !this.enrolAnswer) return false;
    if (this.enrolled.length === 0) this.enrolled = ["fingerprint"];
    return true;
  }

  get openPrompts(): number {
    return this.open.length;
  }

  /** Answers the oldest prompt held open by `holdPrompts`. */
  finishPrompt(answer: boolean | Error): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error("No biometric prompt is open");
    resolve(answer);
  }
}
