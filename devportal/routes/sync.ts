/*
 * Takes a device's offline changes for one layer and answers with a result list plus the layer's
 * full feature collection. The access check and the baseline check come before any write.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { PortalContext } from '../core/context';
import { featureCollectionJson, layerById } from '../core/layer_store';
import { requestOrigin } from '../core/origin';
import { PortalError } from '../core/portal_error';
import { accessibleLayer, requireUser } from '../core/session';
import { applyChanges, parseSyncRequest } from '../core/sync_apply';
import { bodyObject, pathId } from '../core/validate';

export function syncRoutes(ctx: PortalContext): FastifyPluginCallback {
  return (app, _opts, done) => {
    app.post('/api/mobile/layers/:id/sync', (request, reply) => {
      const user = requireUser(ctx, request);
      const layer = accessibleLayer(ctx, user, pathId(request.params, 'id'));
      const sync = parseSyncRequest(bodyObject(request.body));
      // Newer data on the server than the device last saw: the user decides (overwrite or take the web version).
      if (sync.baseline !== undefined && !sync.force && Date.parse(layer.updated_at) > Date.parse(sync.baseline)) {
        throw new PortalError(409, 'Data layer ini sudah diubah di web sejak terakhir Anda unduh.', {
          server_updated_at: layer.updated_at,
        });
      }
      // The layer row was read before the changes, so its updated_at is read again afterwards; the
      // features are also collected after this call and include what was just applied.
      const results = applyChanges(ctx, layer, sync.changes);
      const updatedAt = layerById(ctx.db, layer.id)?.updated_at ?? layer.updated_at;
      // featureCollectionJson returns ready JSON text, so it is spliced in: the closing brace of
      // head is cut off, "features" appended and the brace put back.
      const head = JSON.stringify({ results, updated_at: updatedAt });
      const body = `${head.slice(0, -1)},"features":${featureCollectionJson(ctx.db, layer.id, requestOrigin(request))}}`;
      return reply.type('application/json; charset=utf-8').send(body);
    });
    done();
  };
}
