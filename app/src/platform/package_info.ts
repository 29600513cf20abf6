// What the installed app is: its name, identifier and version.
import { version } from '../../../package.json';

export interface PackageInfo {
  appName: string;
  /** The store identifier, such as com.example.app. */
  packageName: string;
  /** The version name, such as 1.4.0. */
  version: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

/** The version is the repository's, fixed when the app is built; the rest is configured. */
export class WebPackageInfo implements PackageInfoSource {
  private readonly info: PackageInfo;

  constructor(config: { appName: string; packageName: string; version?: string }) {
    this.info = { appName: config.appName, packageName: config.packageName, version: config.version ?? version };
  }

  async get(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
