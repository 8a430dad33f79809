/*
 * Assembles one object out of the in-memory facilities, so code written against `Platform` can run
 * in a test without a device or a browser. The interface narrows many members to their memory
 * versions, which lets a test script events and read counters on the same object it hands to the
 * code under test. The state lives inside the facilities themselves; nothing is kept at module
 * level here, so two platforms built by separate calls get separate facilities unless the caller
 * passes the same override to both.
 */
import type { Platform } from './types';
import { createMemoryBackButton, type MemoryBackButton } from './back_button/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './kv/memory';
import { createMemorySecureStore, type MemorySecureStore } from './secure/memory';
import { createMemoryConnectivity, type MemoryConnectivity } from './connectivity/memory';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle/memory';
import { createMemoryDeepLinks, type MemoryDeepLinks } from './deeplinks/memory';
import { createMemoryPackageInfo } from './package_info/memory';
import { createMemoryUrlOpener, type MemoryUrlOpener } from './url_opener/memory';
import { createMemoryLicences } from './licences/memory';
import { createMemoryCrashReporting, type MemoryCrashReporting } from './crash/memory';
import { createMemoryPushMessaging, type MemoryPushMessaging } from './push/memory';
import { createMemoryAvisosLocales, type MemoryAvisosLocales } from './avisos_locales/memory';
import { createMemoryAppearance, type MemoryAppearance } from './appearance/memory';
import { createMemoryLocation, type MemoryLocation } from './location/memory';
import { createMemoryAssets } from './assets/memory';
import { createMemoryMbtilesOpener } from './mbtiles/memory';
import { createMemorySql } from './sql/memory';
import { createMemoryFiles, type MemoryFiles } from './files/memory';
import { createMemoryCamera, type MemoryCamera } from './camera/memory';
import { createMemoryJpegCompressor, type MemoryJpegCompressor } from './jpeg/memory';
import { createMemoryWebView, type MemoryWebViewFacility } from './web_view/memory';
import { createMemoryPrinter, type MemoryPrinter } from './printer/memory';
import { createMemoryBrillo, type MemoryBrillo } from './brillo/memory';
import { createMemoryPortapapeles, type MemoryPortapapeles } from './portapapeles/memory';
import { createMemoryCompartir, type MemoryCompartir } from './compartir/memory';
import { createMemoryHttp } from './http/memory';
import { createMemoryOfflineShell, type MemoryOfflineShell } from './offline_shell/memory';

/** The platform for tests: every facility in memory, with controls to script the device. */
export interface MemoryPlatform extends Platform {
  readonly kind: 'memory';
  /**
   * From here on the members are redeclared with their memory types so tests reach the extra
   * controls without a cast. Facilities not listed, such as `sql`, `http` and `mbtiles`, keep the
   * type `Platform` gives them.
   */
  readonly kv: MemoryKeyValueStore;
  readonly secure: MemorySecureStore;
  readonly connectivity: MemoryConnectivity;
  /**
   * Its `resume()` and `pause()` run the registered listeners synchronously, so effects that do
   * not await anything can be checked on the next line.
   */
  readonly lifecycle: MemoryLifecycle;
  readonly backButton: MemoryBackButton;
  readonly deepLinks: MemoryDeepLinks;
  readonly urlOpener: MemoryUrlOpener;
  readonly crash: MemoryCrashReporting;
  readonly push: MemoryPushMessaging;
  readonly avisosLocales: MemoryAvisosLocales;
  readonly appearance: MemoryAppearance;
  readonly location: MemoryLocation;
  readonly files: MemoryFiles;
  readonly camera: MemoryCamera;
  /**
   * Errors queued with `failNext` are used up one per `compress` call; after two queued errors the
   * third call goes through the normal checks. `calls` counts the failed ones too.
   */
  readonly jpeg: MemoryJpegCompressor;
  readonly webView: MemoryWebViewFacility;
  readonly printer: MemoryPrinter;
  readonly offlineShell: MemoryOfflineShell;
  readonly brillo: MemoryBrillo;
  readonly portapapeles: MemoryPortapapeles;
  readonly compartir: MemoryCompartir;
}

/** Builds a fresh memory platform; `overrides` replaces single facilities (e.g. a real SQL engine). */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // The spread comes last so that an override wins over the default of the same name. It replaces
  // the whole facility and merges nothing, and a key passed explicitly as undefined also
  // overwrites the default. Every default is still created first, even one that is then replaced.
  return {
    kind: 'memory',
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    connectivity: createMemoryConnectivity(),
    lifecycle: createMemoryLifecycle(),
    backButton: createMemoryBackButton(),
    deepLinks: createMemoryDeepLinks(),
    packageInfo: createMemoryPackageInfo(),
    urlOpener: createMemoryUrlOpener(),
    licences: createMemoryLicences(),
    crash: createMemoryCrashReporting(),
    push: createMemoryPushMessaging(),
    avisosLocales: createMemoryAvisosLocales(),
    appearance: createMemoryAppearance(),
    location: createMemoryLocation(),
    assets: createMemoryAssets(),
    mbtiles: createMemoryMbtilesOpener(),
    sql: createMemorySql(),
    files: createMemoryFiles(),
    camera: createMemoryCamera(),
    jpeg: createMemoryJpegCompressor(),
    webView: createMemoryWebView(),
    printer: createMemoryPrinter(),
    brillo: createMemoryBrillo(),
    portapapeles: createMemoryPortapapeles(),
    compartir: createMemoryCompartir(),
    http: createMemoryHttp(),
    offlineShell: createMemoryOfflineShell(),
    ...overrides,
  };
}
