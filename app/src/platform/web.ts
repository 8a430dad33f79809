/*
 * Assembles the browser implementation of the platform by calling one factory per facility and
 * placing each result under the field its consumers read. Control passes through once,
 * synchronously: the factories run, the object is returned, and from then on callers talk to the
 * facilities directly. This module keeps no reference to what it built, so a second call runs all
 * the factories again and yields a separate object. Share the first result where the same
 * instances are needed.
 */
import type { Platform } from './types';
import { createWebBackButton } from './back_button/web';
import { createWebKeyValueStore } from './kv/web';
import { createWebSecureStore } from './secure/web';
import { createWebConnectivity } from './connectivity/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebDeepLinks } from './deeplinks/web';
import { createWebPackageInfo } from './package_info/web';
import { createWebUrlOpener } from './url_opener/web';
import { createWebLicences } from './licences/web';
import { createWebCrashReporting } from './crash/web';
import { createWebPushMessaging } from './push/web';
import { createWebAvisosLocales } from './avisos_locales/web';
import { createWebAppearance } from './appearance/web';
import { createWebLocation } from './location/web';
import { createWebAssets } from './assets/web';
import { createWebMbtilesOpener } from './mbtiles/web';
import { createWebSql } from './sql/web';
import { createWebFiles } from './files/web';
import { createWebCamera } from './camera/web';
import { createWebJpegCompressor } from './jpeg/web';
import { createWebWebView } from './web_view/web';
import { createWebBrillo } from './brillo/web';
import { createWebPortapapeles } from './portapapeles/web';
import { createWebCompartir } from './compartir/web';
import { createWebPrinter } from './printer/web';
import { createWebOfflineShell } from './offline_shell/web';
import { createWebHttp } from './http/web';

/** The browser's facilities (what `npm start` serves and the end-to-end tests drive). */
export function createWebPlatform(): Platform {
  // Entries are evaluated from top to bottom, and a factory that throws stops the whole build, so
  // no partly filled platform is returned. No factory takes another's result, unlike
  // createNativeSql, which must be given the secure store. Nothing is awaited here either, so a
  // facility's asynchronous work has to surface through its own methods.
  return {
    kind: 'web',
    kv: createWebKeyValueStore(),
    secure: createWebSecureStore(),
    connectivity: createWebConnectivity(),
    backButton: createWebBackButton(),
    lifecycle: createWebLifecycle(),
    deepLinks: createWebDeepLinks(),
    packageInfo: createWebPackageInfo(),
    urlOpener: createWebUrlOpener(),
    licences: createWebLicences(),
    crash: createWebCrashReporting(),
    push: createWebPushMessaging(),
    avisosLocales: createWebAvisosLocales(),
    appearance: createWebAppearance(),
    location: createWebLocation(),
    assets: createWebAssets(),
    mbtiles: createWebMbtilesOpener(),
    sql: createWebSql(),
    files: createWebFiles(),
    camera: createWebCamera(),
    jpeg: createWebJpegCompressor(),
    webView: createWebWebView(),
    printer: createWebPrinter(),
    brillo: createWebBrillo(),
    portapapeles: createWebPortapapeles(),
    compartir: createWebCompartir(),
    http: createWebHttp(),
    // The installed web app must open without signal, like the phone app does.
    offlineShell: createWebOfflineShell(),
  };
}
