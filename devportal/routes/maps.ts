/*
 * Serves a layer's summary and its SLD style for a map. Both routes find the layer through
 * mapLayer, which tries the public lookup first and falls back to the session user's access only
 * when that fails.
 */
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { PortalContext } from '../core/context';
import { layerSummary, type LayerRow } from '../core/layer_store';
import { notFound } from '../core/portal_error';
import { accessibleLayer, sessionUser } from '../core/session';
import { pathId } from '../core/validate';
import { publishedLayer } from './webgis';

export function mapRoutes(ctx: PortalContext): FastifyPluginCallback {
  // Published layers are public; an unpublished one (inactive, or without a map-server name) is
  // shown only to a signed-in user who may see it.
  function mapLayer(request: FastifyRequest): LayerRow {
    const id = pathId(request.params, 'id');
    try {
      return publishedLayer(ctx, id);
    } catch (e) {
      const user = sessionUser(ctx, request);
      // Without a session the public lookup's own error goes out unchanged.
      if (!user) throw e;
      try {
        return accessibleLayer(ctx, user, id);
      } catch {
        // Whatever accessibleLayer threw is replaced by the text publishedLayer uses, so a user
        // without access cannot tell a hidden layer from a missing one.
        throw notFound('Layer tidak ditemukan atau tidak dipublikasikan.');
      }
    }
  }

  return (app, _opts, done) => {
    app.get('/api/maps/:id', (request) => {
      const layer = mapLayer(request);
      return { ...layerSummary(ctx.db, layer), sld: layer.sld };
    });
    app.get('/api/maps/:id/style', (request) => {
      const layer = mapLayer(request);
      return { id: layer.id, layer_name: layer.layer_name, sld: layer.sld };
    });
    done();
  };
}
