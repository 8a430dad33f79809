/*
 * Wires the device implementations into the single object the app uses as its `Platform`. Each
 * factory is called once per platform, and the only dependency between facilities visible here is
 * that the SQL store receives the secure store. Some factories reuse the web implementation
 * underneath: the key-value store and the JPEG compressor do so entirely, while the map opener
 * falls back to it when it has no file path.
 */
import type { Platform } from './types';
import { createNativeBackButton } from './back_button/native';
import { createNativeKeyValueStore } from './kv/native';
import { createNativeSecureStore } from './secure/native';
import { createNativeConnectivity } from './connectivity/native';
import { createNativeLifecycle } from './lifecycle/native';
import { createNativeDeepLinks } from './deeplinks/native';
import { createNativePackageInfo } from './package_info/native';
import { createNativeUrlOpener } from './url_opener/native';
import { createNativeLicences } from './licences/native';
import { createNativeCrashReporting } from './crash/native';
import { createNativePushMessaging } from './push/native';
import { createNativeAvisosLocales } from './avisos_locales/native';
import { createNativeAppearance } from './appearance/native';
import { createNativeLocation } from './location/native';
import { createNativeAssets } from './assets/native';
import { createNativeMbtilesOpener } from './mbtiles/native';
import { createNativeSql } from './sql/native';
import { createNativeFiles } from './files/native';
import { createNativeCamera } from './camera/native';
import { createNativeJpegCompressor } from './jpeg/native';
import { createNativeWebView } from './web_view/native';
import { createNativeBrillo } from './brillo/native';
import { createNativePortapapeles } from './portapapeles/native';
import { createNativeCompartir } from './compartir/native';
import { createNativePrinter } from './printer/native';
import { createNativeHttp } from './http/native';
import { createNativeOfflineShell } from './offline_shell/native';

/** The phone's facilities through Capacitor plugins. */
export function createNativePlatform(): Platform {
  // Created before the object literal because it is used twice: exposed as `secure` and passed to
  // `createNativeSql`, so both work with the same instance.
  const secure = createNativeSecureStore();
  // The declared return type makes the compiler reject this literal if a required facility is left
  // out. Building the platform does not start the photo worker; that waits for the first
  // `compress`. A second platform would get its own compressor and so its own worker.
  return {
    kind: 'native',
    kv: createNativeKeyValueStore(),
    secure,
    connectivity: createNativeConnectivity(),
    backButton: createNativeBackButton(),
    lifecycle: createNativeLifecycle(),
    deepLinks: createNativeDeepLinks(),
    packageInfo: createNativePackageInfo(),
    urlOpener: createNativeUrlOpener(),
    licences: createNativeLicences(),
    crash: createNativeCrashReporting(),
    push: createNativePushMessaging(),
    avisosLocales: createNativeAvisosLocales(),
    appearance: createNativeAppearance(),
    location: createNativeLocation(),
    assets: createNativeAssets(),
    mbtiles: createNativeMbtilesOpener(),
    sql: createNativeSql(secure),
    files: createNativeFiles(),
    camera: createNativeCamera(),
    jpeg: createNativeJpegCompressor(),
    webView: createNativeWebView(),
    printer: createNativePrinter(),
    brillo: createNativeBrillo(),
    portapapeles: createNativePortapapeles(),
    compartir: createNativeCompartir(),
    http: createNativeHttp(),
    offlineShell: createNativeOfflineShell(),
  };
}
