/*
 * Adapts the browser's worker objects to the small interfaces that the client and the serving side
 * use, passing messages and transfer lists straight through.
 */
import type { WorkerLike, WorkerScopeLike } from './protocol';

/** A browser Worker as the client's `WorkerLike`. */
export function fromWorker(worker: Worker): WorkerLike {
  const like: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    terminate: () => worker.terminate(),
  };
  // `like.onmessage` is looked up per event, so a handler assigned after this call still receives
  // messages.
  worker.onmessage = (event: MessageEvent) => like.onmessage?.({ data: event.data });
  // `preventDefault` is wrapped because it must be called on the event itself.
  worker.onerror = (event: ErrorEvent) => like.onerror?.({ message: event.message, preventDefault: () => event.preventDefault() });
  return like;
}

/** The global scope of a dedicated worker, as the serving side's `WorkerScopeLike`. */
export function workerScope(scope: { postMessage(message: unknown, transfer: Transferable[]): void; onmessage: ((event: MessageEvent) => unknown) | null }): WorkerScopeLike {
  const like: WorkerScopeLike = {
    onmessage: null,
    postMessage: (message, transfer) => scope.postMessage(message, transfer),
  };
  scope.onmessage = (event: MessageEvent) => like.onmessage?.({ data: event.data });
  return like;
}
