import { decodeBody } from './charset';
import type { HttpBytesRequest, HttpBytesResponse, HttpMultipartRequest, HttpPort, HttpRequest, HttpResponse } from './port';
import { abortError, HttpTimeoutError, HttpTransportError } from './port';
import { transportReason } from './transport_reason';

export const REDIRECTED = 'server mengalihkan permintaan ke alamat lain';

/**
 * HTTP over the platform's fetch (browsers and Node). One AbortController per request; nothing is
 * retried.
 */
/** The whole body and the headers (lower-case names) of an answer; a cut body fails as `fail` says. */
async function readAnswer(res: Response, fail: (e: unknown) => Error): Promise<{ bytes: Uint8Array; headers: Record<string, string> }> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    throw fail(e);
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { bytes, headers };
}

export class FetchHttp implements HttpPort {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    /** In a browser page or worker, which may not set User-Agent. */
    private readonly inBrowser: boolean = isBrowser(),
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    // A write is never followed to another address: fetch would re-send it as a bodiless GET
    // (303, or 301/302 for a POST) or drop its Authorization header on another origin.
    const init: RequestInit = { method: req.method, headers: req.headers, redirect: req.method === 'GET' ? 'follow' : 'manual' };
    if (req.body !== undefined) init.body = req.body;
    // The time-out covers the whole exchange, up to the last byte of the body.
    return this.exchange(req.url, init, req.timeoutMs, true);
  }

  async multipart(req: HttpMultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    const blob = new Blob([req.file.bytes as Uint8Array<ArrayBuffer>], { type: req.file.contentType });
    form.append(req.file.field, blob, req.file.fileName);
    // The form sets its own content type with the boundary.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
    return this.exchange(req.url, { method: 'POST', headers, body: form, redirect: 'manual' }, req.headTimeoutMs, false);
  }

  async getBytes(req: HttpBytesRequest): Promise<HttpBytesResponse> {
    const { signal } = req;
    if (signal?.aborted) throw abortError();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    const fail = (e: unknown): Error => {
      if (timedOut) return new HttpTimeoutError(req.timeoutMs / 1000, req.url);
      if (signal?.aborted) return abortError();
      return new HttpTransportError(req.url, transportReason(e));
    };
    const init: RequestInit = { method: 'GET', signal: controller.signal };
    if (this.inBrowser) {
      // The page's origin goes out as Referer even if the document asks for none.
      init.headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'user-agent'));
      init.referrerPolicy = 'strict-origin-when-cross-origin';
    } else {
      init.headers = req.headers;
    }
    try {
      let res: Response;
      try {
        res = await this.fetchFn(req.url, init);
      } catch (e) {
        throw fail(e);
      }
      const { bytes, headers } = await readAnswer(res, fail);
      return { status: res.status, headers, bytes };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }

  private async exchange(url: string, init: RequestInit, timeoutMs: number, timeBody: boolean): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const fail = (e: unknown): Error =>
      timedOut ? new HttpTimeoutError(timeoutMs / 1000, url) : new HttpTransportError(url, transportReason(e));
    try {
      let res: Response;
      try {
        res = await this.fetchFn(url, { ...init, signal: controller.signal });
      } catch (e) {
        throw fail(e);
      }
      // The browser hides a redirect's status behind an opaque answer: say what happened instead.
      if (res.type === 'opaqueredirect') throw new HttpTransportError(url, REDIRECTED);
      if (!timeBody) clearTimeout(timer);
      const { bytes, headers } = await readAnswer(res, fail);
      return { status: res.status, headers, body: decodeBody(bytes, res.headers.get('content-type')) };
    } finally {
      clearTimeout(timer);
    }
  }
}

function isBrowser(): boolean {
  return typeof document !== 'undefined' || typeof (globalThis as { importScripts?: unknown }).importScripts === 'function';
}
