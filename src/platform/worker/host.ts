import type { Handlers, OpMap, RequestMessage, ResponseMessage, WorkerScopeLike } from './protocol';
import { Transfer } from './protocol';

/**
 * Serves the operations of a map inside a worker: each request runs its handler and is answered
 * under its id, with the handler's buffers moved rather than copied. A failure crosses as its
 * message (and a numeric `code` or `resultCode` when it has one).
 */
export function serveWorker<M extends OpMap>(scope: WorkerScopeLike, handlers: Handlers<M>): void {
  scope.onmessage = (event) => {
    const msg = event.data as RequestMessage;
    void answer(msg, handlers).then(([reply, transfer]) => {
      scope.postMessage(reply, transfer);
    });
  };
}

async function answer(msg: RequestMessage, handlers: Record<string, (req: unknown) => unknown>): Promise<[ResponseMessage, Transferable[]]> {
  try {
    const handler = Object.prototype.hasOwnProperty.call(handlers, msg.op) ? handlers[msg.op] : undefined;
    if (!handler) throw new Error(`Operasi pekerja tidak dikenal: ${String(msg.op)}`);
    const out = await handler(msg.req);
    if (out instanceof Transfer) return [{ id: msg.id, ok: true, res: out.value }, [...(out.buffers as ArrayBuffer[])]];
    return [{ id: msg.id, ok: true, res: out }, []];
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const code = errorCode(e);
    const name = e instanceof Error && e.name !== 'Error' ? e.name : undefined;
    return [{ id: msg.id, ok: false, message, ...(code !== undefined ? { code } : {}), ...(name !== undefined ? { name } : {}) }, []];
  }
}

function errorCode(e: unknown): number | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const o = e as { code?: unknown; resultCode?: unknown };
  if (typeof o.resultCode === 'number') return o.resultCode;
  if (typeof o.code === 'number') return o.code;
  return undefined;
}
