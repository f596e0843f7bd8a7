/*
 * Streams position fixes from the browser while the page is visible, and reports visibility
 * changes; the caller ends either one with the function it gets back.
 */
import type { GeoFix, StopWatch } from '../geolocation/port';
import { WebGeolocation } from '../geolocation/web';
import type { WalkNotice, WalkTrackingPort } from './port';

/** The browser's position watch: fixes come while the page is visible. */
export class WebWalkTracking implements WalkTrackingPort {
  readonly inBackground = false;
  private readonly geo = new WebGeolocation();

  start(_notice: WalkNotice, onFix: (fix: GeoFix) => void, onError: (error: Error) => void): Promise<StopWatch> {
    // Without geolocation the promise rejects and `onError` stays silent; `typeof` also covers an
    // undeclared `navigator`.
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return Promise.reject(new Error('Layanan lokasi tidak tersedia di peramban ini'));
    return Promise.resolve(this.geo.watch({ highAccuracy: true }, onFix, onError));
  }

  onVisibility(listener: (visible: boolean) => void): () => void {
    // Runs on changes only, so the listener isn't told the initial state.
    const onChange = (): void => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
