import type { GeoFix, StopWatch } from '../geolocation/port';

/** What the persistent notification of a walk says, where the platform shows one. */
export interface WalkNotice {
  title: string;
  text: string;
}

/**
 * The position stream of a walk being recorded. On Android it goes on with the screen off or
 * another app in front (a foreground service with a persistent notification); in a browser it
 * comes only while the page is visible.
 */
export interface WalkTrackingPort {
  /** True when fixes keep coming while the app is not in front. */
  readonly inBackground: boolean;
  /**
   * Starts the stream (asking for the location permission when needed). A failure to start
   * rejects; a failure of the running stream is told once to `onError` and ends it.
   */
  start(notice: WalkNotice, onFix: (fix: GeoFix) => void, onError: (error: Error) => void): Promise<StopWatch>;
  /** The page shown or hidden; returns the function that stops listening. */
  onVisibility(listener: (visible: boolean) => void): () => void;
}
