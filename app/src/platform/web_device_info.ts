/** Device facts on the web, from the user agent; the app's own facts come from the build. */
import type { DeviceInfo, DeviceInfoProvider, PackageInfo } from "./device_info";

interface UserAgentDataLike {
  platform?: string;
  mobile?: boolean;
}

export function createWebDeviceInfo(packageInfo: PackageInfo): DeviceInfoProvider {
  return {
    async deviceInfo() {
      return describeUserAgent(navigator.userAgent, {
        platformHint: userAgentData()?.platform ?? "",
        automated: navigator.webdriver === true,
      });
    },
    async packageInfo() {
      return { ...packageInfo };
    },
    languages() {
      return navigator.languages ?? [navigator.language];
    },
  };
}

/** Reads what a user-agent text tells about the device; Android phones name their model. */
export function describeUserAgent(
  userAgent: string,
  context: { platformHint: string; automated: boolean },
): DeviceInfo {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(userAgent);
  return {
    platform: "Web",
    model: android ? (android[2]?.trim() ?? "Android") : context.platformHint || "unknown",
    manufacturer: "",
    version: android ? `Android ${android[1]}` : "",
    sdkInt: 0,
    isPhysicalDevice: !context.automated,
  };
}

function userAgentData(): UserAgentDataLike | undefined {
  return (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
}
