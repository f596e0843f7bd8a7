export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** When the fix was taken, in wall-clock milliseconds since 1970; absent when the platform does not say. */
  timestamp?: number;
}

/** Ends a position watch. */
export type StopWatch = () => void;

export type GeoPermission = 'granted' | 'denied' | 'prompt';

export interface GeolocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  requestPermission(): Promise<GeoPermission>;
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix>;
  /** Every new fix until stopped; a failure of the watch is told once and ends it. */
  watch?(options: { highAccuracy: boolean }, onFix: (fix: GeoFix) => void, onError: (error: Error) => void): StopWatch;
}
