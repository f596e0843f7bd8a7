import { SW_SYNC_TAG, type BackgroundSyncPort } from './port';

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * The browser's background sync, where it has one: the service worker is woken when the network
 * returns and asks the open page to run (the store lives in the page's worker, so the run is
 * the page's); it answers whether the run did its work, and the browser tries again later when
 * not. Without background sync the foreground triggers alone remain.
 */
export class WebBackgroundSync implements BackgroundSyncPort {
  private run: (() => Promise<boolean>) | null = null;
  private listening = false;

  start(run: () => Promise<boolean>): Promise<void> {
    this.run = run;
    if (!this.listening && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      this.listening = true;
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<unknown>) => this.onMessage(e));
    }
    return Promise.resolve();
  }

  async request(): Promise<void> {
    if (this.run === null || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Not awaited on `ready`: a page whose worker is not installed yet has no background sync.
    const registration: SyncRegistration | undefined = await navigator.serviceWorker.getRegistration();
    await registration?.sync?.register(SW_SYNC_TAG);
  }

  stop(): Promise<void> {
    this.run = null;
    return Promise.resolve();
  }

  private onMessage(e: MessageEvent<unknown>): void {
    const data = e.data;
    const port = e.ports[0];
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== SW_SYNC_TAG || !port) return;
    const run = this.run;
    void (run ? run().catch(() => false) : Promise.resolve(true)).then((done) => port.postMessage({ done }));
  }
}
