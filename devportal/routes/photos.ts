import { createReadStream, existsSync, promises as fs } from 'node:fs';
import { createHash, randomUUID } from 'node:crypto';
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

/**
 * Stores an uploaded image under a name the portal makes and records it for a feature. The file
 * is written under a temporary name and renamed, so no half-written photo is ever served. The row
 * is written only while the feature is still there (checked in the same transaction), so an
 * upload that overlaps the deletion of its feature is refused and leaves no file behind. The same
 * device file sent again for the same feature (its first answer lost) gives the photo stored then.
 */
export async function storePhoto(ctx: PortalContext, featureId: number, bytes: Uint8Array, clientName?: string): Promise<{ id: number; fileName: string }> {
  const type = sniffImage(bytes);
  if (!type) throw unprocessable('Berkas bukan gambar (JPEG, PNG, WebP atau GIF).');
  const { db } = ctx;
  const sha = createHash('sha256').update(bytes).digest('hex');
  const earlier = (): { id: number; file_name: string } | undefined =>
    clientName === undefined
      ? undefined
      : db
          .prepare<[number, string, string], { id: number; file_name: string }>(
            'SELECT p.id, p.file_name FROM photo_uploads u JOIN photos p ON p.id = u.photo_id WHERE u.feature_id = ? AND u.client_name = ? AND u.sha256 = ?',
          )
          .get(featureId, clientName, sha);
  const first = earlier();
  if (first) return { id: first.id, fileName: first.file_name };

  const fileName = `${randomUUID()}.${type.ext}`;
  const finalPath = join(ctx.photosDir, fileName);
  const tmpPath = join(ctx.photosDir, `.${fileName}.tmp`);
  await fs.mkdir(ctx.photosDir, { recursive: true });
  try {
    await fs.writeFile(tmpPath, bytes, { flag: 'wx' });
    await fs.rename(tmpPath, finalPath);
  } catch (e) {
    await fs.rm(tmpPath, { force: true });
    throw e;
  }
  let stored: { id: number; fileName: string; fresh: boolean };
  try {
    stored = db.transaction(() => {
      const again = earlier();
      if (again) return { id: again.id, fileName: again.file_name, fresh: false };
      const live = db.prepare('SELECT 1 FROM features WHERE id = ? AND deleted_at IS NULL').get(featureId);
      if (!live) throw notFound('Fitur tidak ditemukan di layer ini.');
      const info = db
        .prepare('INSERT INTO photos (feature_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(featureId, fileName, type.mime, bytes.length, ctx.clock.stamp());
      const id = Number(info.lastInsertRowid);
      if (clientName !== undefined) db.prepare('INSERT INTO photo_uploads (photo_id, feature_id, client_name, sha256) VALUES (?, ?, ?, ?)').run(id, featureId, clientName, sha);
      return { id, fileName, fresh: true };
    })();
  } catch (e) {
    await fs.rm(finalPath, { force: true });
    throw e;
  }
  if (!stored.fresh) await fs.rm(finalPath, { force: true });
  return { id: stored.id, fileName: stored.fileName };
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
      const photo = await storePhoto(ctx, fid, bytes, part.filename || undefined);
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
      const path = join(ctx.photosDir, row.file_name);
      // A row whose file is gone is a 404 like any other, never cached for a year.
      if (!existsSync(path)) throw notFound('Foto tidak ditemukan.');
      const stream = createReadStream(path);
      return reply.type(row.mime).header('Cache-Control', 'public, max-age=31536000, immutable').send(stream);
    });
    done();
  };
}
