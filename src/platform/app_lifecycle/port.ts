export interface AppLifecyclePort {
  /**
   * Has Android's back press reach the page as the "backbutton" event (which the toolkit turns
   * into its own back-button event) instead of the system's default of leaving the app.
   */
  forwardBackButton(): Promise<void>;
  /** Leaves the app (Android's back press on the root screen). */
  exit(): Promise<void>;
}
