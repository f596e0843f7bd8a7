/**
 * The platform's background work: the app's synchronisation run when the network returns while
 * the app is not in front. Whatever happens there, the foreground triggers try again later, so a
 * run that fails or never comes loses nothing.
 */
export interface BackgroundSyncPort {
  /**
   * Registers the run; `run` resolves true when it did its work and false when the platform
   * should try again later. Registering again replaces the run.
   */
  start(run: () => Promise<boolean>): Promise<void>;
  /** Unsent work waits: asks for a run the next time the network is there. */
  request(): Promise<void>;
  /** No more runs (automatic synchronisation was switched off). */
  stop(): Promise<void>;
}

/** Where the platform has no background work: the foreground triggers alone. */
export const noBackgroundSync: BackgroundSyncPort = {
  start: () => Promise.resolve(),
  request: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};

/** The background sync's tag and the message from the service worker to the page (also spelt in public/sw-sinkron.js). */
export const SW_SYNC_TAG = 'karsandi-sinkron';
