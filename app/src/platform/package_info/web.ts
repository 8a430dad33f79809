import type { AppPackageInfo, PackageInfo } from './types';

// Filled in by Vite's `define` at build time; absent when the module runs outside a build.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

const APP_NAME = 'TOLQ Sarvena';
const APP_ID = 'mx.tolq.sarvena';

export function createWebPackageInfo(): PackageInfo {
  const info: AppPackageInfo = {
    appName: APP_NAME,
    packageName: APP_ID,
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
  };
  return { get: async () => ({ ...info }) };
}
