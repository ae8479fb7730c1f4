/**
 * The house consent form: asks once per device whether ads may be chosen from
 * how the app is used, and keeps the answer in this device's storage. Start-up
 * waits for it before anything is drawn, so the dialog is plain DOM with its
 * own stylesheet rather than part of the React tree.
 */
import {
  ConsentFormError,
  type ConsentForm,
  type ConsentRequestParameters,
  type ConsentSdk,
  type ConsentStatus,
} from "./ad_consent";
import "./web_ad_consent.css";

export const CONSENT_STORAGE_KEY = "korvane.consent";
export const CONSENT_TEST_MODE_KEY = "korvane.consent.test_mode";

export type ConsentChoice = "agreed" | "declined";

export interface StoredConsent {
  choice: ConsentChoice;
  /** When the user answered, as an ISO 8601 instant. */
  answeredAt: string;
}

/** Failure modes an end-to-end build can switch on through device storage. */
export type ConsentTestMode = "required" | "hang" | "error";

type ConsentStorage = Pick<Storage, "getItem" | "setItem">;

export interface WebAdConsentOptions {
  /** Whether this build must ask before personalised ads (a regional setting). */
  consentRequired: boolean;
  /** Whether the test-mode key in storage is honoured (end-to-end builds only). */
  testModesEnabled: boolean;
  storage?: ConsentStorage;
  document?: Document;
  /** The user's preferred languages, most preferred first. */
  languages?: readonly string[];
  now?: () => Date;
}

interface ConsentTexts {
  title: string;
  text: string;
  allow: string;
  decline: string;
}

const TEXTS: Record<string, ConsentTexts> = {
  en: {
    title: "Your privacy",
    text: "Korvane shows ads to keep quizzes free. May we use how you use the app to choose the ads you see? You can say no and still play.",
    allow: "Allow",
    decline: "Don't allow",
  },
  fr: {
    title: "Votre vie privée",
    text: "Korvane affiche des publicités pour que les quiz restent gratuits. Pouvons-nous tenir compte de votre usage de l'application pour choisir les publicités que vous voyez\u00a0? Vous pouvez refuser et jouer quand même.",
    allow: "Autoriser",
    decline: "Ne pas autoriser",
  },
};

/** The texts for the first of the user's languages we have, else English. */
export function consentTextsFor(languages: readonly string[]): ConsentTexts & { lang: string } {
  for (const language of languages) {
    const lang = language.toLowerCase().split("-")[0];
    const texts = TEXTS[lang];
    if (texts) return { ...texts, lang };
  }
  return { ...TEXTS.en, lang: "en" };
}

/** The answer stored on this device, or null when there is none or it is unreadable. */
export function readStoredConsent(storage: Pick<Storage, "getItem">): StoredConsent | null {
  let raw: string | null;
  try {
    raw = storage.getItem(CONSENT_STORAGE_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null) return null;
    const { choice, answeredAt } = parsed as Record<string, unknown>;
    if (choice !== "agreed" && choice !== "declined") return null;
    return { choice, answeredAt: typeof answeredAt === "string" ? answeredAt : "" };
  } catch {
    return null;
  }
}

/** The choice stored by the form on this device, for the ad network to honour. */
export function readConsentChoice(
  storage: Pick<Storage, "getItem"> = localStorage,
): ConsentChoice | null {
  return readStoredConsent(storage)?.choice ?? null;
}

function readTestMode(storage: ConsentStorage, enabled: boolean): ConsentTestMode | null {
  if (!enabled) return null;
  try {
    const mode = storage.getItem(CONSENT_TEST_MODE_KEY);
    return mode === "required" || mode === "hang" || mode === "error" ? mode : null;
  } catch {
    return null;
  }
}

