/** Opening links outside the app: web pages in the browser, `mailto:` in the mail client. */
export interface UrlLauncher {
  /**
   * Hands `url` to the application that opens it. Resolves true when it was
   * handed over, false when it could not be (including a scheme the app does not
   * open: only http, https, mailto and tel are).
   */
  openExternal(url: string): Promise<boolean>;
}

const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Whether `url` is well formed and of a scheme the app opens externally. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
