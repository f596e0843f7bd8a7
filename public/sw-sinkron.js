/*
 * Part of the app's service worker: when the browser's background sync says the network is
 * back, the open app is asked to send its unsent work (the store lives in the page, so the page
 * sends). Nothing is cached here. When no page is open the app sends at its next start; when the
 * page could not send, the browser is told to try again later.
 */
const SINKRON_TAG = 'karsandi-sinkron';
const ANSWER_MS = 4 * 60 * 1000;

self.addEventListener('sync', (event) => {
  if (event.tag !== SINKRON_TAG) return;
  event.waitUntil(askPage());
});

async function askPage() {
  // A page opened before this worker took over is not controlled by it, and sends all the same.
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // One page sends: two would race over the same layers.
  const page = pages[0];
  if (!page) return;
  if (!(await ask(page))) throw new Error('belum terkirim');
}

function ask(page) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_MS);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(Boolean(e.data && e.data.done === true));
    };
    page.postMessage({ type: SINKRON_TAG }, [channel.port2]);
  });
}
