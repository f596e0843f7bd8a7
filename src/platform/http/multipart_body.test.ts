/*
 * Posts the output of `multipartBody` to a Fastify server and compares what its multipart parser
 * read with what went in. The body also makes a trip through base64 on the way, so both helpers
 * have to preserve every byte.
 */
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { multipartBody } from './multipart_body';

// A real multipart parser reads the hand-built body as a browser-built one.
const app = Fastify();
let origin = '';
beforeAll(async () => {
  await app.register(multipart);
  app.post('/up', async (req) => {
    const part = await req.file();
    if (!part) return { none: true };
    const data = await part.toBuffer();
    // Hex lets arbitrary bytes travel inside the JSON answer.
    return { field: part.fieldname, fileName: part.filename, type: part.mimetype, hex: data.toString('hex') };
  });
  // Port 0 lets the system pick a free port; `listen` resolves to the resulting address.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
});

it('builds a one-file form that a multipart parser reads back byte for byte', async () => {
  // Since 7 and 256 share no factor, the pattern runs through all 256 byte values before
  // repeating: index 37 gives 259 % 256 = 3.
  const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
  const { contentType, bytes: body } = multipartBody({ field: 'photo', fileName: 'srv-4-9 "1".jpg', contentType: 'application/octet-stream', bytes });
  const res = await fetch(`${origin}/up`, { method: 'POST', headers: { 'content-type': contentType }, body: base64ToBytes(bytesToBase64(body)) as Uint8Array<ArrayBuffer> });
  expect(await res.json()).toEqual({
    field: 'photo',
    fileName: 'srv-4-9 %221%22.jpg',
    type: 'application/octet-stream',
    hex: Buffer.from(bytes).toString('hex'),
  });
});

it('base64 round trip ignores the line breaks the native layer puts in', () => {
  const bytes = new Uint8Array([0, 255, 128, 10, 13]);
  const b64 = bytesToBase64(bytes);
  // The first break falls inside a group of four base64 characters, the second at the very end.
  expect(base64ToBytes(`${b64.slice(0, 3)}\n${b64.slice(3)}\n`)).toEqual(bytes);
});
