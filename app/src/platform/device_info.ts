/** Facts about the device and the installed app, for diagnostics. */
export interface DeviceInfo {
  /** The operating platform, for example "Android" or "Web". */
  platform: string;
  model: string;
  /** "" when the platform does not tell. */
  manufacturer: string;
  /** The operating system's release text, "" when unknown. */
  version: string;
  /** The Android API level; 0 where there is none. */
  sdkInt: number;
  /** False on emulators and automated browsers. */
  isPhysicalDevice: boolean;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoProvider {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** The device's preferred languages, most preferred first ("yo-NG", "en-GB"); none when unknown. */
  languages?(): readonly string[];
}
