import type { HttpFilePart } from './port';

/** A multipart/form-data body with one file part, for transports that take raw bytes. */
export function multipartBody(file: HttpFilePart, boundary: string = newBoundary()): { contentType: string; bytes: Uint8Array } {
  const enc = new TextEncoder();
  const head = enc.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.fileName)}"\r\n` +
      `Content-Type: ${file.contentType}\r\n\r\n`,
  );
  const tail = enc.encode(`\r\n--${boundary}--\r\n`);
  const bytes = new Uint8Array(head.length + file.bytes.length + tail.length);
  bytes.set(head, 0);
  bytes.set(file.bytes, head.length);
  bytes.set(tail, head.length + file.bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

// As browsers do: quotes and line breaks in names are percent-encoded so they cannot end the header.
function quoted(s: string): string {
  return s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function newBoundary(): string {
  const r = new Uint8Array(16);
  crypto.getRandomValues(r);
  return `----KarsandiWendara${Array.from(r, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
