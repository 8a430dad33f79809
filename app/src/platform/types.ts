/*
 * Describes the device as one object, so code holding a Platform reaches a facility through its
 * typed field without knowing which implementation is behind it. A factory such as
 * createWebPlatform supplies the object. Its fields are readonly, so type-checked callers cannot
 * swap a facility afterwards. All imports here are type-only and vanish at compile time, so
 * depending on this contract loads no facility's code.
 */
import type { KeyValueStore } from './kv/types';
import type { SecureStore } from './secure/types';
import type { Connectivity } from './connectivity/types';
import type { Lifecycle } from './lifecycle/types';
import type { BackButton } from './back_button/types';
import type { DeepLinks } from './deeplinks/types';
import type { PackageInfo } from './package_info/types';
import type { UrlOpener } from './url_opener/types';
import type { Licences } from './licences/types';
import type { CrashReporting } from './crash/types';
import type { PushMessaging } from './push/types';
import type { AvisosLocales } from './avisos_locales/types';
import type { Appearance } from './appearance/types';
import type { Location } from './location/types';
import type { Assets } from './assets/types';
import type { MbtilesOpener } from './mbtiles/types';
import type { SqlFacility } from './sql/types';
import type { Files } from './files/types';
import type { Camera } from './camera/types';
import type { JpegCompressor } from './jpeg/types';
import type { WebViewFacility } from './web_view/types';
import type { Printer } from './printer/types';
import type { HttpClient } from './http/types';
import type { OfflineShell } from './offline_shell/types';

/** Every device facility the app uses, chosen once at start-up. Later facilities are added here. */
export interface Platform {
  /**
   * A plain label: checking it does not narrow the types of the other fields.
   */
  readonly kind: 'web' | 'native' | 'memory';
  readonly kv: KeyValueStore;
  readonly secure: SecureStore;
  readonly connectivity: Connectivity;
  readonly lifecycle: Lifecycle;
  readonly backButton: BackButton;
  readonly deepLinks: DeepLinks;
  readonly packageInfo: PackageInfo;
  readonly urlOpener: UrlOpener;
  readonly licences: Licences;
  readonly crash: CrashReporting;
  readonly push: PushMessaging;
  readonly avisosLocales: AvisosLocales;
  readonly appearance: Appearance;
  readonly location: Location;
  readonly assets: Assets;
  readonly mbtiles: MbtilesOpener;
  /**
   * Holds no connection itself: `open` gives one, and statements are serialised per connection.
   */
  readonly sql: SqlFacility;
  readonly files: Files;
  readonly camera: Camera;
  readonly jpeg: JpegCompressor;
  /**
   * A factory: each controller it creates reports to the callbacks passed to `create`, and its
   * user must dispose it.
   */
  readonly webView: WebViewFacility;
  readonly printer: Printer;
  readonly http: HttpClient;
  readonly offlineShell: OfflineShell;
}

/**
 * Structurally the same as the alias in `unsubscribe.ts`, so values of the two are
 * interchangeable.
 */
export type Unsubscribe = () => void;
