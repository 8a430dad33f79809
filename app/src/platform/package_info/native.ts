/*
 * Reads the app's details from Capacitor's App plugin on every call and renames its fields.
 */
import { App } from '@capacitor/app';
import type { PackageInfo } from './types';

export function createNativePackageInfo(): PackageInfo {
  return {
    async get() {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    },
  };
}
