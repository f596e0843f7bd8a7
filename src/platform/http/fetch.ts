import { decodeBody } from './charset';
import type { HttpMultipartRequest, HttpPort, HttpRequest, HttpResponse } from './port';
import { HttpTimeoutError, HttpTransportError } from './port';
import { transportReason } from './transport_reason';

/**
 * HTTP over the platform's fetch (browsers and Node). One AbortController per request; nothing is
 * retried.
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: req.method, headers: req.headers };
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
    return this.exchange(req.url, { method: 'POST', headers, body: form }, req.headTimeoutMs, false);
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
      if (!timeBody) clearTimeout(timer);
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
      return { status: res.status, headers, body: decodeBody(bytes, res.headers.get('content-type')) };
    } finally {
      clearTimeout(timer);
    }
  }
}
