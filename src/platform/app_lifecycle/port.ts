export interface AppLifecyclePort {
  /**
   * Has Android's back press reach the page as the "backbutton" event (which the toolkit turns
   * into its own back-button event) instead of the system's default of leaving the app.
   */
  forwardBackButton(): Promise<void>;
  /** Leaves the app (Android's back press on the root screen). */
  exit(): Promise<void>;
  /** Called when the app comes back to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void;
  /** Called when the device's network comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
  /** Called when the app goes to the background; returns the function that stops it. */
  onPause(listener: () => void): () => void;
  /** Whether the device says it has a network (a hint: the server may still be out of reach). */
  isOnline(): boolean;
}

/** The network's return as the page sees it (the same in a browser and in the Android web view). */
export function listenOnline(listener: () => void, target: EventTarget = globalThis): () => void {
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}

/** The device's own word on its network, as the page sees it. */
export function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
