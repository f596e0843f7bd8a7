export interface AppLifecyclePort {
  /** Leaves the app (Android's back press on the root screen). */
  exit(): Promise<void>;
}
