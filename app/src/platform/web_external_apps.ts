/** Links, share sheet and clipboard on the web. */
import type { ShareSheet } from "./share_sheet";
import type { TextClipboard } from "./text_clipboard";
import { isOpenableUrl, type UrlLauncher } from "./url_launcher";

export function createWebClipboard(): TextClipboard {
  return {
    async copyText(text) {
      // Browsers leave `navigator.clipboard` undefined on insecure pages. The throw becomes a
      // rejected promise, which `share` below passes on from its fallback.
      if (!navigator.clipboard) throw new Error("Clipboard is not available in this browser");
      await navigator.clipboard.writeText(text);
    },
  };
}

export function createWebUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      if (!isOpenableUrl(url)) return false;
      // noopener: the opened page gets no handle back on the app's window.
      const link = document.createElement("a");
      link.href = url;
      link.target = "_blank";
      link.rel = "noopener noreferrer";
      link.click();
      // True means the click was made; a tab the browser blocks is not noticed here.
      return true;
    },
  };
}

export function createWebShareSheet(clipboard: TextClipboard): ShareSheet {
  return {
    async share(content) {
      const data: ShareData = { text: content.text, title: content.title };
      // A browser with `share` but no `canShare` is tried directly.
      if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
        try {
          await navigator.share(data);
          return "shared";
        } catch (error) {
          // Closing the sheet is an answer, not a failure, so it must not fall through to copying.
          if ((error as { name?: unknown } | null)?.name === "AbortError") return "dismissed";
          throw error;
        }
      }
      // Only the text is copied; the title is dropped.
      await clipboard.copyText(content.text);
      return "copied";
    },
  };
}
