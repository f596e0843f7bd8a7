/*
 * Puts the app lifecycle port on Capacitor's App plugin: resume and pause share one helper that
 * hides the plugin's asynchronous registration, while network state comes from the page's own
 * signals.
 */
import { App } from '@capacitor/app';
import { deviceOnline, listenOnline, type AppLifecyclePort } from './port';

export class NativeAppLifecycle implements AppLifecyclePort {
  async forwardBackButton(): Promise<void> {
    // With a listener present the shell hands each back press to the page as "backbutton".
    await App.addListener('backButton', () => undefined);
  }

  exit(): Promise<void> {
    return App.exitApp();
  }

  onResume(listener: () => void): () => void {
    return listenApp('resume', listener);
  }

  onPause(listener: () => void): () => void {
    return listenApp('pause', listener);
  }

  isOnline(): boolean {
    return deviceOnline();
  }

  onOnline(listener: () => void): () => void {
    return listenOnline(listener);
  }
}

function listenApp(event: 'resume' | 'pause', listener: () => void): () => void {
  // The handle arrives only after the caller already holds the stop function. A stop before then
  // finds `remove` still null, so this flag has the late handle removed on arrival.
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  void (event === 'resume' ? App.addListener('resume', listener) : App.addListener('pause', listener)).then((handle) => {
    if (stopped) void handle.remove();
    else remove = () => handle.remove();
  });
  // Returns without waiting for the removal.
  return () => {
    stopped = true;
    void remove?.();
  };
}
