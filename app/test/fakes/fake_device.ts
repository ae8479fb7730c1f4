/** Fake notification permission and device information. */
import type { DeviceInfo, DeviceInfoProvider, PackageInfo } from "../../src/platform/device_info";
import type { PushPermission } from "../../src/platform/push_permission";

export class FakePushPermission implements PushPermission {
  /** The user's answer to the next request, or an Error for a failing request. */
  answer: boolean | Error = true;
  requests = 0;

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeDeviceInfo implements DeviceInfoProvider {
  device: DeviceInfo = {
    platform: "Android",
    model: "Pixel 7",
    manufacturer: "Google",
    version: "14",
    sdkInt: 34,
    isPhysicalDevice: true,
  };
  package: PackageInfo = {
    appName: "Korvane",
    packageName: "com.korvane.test",
    version: "1.0.0",
    buildNumber: "1",
  };
  /** Set to make both reads reject with it. */
  failWith: Error | null = null;

  async deviceInfo(): Promise<DeviceInfo> {
    if (this.failWith) throw this.failWith;
    return { ...this.device };
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.failWith) throw this.failWith;
    return { ...this.package };
  }

  /** The device's preferred languages; none unless a test sets them. */
  preferredLanguages: readonly string[] = [];

  languages(): readonly string[] {
    return this.preferredLanguages;
  }
}
