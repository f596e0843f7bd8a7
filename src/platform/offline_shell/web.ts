import type { DebugLog } from '../log/port';

/**
 * Registers the service worker that keeps the web build's own files on the device, so that the
 * app starts and opens every screen without a network after its first load.
 *
 * A new version is installed in the background and waits while the app runs, so that a running
 * app never mixes its files with those of another build. At the next start, a waiting version
 * takes over and the page loads once more on it, before anything was shown or typed.
 */
export async function registerOfflineShell(log: DebugLog): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register('./sw.js', { scope: './' });
    const waiting = registration.waiting;
    if (waiting && navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    }
  } catch (e) {
    // Without it the app still runs; it only needs the network to load the parts not yet used.
    log.debug(`Service worker tidak terdaftar: ${e instanceof Error ? e.message : String(e)}`);
  }
}
