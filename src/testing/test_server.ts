import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the test server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** How the server answers: a reply, "hang" (never answer) or "drop" (close the connection). */
export type Answer =
  | {
      status?: number;
      headers?: Record<string, string>;
      /** A text is sent as UTF-8 unless `bytes` is given. */
      body?: string;
      bytes?: Uint8Array;
      /** Encoded as JSON with "application/json" unless a content type is given. */
      json?: unknown;
      /** Sends the head at once and the body only after this many milliseconds. */
      bodyDelayMs?: number;
    }
  | 'hang'
  | 'drop';

export type Responder = (req: RecordedRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on a free loopback port for tests: it records every request and answers
 * with what the current responder says.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = () => ({ status: 404, json: { message: 'not found' } });
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  private readonly server: Server;
  private origin_ = '';

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const rec: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, text: body.toString('utf8') };
        this.requests.push(rec);
        void Promise.resolve(this.respond(rec)).then((a) => this.answer(a, req.socket, res));
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  static async start(): Promise<TestServer> {
    const self = new TestServer();
    await new Promise<void>((resolve) => self.server.listen(0, '127.0.0.1', resolve));
    const { port } = self.server.address() as AddressInfo;
    self.origin_ = `http://127.0.0.1:${port}`;
    return self;
  }

  /** Scheme, host and port of the server, e.g. "http://127.0.0.1:40123". */
  get origin(): string {
    return this.origin_;
  }

  /** The last request received; fails the test when there was none. */
  get last(): RecordedRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('the test server received no request');
    return r;
  }

  /** Answers every request the same way. */
  always(answer: Answer): void {
    this.respond = () => answer;
  }

  private answer(a: Answer, socket: Socket, res: ServerResponse): void {
    if (a === 'hang') return;
    if (a === 'drop') {
      socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...(a.headers ?? {}) };
    let payload: Uint8Array;
    if (a.bytes) payload = a.bytes;
    else if (a.json !== undefined) {
      payload = Buffer.from(JSON.stringify(a.json), 'utf8');
      headers['content-type'] ??= 'application/json';
    } else payload = Buffer.from(a.body ?? '', 'utf8');
    headers['content-length'] = String(payload.length);
    res.writeHead(a.status ?? 200, headers);
    if (a.bodyDelayMs) {
      res.flushHeaders();
      const t = setTimeout(() => {
        this.timers.delete(t);
        res.end(payload);
      }, a.bodyDelayMs);
      this.timers.add(t);
    } else res.end(payload);
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** An origin on which nothing listens: a port that was just free. */
export async function closedOrigin(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
