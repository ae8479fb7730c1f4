/**
 * The start-up consent step: asks the consent component whether this user must
 * be asked before personalised ads, shows its form when so, and keeps the
 * resulting status for every ad request. Start-up awaits it before the first
 * screen, so each of the component's own steps is bounded: a step that never
 * answers ends the consent step as unknown instead of leaving a blank page.
 * The user's own time on a shown form is not bounded.
 */
import { Rx } from "../core/observable";
import { Lifecycle } from "../core/registry";
import {
  ConsentFormError,
  type ConsentForm,
  type ConsentRequestParameters,
  type ConsentSdk,
  type ConsentStatus,
} from "../platform/ad_consent";
import { platform } from "../platform/platform";

/** The longest any single step of the consent component may take. */
export const CONSENT_STEP_LIMIT_MS = 8000;

class ConsentStepTimeout extends Error {
  constructor(step: string) {
    super(`${step} gave no answer within ${CONSENT_STEP_LIMIT_MS / 1000} s`);
    this.name = "ConsentStepTimeout";
  }
}

function bounded<T>(step: string, call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ConsentStepTimeout(step)), CONSENT_STEP_LIMIT_MS);
    call().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const granted = (status: ConsentStatus) => status === "obtained" || status === "notRequired";

export class ConsentService extends Lifecycle {
  readonly consentStatus = new Rx<ConsentStatus>("unknown");
  readonly hasConsent = new Rx(false);
  private _result: Promise<boolean> | null = null;

  private get _sdk(): ConsentSdk {
    return platform().consent;
  }

  /**
   * Runs the consent step once; true when the status it ends with is obtained
   * or not required. Asking again gives the same result without asking the
   * component again.
   */
  initializeConsent(): Promise<boolean> {
    this._result ??= this._run();
    return this._result;
  }

  _updateStatus(status: ConsentStatus): void {
    this.consentStatus.value = status;
    this.hasConsent.value = granted(status);
  }

  private async _run(): Promise<boolean> {
    try {
      return this._complete(await this._decide());
    } catch (error) {
      console.log(`⚠️ Consent could not be determined: ${String(error)}`);
      return this._complete("unknown");
    }
  }

  /**
   * Reached once per run: a step that timed out has already ended the run, so
   * its late answer reaches nothing.
   */
  private _complete(status: ConsentStatus): boolean {
    this._updateStatus(status);
    return granted(status);
  }

  private async _decide(): Promise<ConsentStatus> {
    const sdk = this._sdk;
    // Sign-up is for adults only, so no user is under the age of consent. Should
    // younger users ever be able to register, this tag must follow their age.
    const parameters: ConsentRequestParameters = { tagForUnderAgeOfConsent: false };
    // A form error reported by the update, like any failed call, ends as unknown.
    await bounded("The consent information update", () => sdk.requestInfoUpdate(parameters));

    const readStatus = () => bounded("The consent status", () => sdk.getStatus());
    if (!(await bounded("The consent form check", () => sdk.isFormAvailable()))) {
      return readStatus();
    }
    let form: ConsentForm;
    try {
      form = await bounded("The consent form", () => sdk.loadForm());
    } catch (error) {
      // A form the component could not load leaves the decision to the status.
      if (!(error instanceof ConsentFormError)) throw error;
      return readStatus();
    }
    const status = await readStatus();
    if (status !== "required") return status;
    // The dismissal's own error changes nothing: the status read after it decides.
    await form.show();
    return readStatus();
  }
}
