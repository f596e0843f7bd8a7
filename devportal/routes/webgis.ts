/*
 * Serves the public web map: the list of published layers, their features tile by tile, and the
 * details of one feature. None of these routes asks for a session; publishedLayer is the gate for
 * the tile and feature routes, and the map routes use it too. Tiles carry properties but no
 * photos, which come with the single feature.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { PortalContext } from '../core/context';
import { featurePhotos, featureProperties, featuresInBox, layerById, layerSummary, type FeatureRow, type LayerRow } from '../core/layer_store';
import { requestOrigin } from '../core/origin';
import { notFound, unprocessable } from '../core/portal_error';
import { tileBox } from '../core/tile_math';
import { pathId } from '../core/validate';

export const TILE_MIN_ZOOM = 8;
export const TILE_MAX_ZOOM = 16;

/** A layer the public map shows: active, published under a map-server name, not deleted. */
export function publishedLayer(ctx: PortalContext, id: number): LayerRow {
  const layer = layerById(ctx.db, id);
  // The four cases share one 404, so the answer does not reveal that an unpublished layer exists.
  if (!layer || layer.deleted_at !== null || layer.is_active !== 1 || layer.layer_name === null) {
    throw notFound('Layer tidak ditemukan atau tidak dipublikasikan.');
  }
  return layer;
}

export function webgisRoutes(ctx: PortalContext): FastifyPluginCallback {
  const { db } = ctx;
  return (app, _opts, done) => {
    app.get('/api/mobile/webgis/layers', () => {
      // The WHERE clause repeats the conditions of publishedLayer; if they drift apart, the list
      // offers layers whose tiles answer 404.
      const rows = db
        .prepare<[], LayerRow>(
          'SELECT * FROM layers WHERE deleted_at IS NULL AND is_active = 1 AND layer_name IS NOT NULL ORDER BY opd_id, title, id',
        )
        .all();
      return { layers: rows.map((l) => layerSummary(db, l)) };
    });

    app.get('/api/mobile/webgis/layers/:id/tiles/:z/:x/:y', (request, reply) => {
      const id = pathId(request.params, 'id');
      const z = pathId(request.params, 'z');
      const x = pathId(request.params, 'x');
      const y = pathId(request.params, 'y');
      // The version parameter "v" only makes the URL change with the data; any value is accepted.
      if (z < TILE_MIN_ZOOM || z > TILE_MAX_ZOOM) throw unprocessable(`Zoom ${z} di luar rentang ${TILE_MIN_ZOOM} sampai ${TILE_MAX_ZOOM}.`);
      // A zoom level has 2^z tiles per axis: at zoom 8, x and y must be below 256.
      if (x >= 2 ** z || y >= 2 ** z) throw unprocessable(`Tile ${z}/${x}/${y} tidak ada pada zoom ${z}.`);
      const layer = publishedLayer(ctx, id);
      // geometry_json is stored text, parsed here so that it is nested as an object and not as a
      // quoted string.
      const features = featuresInBox(db, layer.id, tileBox(z, x, y)).map((f: FeatureRow) => ({
        type: 'Feature',
        id: f.id,
        geometry: JSON.parse(f.geometry_json) as unknown,
        properties: featureProperties(f),
      }));
      return reply.type('application/json; charset=utf-8').send(JSON.stringify({ type: 'FeatureCollection', features }));
    });

    app.get('/api/mobile/webgis/layers/:id/features/:fid', (request) => {
      const layer = publishedLayer(ctx, pathId(request.params, 'id'));
      const fid = pathId(request.params, 'fid');
      // Matching layer_id as well keeps a feature of an unpublished layer from being read through
      // a published layer's URL.
      const row = db
        .prepare<[number, number], FeatureRow>('SELECT * FROM features WHERE id = ? AND layer_id = ? AND deleted_at IS NULL')
        .get(fid, layer.id);
      if (!row) throw notFound('Fitur tidak ditemukan.');
      return {
        id: row.id,
        layer_id: layer.id,
        properties: featureProperties(row),
        photos: featurePhotos(db, row.id, requestOrigin(request)),
      };
    });
    done();
  };
}
