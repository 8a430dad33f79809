/**
 * The system back action (Android's back button, the browser's back) held by a screen with unsaved work.
 * While a hold is active the action does not leave: it calls the hold's handler, which decides.
 */
export interface BackButton {
  hold(onBack: () => Promise<boolean>): BackHold;
}

export interface BackHold {
  /**
   * Ends the hold so that the screen can close itself; resolves once the platform is ready for the
   * closing navigation (on the web, after the extra history entry is gone).
   */
  release(): Promise<void>;
  /** Stops listening when the screen is already gone; any extra history entry stays. */
  cancel(): void;
}
