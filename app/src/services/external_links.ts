/** Opening a link in the application outside this one that handles it (browser, mail client). */
import { platform } from "../platform/platform";

/** True when the link was handed over; false, logged, when it could not be. Never throws. */
export async function openExternalLink(url: string): Promise<boolean> {
  if (url === "") return false;
  try {
    return await platform().urlLauncher.openExternal(url);
  } catch (error) {
    console.log(`❌ Could not open ${url}: ${String(error)}`);
    return false;
  }
}
