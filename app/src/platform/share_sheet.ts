/** The device's share sheet for handing text to another app. */
export interface ShareContent {
  text: string;
  /** A subject line, for the apps that use one. */
  title?: string;
}

/**
 * "shared": the share sheet took the text; "copied": there is no share sheet,
 * so the text was put on the clipboard instead; "dismissed": the user closed
 * the sheet without sharing.
 */
export type ShareOutcome = "shared" | "copied" | "dismissed";

export interface ShareSheet {
  /** Opens the share sheet; rejects when neither sharing nor the clipboard fallback worked. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
