// Every importer of "./package_info" gets the platform twin beside this file, so the twins
// cannot import from here; instead this file holds both to the one interface, and a drift
// fails both type checks.
import type { PackageInfoSource } from './install_info';
import { packageInfoSource as nativeSource } from './package_info.native';
import { packageInfoSource as webSource } from './package_info.web';

export const packageInfoTwins = [nativeSource, webSource] satisfies PackageInfoSource[];
