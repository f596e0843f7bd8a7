import { serveWorker } from './host';
import type { Handlers, OpMap, WorkerLike, WorkerScopeLike } from './protocol';

/**
 * A worker that runs in the same thread, for Node tests and for places without workers. Messages
 * still cross as structured clones with their buffers moved, and every answer comes back in a
 * later task, as it would from a real worker.
 */
export function inlineWorker<M extends OpMap>(handlers: Handlers<M>): WorkerLike {
  let closed = false;
  const page: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      if (closed) return;
      const copy = structuredClone(message, { transfer });
      setTimeout(() => {
        if (!closed) scope.onmessage?.({ data: copy });
      }, 0);
    },
    terminate() {
      closed = true;
    },
  };
  const scope: WorkerScopeLike = {
    onmessage: null,
    postMessage(message, transfer) {
      if (closed) return;
      const copy = structuredClone(message, { transfer });
      setTimeout(() => {
        if (!closed) page.onmessage?.({ data: copy });
      }, 0);
    },
  };
  serveWorker(scope, handlers);
  return page;
}
