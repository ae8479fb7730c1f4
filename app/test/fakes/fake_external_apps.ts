/** Fake link launcher, share sheet and clipboard that remember what they were given. */
import type { ShareContent, ShareOutcome, ShareSheet } from "../../src/platform/share_sheet";
import type { TextClipboard } from "../../src/platform/text_clipboard";
import { isOpenableUrl, type UrlLauncher } from "../../src/platform/url_launcher";

export class FakeClipboard implements TextClipboard {
  text: string | null = null;
  failWith: Error | null = null;

  async copyText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** URLs handed over, in order. */
  readonly opened: string[] = [];
  /** Set to false to model a device with no app for the link. */
  canOpen = true;

  async openExternal(url: string): Promise<boolean> {
    if (!this.canOpen || !isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/**
 * "share" takes the text, "dismiss" is the user closing the sheet, "none" is a
 * device without a share sheet (the text goes to the clipboard), an Error rejects.
 */
export type FakeShareMode = "share" | "dismiss" | "none" | Error;

export class FakeShareSheet implements ShareSheet {
  mode: FakeShareMode = "share";
  readonly shared: ShareContent[] = [];

  constructor(private readonly clipboard: TextClipboard) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.mode instanceof Error) throw this.mode;
    if (this.mode === "none") {
      await this.clipboard.copyText(content.text);
      return "copied";
    }
    if (this.mode === "dismiss") return "dismissed";
    this.shared.push({ ...content });
    return "shared";
  }
}
