import { createReadStream, promises as fs } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import type { PortalContext } from '../core/context';
import { sniffImage } from '../core/image_type';
import { photoUrl } from '../core/layer_store';
import { requestOrigin } from '../core/origin';
import { badRequest, notFound, PortalError, unprocessable } from '../core/portal_error';
import { accessibleLayer, requireUser } from '../core/session';
import { isObject, pathId } from '../core/validate';

export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const FILE_NAME = /^[0-9a-f-]{36}\.(?:jpg|png|webp|gif)$/;

/** Stores an uploaded image under a name the portal makes and records it for a feature. */
export async function storePhoto(ctx: PortalContext, featureId: number, bytes: Uint8Array): Promise<{ id: number; fileName: string }> {
  const type = sniffImage(bytes);
  if (!type) throw unprocessable('Berkas bukan gambar (JPEG, PNG, WebP atau GIF).');
  const fileName = `${randomUUID()}.${type.ext}`;
  await fs.mkdir(ctx.photosDir, { recursive: true });
  await fs.writeFile(join(ctx.photosDir, fileName), bytes, { flag: 'wx' });
  const info = ctx.db
    .prepare('INSERT INTO photos (feature_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(featureId, fileName, type.mime, bytes.length, ctx.clock.stamp());
  return { id: Number(info.lastInsertRowid), fileName };
}

// The form parser's own errors (no boundary, a part cut off) carry no status: they are the client's fault.
function malformedForm(error: unknown): never {
  if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
  throw badRequest('Formulir multipart rusak atau terpotong.');
}

export function photoRoutes(ctx: PortalContext): FastifyPluginCallback {
  const { db } = ctx;
  const liveFeature = (layerId: number, fid: number): boolean =>
    db.prepare('SELECT 1 FROM features WHERE id = ? AND layer_id = ? AND deleted_at IS NULL').get(fid, layerId) !== undefined;

  return (app, _opts, done) => {
    app.post('/api/mobile/layers/:id/features/:fid/photo', async (request) => {
      const user = requireUser(ctx, request);
      const layer = accessibleLayer(ctx, user, pathId(request.params, 'id'));
      const fid = pathId(request.params, 'fid');
      if (!liveFeature(layer.id, fid)) throw notFound('Fitur tidak ditemukan di layer ini.');
      if (!request.isMultipart()) throw new PortalError(415, 'Foto harus dikirim sebagai formulir multipart.');
      const part = await request.file().catch(malformedForm);
      if (!part) throw unprocessable('Formulir tidak memuat berkas foto.');
      if (part.fieldname !== 'photo') throw unprocessable('Berkas foto harus dikirim pada kolom "photo".');
      const bytes = await part.toBuffer().catch(malformedForm);
      // The parser cuts a file at the limit; its own check runs per chunk and can miss a cut that
      // lands on the last chunk, so the flag is read again once the whole part is in.
      if (part.file.truncated) throw new PortalError(413, 'Berkas terlalu besar.');
      if (bytes.length === 0) throw unprocessable('Berkas foto kosong.');
      const photo = await storePhoto(ctx, fid, bytes);
      return { id: photo.id, feature_id: fid, url: photoUrl(requestOrigin(request), photo.fileName) };
    });

    app.delete('/api/mobile/layers/:id/photos/:pid', async (request) => {
      const user = requireUser(ctx, request);
      const layer = accessibleLayer(ctx, user, pathId(request.params, 'id'));
      const pid = pathId(request.params, 'pid');
      const photo = db
        .prepare<[number, number], { file_name: string }>(
          'SELECT p.file_name FROM photos p JOIN features f ON f.id = p.feature_id WHERE p.id = ? AND f.layer_id = ?',
        )
        .get(pid, layer.id);
      if (!photo) throw notFound('Foto tidak ditemukan di layer ini.');
      db.prepare('DELETE FROM photos WHERE id = ?').run(pid);
      await fs.rm(join(ctx.photosDir, photo.file_name), { force: true });
      return { message: 'Foto dihapus.' };
    });

    // Photos are public like the portal's own storage; the file is found through its row, never
    // through a path taken from the request.
    app.get('/storage/photos/:name', (request, reply) => {
      const name = isObject(request.params) ? request.params['name'] : undefined;
      if (typeof name !== 'string' || !FILE_NAME.test(name)) throw notFound('Foto tidak ditemukan.');
      const row = db.prepare<[string], { file_name: string; mime: string }>('SELECT file_name, mime FROM photos WHERE file_name = ?').get(name);
      if (!row) throw notFound('Foto tidak ditemukan.');
      const stream = createReadStream(join(ctx.photosDir, row.file_name));
      return reply.type(row.mime).header('Cache-Control', 'public, max-age=31536000, immutable').send(stream);
    });
    done();
  };
}
