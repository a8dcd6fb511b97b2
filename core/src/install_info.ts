import { packageInfoSource } from './package_info';

/** The installed package, as the platform reports it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, e.g. "1.4.2". */
  version: string;
  buildNumber: string;
  /** Empty where the platform does not report the signing certificate. */
  buildSignature: string;
  /** The package name of the store that installed the app; null when none is recorded. */
  installerStore: string | null;
  installTime: Date | null;
  updateTime: Date | null;
}

/** One look-up of the package information on this platform. */
export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

/**
 * The package information, looked up once and handed to every later caller. Callers that
 * come while the look-up runs share it. Only a successful answer is kept: a failed look-up
 * (say, a native call that failed during start-up) would otherwise stop the update gate for
 * the whole life of the process, while asking again costs one local platform call.
 */
export class PackageInfoLookup {
  private _answer: Promise<PackageInfo> | null = null;

  constructor(private readonly _source: PackageInfoSource) {}

  get(): Promise<PackageInfo> {
    if (this._answer === null) {
      const pending = (async () => this._source.load())();
      this._answer = pending;
      pending.catch(() => {
        if (this._answer === pending) this._answer = null;
      });
    }
    return this._answer;
  }
}

export const packageInfo = new PackageInfoLookup(packageInfoSource);

export class QmInstall {
  /** Asks for the package information once so it is at hand later; never fails. */
  static async init(lookup: PackageInfoLookup = packageInfo): Promise<void> {
    try {
      await lookup.get();
    } catch {
      // Start-up goes on without it; the update gate asks again and gives up quietly.
    }
  }
}
