/**
 * The advertising network's user-consent component: whether this user must be
 * asked before personalised ads, and the form that asks.
 */
export type ConsentStatus = "unknown" | "required" | "notRequired" | "obtained";

export interface ConsentRequestParameters {
  tagForUnderAgeOfConsent: boolean;
  /** For testing the form outside the regions that need it; absent in a real build. */
  debugSettings?: { geography: "eea" | "notEea"; testDeviceIds: string[] };
}

/** An error the consent component reports about its form or its information update. */
export class ConsentFormError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ConsentFormError";
  }
}

export interface ConsentForm {
  /** Shows the form; resolves when it is dismissed, with the error it reported or null. */
  show(): Promise<ConsentFormError | null>;
}

/**
 * A rejection with a `ConsentFormError` is an error the component reported;
 * any other rejection means the call itself failed.
 */
export interface ConsentSdk {
  requestInfoUpdate(parameters: ConsentRequestParameters): Promise<void>;
  isFormAvailable(): Promise<boolean>;
  loadForm(): Promise<ConsentForm>;
  getStatus(): Promise<ConsentStatus>;
}
