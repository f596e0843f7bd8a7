import { CapacitorHttp } from '@capacitor/core';
import type { HttpResponse as NativeResponse } from '@capacitor/core';
import { decodeBody, parseContentType } from './charset';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { multipartBody } from './multipart_body';
import type { HttpBytesRequest, HttpBytesResponse, HttpMethod, HttpMultipartRequest, HttpPort, HttpRequest, HttpResponse } from './port';
import { abortError, HttpTimeoutError, HttpTransportError } from './port';

/**
 * HTTP through the native layer on Android (no CORS, a User-Agent may be set). The native call
 * cannot be cancelled: on a time-out it is abandoned and its late answer ignored. Nothing is retried.
 */
export class NativeHttp implements HttpPort {
  request(req: HttpRequest): Promise<HttpResponse> {
    const call = this.send(req.method, req.url, req.headers, req.body, undefined, req.timeoutMs);
    // Connect and read limits apply per step; this timer holds the whole exchange to the limit.
    return withDeadline(call, req.timeoutMs, req.url);
  }

  multipart(req: HttpMultipartRequest): Promise<HttpResponse> {
    const { contentType, bytes } = multipartBody(req.file);
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
    headers['Content-Type'] = contentType;
    // The native layer writes a "file" body as the bytes of its base64 text. Only the connect and
    // read limits apply here, so that a large answer is not cut off once it has started.
    return this.send('POST', req.url, headers, bytesToBase64(bytes), 'file', req.headTimeoutMs);
  }

  async getBytes(req: HttpBytesRequest): Promise<HttpBytesResponse> {
    if (req.signal?.aborted) throw abortError();
    const call = (async (): Promise<HttpBytesResponse> => {
      let res: NativeResponse;
      try {
        res = await CapacitorHttp.request({
          url: req.url,
          method: 'GET',
          headers: req.headers,
          responseType: 'arraybuffer',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        });
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        if (/timeout|timed out/i.test(reason)) throw new HttpTimeoutError(req.timeoutMs / 1000, req.url);
        throw new HttpTransportError(req.url, nativeReason(reason));
      }
      const lower: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers ?? {})) if (k && k !== 'null') lower[k.toLowerCase()] = String(v);
      return { status: res.status, headers: lower, bytes: bodyBytes(res.data, res.status, lower['content-type']) };
    })();
    // The native call cannot be cancelled: an abandoned one is left to finish unheard.
    const abandoned = new Promise<never>((_, reject) => {
      req.signal?.addEventListener('abort', () => reject(abortError()), { once: true });
    });
    return withDeadline(Promise.race([call, abandoned]), req.timeoutMs, req.url);
  }

  private async send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    data: string | undefined,
    dataType: 'file' | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    let res: NativeResponse;
    try {
      res = await CapacitorHttp.request({
        url,
        method,
        headers,
        ...(data !== undefined ? { data } : {}),
        ...(dataType ? { dataType } : {}),
        responseType: 'arraybuffer',
        // A write is never followed elsewhere: the redirect's status is the answer.
        disableRedirects: method !== 'GET',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      if (/timeout|timed out/i.test(reason)) throw new HttpTimeoutError(timeoutMs / 1000, url);
      throw new HttpTransportError(url, nativeReason(reason));
    }
    const lower: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) if (k && k !== 'null') lower[k.toLowerCase()] = String(v);
    return { status: res.status, headers: lower, body: bodyText(res.data, res.status, lower['content-type']) };
  }
}

/**
 * The native layer hands back a success body of a non-JSON type as base64 bytes (so the charset
 * rule applies here), but a JSON body already parsed and an error body (status ≥ 400) as text.
 */
function bodyText(data: unknown, status: number, contentType: string | undefined): string {
  if (data === undefined) return '';
  if (data === null) return 'null';
  if (typeof data === 'string') {
    const isJson = parseContentType(contentType ?? '').mime.includes('json');
    return status < 400 && !isJson ? decodeBody(base64ToBytes(data), contentType) : data;
  }
  return JSON.stringify(data);
}

/** Bytes of an answer: a success body of a non-JSON type comes as base64, anything else as text. */
function bodyBytes(data: unknown, status: number, contentType: string | undefined): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === 'string') {
    const isJson = parseContentType(contentType ?? '').mime.includes('json');
    return status < 400 && !isJson ? base64ToBytes(data) : new TextEncoder().encode(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

function nativeReason(message: string): string {
  if (/UnknownHost|Unable to resolve host/i.test(message)) return 'alamat server tidak ditemukan';
  if (/ConnectException|ECONNREFUSED|Failed to connect/i.test(message)) return 'koneksi ditolak';
  if (/SSL|certificate|Trust anchor/i.test(message)) return 'sambungan aman (TLS) gagal';
  if (/reset|closed|EOF/i.test(message)) return 'koneksi terputus';
  return message || 'jaringan tidak tersedia atau server tidak dapat dijangkau';
}

function withDeadline<T>(call: Promise<T>, timeoutMs: number, url: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs / 1000, url)), timeoutMs);
    call.then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
