export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text body, sent as UTF-8. */
  body?: string;
  /** Covers the whole exchange, up to the last byte of the response body. */
  timeoutMs: number;
}

export interface HttpFilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpMultipartRequest {
  url: string;
  headers: Record<string, string>;
  file: HttpFilePart;
  /** Covers the exchange up to the response head; the body is then read without a limit. */
  headTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded by the charset rule (see decodeBody). */
  body: string;
}

/** A GET whose answer is kept as bytes (map tiles, images). */
export interface HttpBytesRequest {
  url: string;
  /**
   * Request headers. A browser page may not set "User-Agent" (and sending it would force a CORS
   * preflight), so the browser transport leaves it out and sends the page's origin as Referer.
   */
  headers: Record<string, string>;
  /** Covers the whole exchange, up to the last byte of the body. */
  timeoutMs: number;
  /** Abandons the request; it then fails with a DOMException named "AbortError". */
  signal?: AbortSignal;
}

export interface HttpBytesResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  multipart(req: HttpMultipartRequest): Promise<HttpResponse>;
  getBytes(req: HttpBytesRequest): Promise<HttpBytesResponse>;
}

/** The failure of a request its caller abandoned through its signal. */
export function abortError(): DOMException {
  return new DOMException('Permintaan dibatalkan', 'AbortError');
}

export function isAbortError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** A request that ran out of time; it has been abandoned, not retried. */
export class HttpTimeoutError extends Error {
  constructor(readonly seconds: number, readonly url: string) {
    super(`Server tidak menjawab dalam ${formatSeconds(seconds)} detik (batas waktu habis).`);
    this.name = 'HttpTimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/** No answer at all: refused connection, unknown host, broken TLS, a dropped socket. */
export class HttpTransportError extends Error {
  constructor(readonly url: string, readonly detail: string) {
    super(`Tidak dapat terhubung ke server (${detail})`);
    this.name = 'HttpTransportError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Seconds as Indonesian writes them: a decimal comma, at most three decimals ("2,5"). */
function formatSeconds(s: number): string {
  return String(Math.round(s * 1000) / 1000).replace('.', ',');
}
