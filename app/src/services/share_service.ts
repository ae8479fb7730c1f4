/** Handing text to other apps: the share sheet and the clipboard. */
import { platform } from "../platform/platform";
import type { ShareContent, ShareOutcome } from "../platform/share_sheet";

export type { ShareOutcome } from "../platform/share_sheet";

/** Opens the share sheet; rejects when neither sharing nor its clipboard fallback worked. */
export function shareText(content: ShareContent): Promise<ShareOutcome> {
  return platform().shareSheet.share(content);
}

/** Resolves once the text is on the clipboard; rejects when it could not be written. */
export function copyText(text: string): Promise<void> {
  return platform().clipboard.copyText(text);
}
