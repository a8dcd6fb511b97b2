import { packageInfoSource } from './package_info';
import type { PackageInfo, PackageInfoSource } from './package_info_platform';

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
