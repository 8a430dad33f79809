export interface CrashReporting {
  /** Starts the crash and cloud services; rejects where they are not configured (the web). */
  init(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, fatal: boolean): Promise<void>;
}
