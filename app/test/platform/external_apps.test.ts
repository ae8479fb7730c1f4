/*
 * Tests the ways text and links leave the app: opening a URL, the share sheet and the clipboard.
 * The launcher accepts a URL only if isOpenableUrl does, then clicks an anchor element, which the
 * tests intercept so nothing navigates. Sharing uses navigator.share where it exists and otherwise
 * falls back to the clipboard the sheet was built with. Browser features are put on navigator per
 * test and removed afterwards, so a test that stubs nothing sees a browser without them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isOpenableUrl } from "../../src/platform/url_launcher";
import {
  createWebClipboard,
  createWebShareSheet,
  createWebUrlLauncher,
} from "../../src/platform/web_external_apps";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // These were added with defineProperty, which restoring mocks does not undo. The deletion works
  // because stubNavigator marks them configurable.
  for (const name of ["share", "canShare", "clipboard"]) Reflect.deleteProperty(navigator, name);
});

function stubNavigator(members: Record<string, unknown>) {
  for (const [name, value] of Object.entries(members)) {
    // Being configurable also lets one test define the same member twice, as the share failure
    // test does.
    Object.defineProperty(navigator, name, { configurable: true, value });
  }
}

describe("URL launcher", () => {
  // Web, mail and phone links pass; script, data and file URLs do not. Text that cannot be parsed
  // as a URL must give false, not an exception.
  it.each([
    ["https://wa.me/2348000000000", true],
    ["http://localhost:3000/", true],
    ["mailto:support@example.ng?subject=KVN%20Support%20Request", true],
    ["tel:+2348000000000", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%s openable: %s", (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });

  it("opens a link in a new context that gets no handle on the app", async () => {
    const clicked: HTMLAnchorElement[] = [];
    // This is an ordinary function and not an arrow, since it needs this to be the anchor that was
    // clicked.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    expect(await createWebUrlLauncher().openExternal("https://example.ng/help")).toBe(true);

    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe("https://example.ng/help");
    expect(clicked[0].target).toBe("_blank");
    // The rel attribute is a space-separated list, so its tokens are compared without regard to
    // order. With noopener the new page gets no window.opener, and noreferrer withholds the
    // referring address.
    expect(clicked[0].rel.split(" ")).toEqual(expect.arrayContaining(["noopener", "noreferrer"]));
  });

  it("refuses a script link without handing it over", async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    expect(await createWebUrlLauncher().openExternal("javascript:alert(1)")).toBe(false);
    // The false result alone would not show that no click took place before the refusal.
    expect(click).not.toHaveBeenCalled();
  });
});

describe("share sheet and clipboard", () => {
  it("shares through the browser's share sheet where there is one", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share });

    const outcome = await createWebShareSheet(createWebClipboard()).share({ text: "code ABC" });

    expect(outcome).toBe("shared");
    // This matcher ignores undefined properties, so it holds whether title is passed as undefined
    // or left out.
    expect(share).toHaveBeenCalledWith({ text: "code ABC", title: undefined });
  });

  it("copies the text instead where there is no share sheet", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ clipboard: { writeText } });

    const outcome = await createWebShareSheet(createWebClipboard()).share({ text: "code ABC" });

    expect(outcome).toBe("copied");
    expect(writeText).toHaveBeenCalledWith("code ABC");
  });

  it("reports a closed sheet as dismissed and any other failure as a rejection", async () => {
    const sheet = createWebShareSheet(createWebClipboard());
    // AbortError is the name the Web Share API uses when the user closes the sheet without
    // sharing.
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException("no", "AbortError")) });
    expect(await sheet.share({ text: "t" })).toBe("dismissed");

    // The sheet was created before either stub, so it has to look up navigator.share at the time
    // of each call.
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException("no", "NotAllowedError")) });
    await expect(sheet.share({ text: "t" })).rejects.toThrow("no");
  });

  it("rejects a copy when the browser has no clipboard", async () => {
    await expect(createWebClipboard().copyText("x")).rejects.toThrow(/Clipboard/);
    // With neither share sheet nor clipboard the fallback fails too, and that must surface as a
    // rejection instead of the outcome "copied".
    await expect(createWebShareSheet(createWebClipboard()).share({ text: "x" })).rejects.toThrow();
  });
});
