import type { AppLifecyclePort } from './port';

/** A browser tab is closed by its user, not by the page. */
export class WebAppLifecycle implements AppLifecyclePort {
  exit(): Promise<void> {
    return Promise.resolve();
  }
}
