import type { OpMap, OpName, OpRequest, OpResponse, ResponseMessage, WorkerLike } from './protocol';

/** A failure raised by a worker's handler, or the loss of the worker itself. */
export class WorkerCallError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'WorkerCallError';
  }
}

export interface WorkerClientOptions {
  /**
   * Turns a failure that crossed the boundary into the caller's own error type; `name` is the
   * failure's own name in the worker when it was not a plain Error ("TypeError", ...).
   */
  error?: (message: string, code: number | undefined, name?: string) => Error;
  /** The message when the worker cannot be started or dies; the cause is appended. */
  lostMessage?: string;
}

interface Waiting {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/**
 * The page's side of one long-lived worker: started on the first call, kept for the life of the
 * page, and started afresh on the next call after it failed to load or died.
 */
export class WorkerClient<M extends OpMap> {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly start: () => WorkerLike,
    private readonly options: WorkerClientOptions = {},
  ) {}

  /** Sends one request; `transfer` lists buffers of the request to move instead of copy. */
  call<K extends OpName<M>>(op: K, req: OpRequest<M, K>, transfer: readonly ArrayBuffer[] = []): Promise<OpResponse<M, K>> {
    let worker: WorkerLike;
    try {
      worker = this.started();
    } catch (e) {
      return Promise.reject(this.lost(e instanceof Error ? e.message : String(e)));
    }
    const id = this.nextId++;
    return new Promise<OpResponse<M, K>>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve, reject });
      try {
        worker.postMessage({ id, op, req }, [...transfer]);
      } catch (e) {
        // A request that cannot be cloned never reaches the worker.
        this.waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Calls still waiting for their answer. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Stops the worker; calls still waiting fail. The next call starts a new one. */
  terminate(): void {
    const worker = this.worker;
    this.worker = undefined;
    worker?.terminate();
    this.failAll(this.lost('dihentikan'));
  }

  private started(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event) => {
      const msg = event.data as ResponseMessage;
      const w = this.waiting.get(msg.id);
      if (!w) return;
      this.waiting.delete(msg.id);
      if (msg.ok) w.resolve(msg.res);
      else w.reject(this.options.error ? this.options.error(msg.message, msg.code, msg.name) : new WorkerCallError(msg.message, msg.code));
    };
    worker.onerror = (event) => {
      // A worker that fails to load, or dies, answers nothing more: fail what waits and start afresh next time.
      event.preventDefault?.();
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      this.failAll(this.lost(event.message || 'kesalahan tidak dikenal'));
    };
    this.worker = worker;
    return worker;
  }

  private lost(cause: string): Error {
    const message = `${this.options.lostMessage ?? 'Pekerja latar gagal dimuat'}: ${cause}`;
    return this.options.error ? this.options.error(message, undefined) : new WorkerCallError(message);
  }

  private failAll(error: Error): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.reject(error);
  }
}
