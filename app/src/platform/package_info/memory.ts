/*
 * Answers with fixed app details, or with those the caller supplies.
 */
import type { AppPackageInfo, PackageInfo } from './types';

export function createMemoryPackageInfo(
  info: AppPackageInfo = {
    appName: 'TOLQ Sarvena',
    packageName: 'mx.tolq.sarvena',
    version: '1.0.0',
    buildNumber: '1',
  },
): PackageInfo {
  // Copies on each call, so changing one answer leaves later ones intact.
  return { get: async () => ({ ...info }) };
}
