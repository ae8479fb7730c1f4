/** The system clipboard, for text. */
export interface TextClipboard {
  /** Puts `text` on the clipboard; rejects when the clipboard cannot be written. */
  copyText(text: string): Promise<void>;
}
