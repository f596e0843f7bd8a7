import { deviceOnline, listenOnline, type AppLifecyclePort } from './port';

/** A browser has no back press to forward, and a tab is closed by its user, not by the page. */
export class WebAppLifecycle implements AppLifecyclePort {
  forwardBackButton(): Promise<void> {
    return Promise.resolve();
  }

  exit(): Promise<void> {
    return Promise.resolve();
  }

  onResume(listener: () => void): () => void {
    const onChange = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onOnline(listener: () => void): () => void {
    return listenOnline(listener);
  }

  onPause(listener: () => void): () => void {
    const onChange = (): void => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  isOnline(): boolean {
    return deviceOnline();
  }
}
