/** Tells when the page comes back to the foreground: shown again, restored or resumed. */
export function onPageResume(listener: () => void): () => void {
  const doc = globalThis.document;
  if (!doc) return () => {};
  const onVisibility = () => {
    if (doc.visibilityState === "visible") listener();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  doc.addEventListener("resume", listener);
  globalThis.addEventListener?.("pageshow", listener);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    doc.removeEventListener("resume", listener);
    globalThis.removeEventListener?.("pageshow", listener);
  };
}
