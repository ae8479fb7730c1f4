/**
 * A consent component set up by the test: the status it reports, whether a
 * form is available, the errors its steps report, and the status the user's
 * answer on the form leaves behind.
 */
import {
  ConsentFormError,
  type ConsentForm,
  type ConsentRequestParameters,
  type ConsentSdk,
  type ConsentStatus,
} from "../../src/platform/ad_consent";

export class FakeConsentSdk implements ConsentSdk {
  status: ConsentStatus = "notRequired";
  formAvailable = false;
  /** What the information update reports: a ConsentFormError, or any other Error as a failed call. */
  updateError: Error | null = null;
  loadError: Error | null = null;
  statusError: Error | null = null;
  /** The status after the user answers the form. */
  statusAfterForm: ConsentStatus = "obtained";
  /** The error the form reports on dismissal, if any. */
  dismissError: ConsentFormError | null = null;
  readonly updateRequests: ConsentRequestParameters[] = [];
  formsShown = 0;

  async requestInfoUpdate(parameters: ConsentRequestParameters): Promise<void> {
    this.updateRequests.push(structuredClone(parameters));
    if (this.updateError) throw this.updateError;
  }

  async isFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async loadForm(): Promise<ConsentForm> {
    if (this.loadError) throw this.loadError;
    if (!this.formAvailable) throw new ConsentFormError(1, "No consent form is available");
    return {
      show: async () => {
        this.formsShown += 1;
        this.status = this.statusAfterForm;
        return this.dismissError;
      },
    };
  }

  async getStatus(): Promise<ConsentStatus> {
    if (this.statusError) throw this.statusError;
    return this.status;
  }
}
