import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { GeolocationFailure, type GeoFix, type StopWatch } from '../geolocation/port';
import type { WalkNotice, WalkTrackingPort } from './port';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * Android: a background watcher, kept alive by the plugin's foreground service, whose persistent
 * notification says that a walk is being recorded. Fixes keep coming with the screen off.
 */
export class NativeWalkTracking implements WalkTrackingPort {
  readonly inBackground = true;
  private askedForNotice = false;

  async start(notice: WalkNotice, onFix: (fix: GeoFix) => void, onError: (error: Error) => void): Promise<StopWatch> {
    await this.askForNotice();
    let stopped = false;
    let id: string | null = null;
    const stop = (): void => {
      stopped = true;
      if (id !== null) void BackgroundGeolocation.removeWatcher({ id }).catch(() => undefined);
      id = null;
    };
    const watchId = await BackgroundGeolocation.addWatcher(
      // Fresh fixes only: a replayed last position would put a vertex where the walker was.
      { backgroundTitle: notice.title, backgroundMessage: notice.text, requestPermissions: true, stale: false, distanceFilter: 0 },
      (location?: Location, error?: CallbackError) => {
        if (stopped) return;
        if (error || !location) {
          stop();
          onError(failureOf(error));
          return;
        }
        onFix({ latitude: location.latitude, longitude: location.longitude, accuracy: location.accuracy, timestamp: location.time ?? undefined });
      },
    );
    // A failure told before the id came back has stopped the walk already.
    if (stopped) void BackgroundGeolocation.removeWatcher({ id: watchId }).catch(() => undefined);
    else id = watchId;
    return stop;
  }

  /**
   * Android 13 and later show the recording notification only once notifications are allowed;
   * asked once, at the first walk. A refusal leaves the recording as it is, without the notice.
   */
  private async askForNotice(): Promise<void> {
    if (this.askedForNotice) return;
    this.askedForNotice = true;
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
    } catch {
      // Older systems have no such permission; the notification is shown as it is.
    }
  }

  /** The service records on whatever is in front; nothing to tell. */
  onVisibility(): () => void {
    return () => undefined;
  }
}

/** The plugin's words may be empty or English: the reason told is always ours. */
function failureOf(error: CallbackError | undefined): Error {
  if (error?.code === 'NOT_AUTHORIZED') return new GeolocationFailure('denied', error.message);
  if (/not enabled/i.test(error?.message ?? '')) return new Error('Layanan lokasi (GPS) perangkat mati');
  return new GeolocationFailure('unavailable', error?.message ?? '');
}