export function createWebAdConsent(options: WebAdConsentOptions): ConsentSdk {
  const storage = options.storage ?? localStorage;
  const doc = options.document ?? document;
  const languages = options.languages ?? navigator.languages ?? [navigator.language];
  const now = options.now ?? (() => new Date());
  // An answer given in this session counts even if the device refused to store it.
  let answeredHere: StoredConsent | null = null;
  let open: Promise<ConsentFormError | null> | null = null;

  const testMode = () => readTestMode(storage, options.testModesEnabled);
  const status = (): ConsentStatus => {
    const required = options.consentRequired || testMode() === "required";
    if (!required) return "notRequired";
    return (answeredHere ?? readStoredConsent(storage)) ? "obtained" : "required";
  };

  const remember = (choice: ConsentChoice) => {
    answeredHere = { choice, answeredAt: now().toISOString() };
    try {
      storage.setItem(CONSENT_STORAGE_KEY, JSON.stringify(answeredHere));
    } catch (error) {
      console.log(`⚠️ Could not store the consent answer: ${String(error)}`);
    }
  };

  const form: ConsentForm = {
    show() {
      open ??= showConsentDialog(doc, consentTextsFor(languages), remember).finally(() => {
        open = null;
      });
      return open;
    },
  };

  return {
    async requestInfoUpdate(_parameters: ConsentRequestParameters) {
      const mode = testMode();
      if (mode === "hang") return new Promise<void>(() => {});
      if (mode === "error") {
        throw new ConsentFormError(2, "Consent information could not be updated");
      }
    },
    async isFormAvailable() {
      return status() === "required";
    },
    async loadForm() {
      if (status() !== "required") {
        throw new ConsentFormError(1, "No consent form is available");
      }
      return form;
    },
    async getStatus() {
      return status();
    },
  };
}

/**
 * Draws the dialog and resolves when it is dismissed: by either button, which
 * stores the choice, or by Escape, which stores nothing so the form comes back
 * at the next start.
 */
function showConsentDialog(
  doc: Document,
  texts: ConsentTexts & { lang: string },
  remember: (choice: ConsentChoice) => void,
): Promise<ConsentFormError | null> {
  return new Promise((resolve) => {
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const backdrop = doc.createElement("div");
    backdrop.className = "kvn-consent-backdrop";

    const dialog = doc.createElement("div");
    dialog.className = "kvn-consent";
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", "kvn-consent-title");
    dialog.setAttribute("aria-describedby", "kvn-consent-text");
    dialog.lang = texts.lang;

    const title = doc.createElement("h2");
    title.id = "kvn-consent-title";
    title.className = "kvn-consent-title";
    title.textContent = texts.title;

    const text = doc.createElement("p");
    text.id = "kvn-consent-text";
    text.className = "kvn-consent-text";
    text.textContent = texts.text;

    const actions = doc.createElement("div");
    actions.className = "kvn-consent-actions";
    const button = (label: string, kind: string, choice: ConsentChoice) => {
      const element = doc.createElement("button");
      element.type = "button";
      element.className = `kvn-consent-button kvn-consent-${kind}`;
      element.textContent = label;
      element.addEventListener("click", () => {
        remember(choice);
        close();
      });
      return element;
    };
    const allow = button(texts.allow, "allow", "agreed");
    const decline = button(texts.decline, "decline", "declined");
    actions.append(allow, decline);
    dialog.append(title, text, actions);
    backdrop.append(dialog);

    const focusable = [allow, decline];
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== "Tab") return;
      const index = focusable.indexOf(doc.activeElement as HTMLButtonElement);
      const last = focusable.length - 1;
      if (event.shiftKey && index <= 0) {
        event.preventDefault();
        focusable[last].focus();
      } else if (!event.shiftKey && (index === last || index === -1)) {
        event.preventDefault();
        focusable[0].focus();
      }
    };
    // Focus that escapes (a click on the page behind, a screen reader's jump) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      if (!dialog.contains(event.target as Node)) allow.focus();
    };

    function close() {
      doc.removeEventListener("keydown", onKeyDown, true);
      doc.removeEventListener("focusin", onFocusIn, true);
      backdrop.remove();
      previousFocus?.focus();
      resolve(null);
    }

    doc.addEventListener("keydown", onKeyDown, true);
    doc.addEventListener("focusin", onFocusIn, true);
    doc.body.append(backdrop);
    allow.focus();
  });
}
