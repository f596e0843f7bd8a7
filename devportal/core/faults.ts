import type { FastifyReply, FastifyRequest } from 'fastify';

/** A planned failure: the next `count` requests to a path answer `status`, or never answer. */
export interface Fault {
  /** A path without query ("/api/mobile/layers"), or a prefix ending in "*". */
  path: string;
  method?: string;
  count: number;
  status?: number;
  body?: string;
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Run the handler first (the server applies the request), then answer `status` or drop the
   * connection: the device never hears that its change was applied.
   */
  after?: boolean;
  /** Hold the answer this long (after the handler has run). */
  delayMs?: number;
}

/** One request as the portal received it, with the time it came (milliseconds since the epoch). */
export interface LoggedRequest {
  method: string;
  path: string;
  /** The query text after "?", or "". */
  query: string;
  at: number;
  referer: string | null;
}

/** The request log keeps the latest requests only. */
const LOG_LIMIT = 5000;

/**
 * Plays a faulty network for development and tests: answers chosen requests with a chosen status
 * or holds them open, and counts the requests each path received.
 */
export class FaultInjector {
  private faults: Fault[] = [];
  private readonly hung = new Set<FastifyRequest>();
  private readonly counts = new Map<string, number>();
  private log: LoggedRequest[] = [];

  constructor(private readonly now: () => number = Date.now) {}
  private readonly afterHandler = new WeakMap<FastifyRequest, Fault>();

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
    this.releaseHung();
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  requestCounts(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  requestLog(): LoggedRequest[] {
    return this.log.map((r) => ({ ...r }));
  }

  resetCounts(): void {
    this.counts.clear();
    this.log = [];
  }

  /** The fault planned for after the handler of this request, once. */
  takeAfterHandler(request: FastifyRequest): Fault | undefined {
    const f = this.afterHandler.get(request);
    this.afterHandler.delete(request);
    return f;
  }

  /** Drops the connections of the requests that were told to hang. */
  releaseHung(): void {
    for (const req of this.hung) req.raw.socket?.destroy();
    this.hung.clear();
  }

  /** Counts the request and, when a fault matches, answers (or holds) it; true when it took over. */
  intercept(request: FastifyRequest, reply: FastifyReply): boolean {
    const q = request.url.indexOf('?');
    const path = q < 0 ? request.url : request.url.slice(0, q);
    const key = `${request.method} ${path}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    const referer = request.headers.referer;
    this.log.push({ method: request.method, path, query: q < 0 ? '' : request.url.slice(q + 1), at: this.now(), referer: typeof referer === 'string' ? referer : null });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    const i = this.faults.findIndex((f) => matches(f, request.method, path));
    if (i < 0) return false;
    const fault = this.faults[i]!;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(i, 1);
    if (fault.after || (fault.delayMs !== undefined && fault.status === undefined && !fault.drop && !fault.hang)) {
      this.afterHandler.set(request, fault);
      return false;
    }
    if (fault.drop) {
      request.raw.socket?.destroy();
      return true;
    }
    if (fault.hang) {
      this.hung.add(request);
      request.raw.socket?.once('close', () => this.hung.delete(request));
      return true;
    }
    const status = fault.status ?? 503;
    if (fault.body !== undefined) void reply.code(status).type('text/html; charset=utf-8').send(fault.body);
    else void reply.code(status).send({ message: `Gangguan uji coba (HTTP ${status}).` });
    return true;
  }
}

/**
 * The answer of a request whose handler has run: held for its delay, then sent, replaced by a
 * failure, or dropped. Gives the payload to send.
 */
export async function afterHandlerFault(faults: FaultInjector, request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const fault = faults.takeAfterHandler(request);
  if (!fault) return payload;
  if (fault.delayMs !== undefined && fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (!fault.after) return payload;
  if (fault.drop || fault.status === undefined) {
    request.raw.socket?.destroy();
    return payload;
  }
  void reply.code(fault.status).type('application/json; charset=utf-8');
  return JSON.stringify({ message: `Gangguan uji coba (HTTP ${fault.status}).` });
}

function matches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}
