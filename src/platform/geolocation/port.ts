export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export type GeoPermission = 'granted' | 'denied' | 'prompt';

export interface GeolocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  requestPermission(): Promise<GeoPermission>;
  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix>;
}
