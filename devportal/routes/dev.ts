/*
 * Registers routes that change stored layers and features directly, and routes that control
 * simulated network faults. Layer routes turn the ids in the path into rows before they write.
 * Feature edits, feature deletes, touch and restore give the layer a new version, while removing a
 * style, deleting a layer and changing access leave the version alone. The fault and request
 * routes work on the FaultInjector passed in, so what they set or clear is shared with whoever
 * else holds it.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { PortalContext } from '../core/context';
import type { FaultInjector } from '../core/faults';
import { checkGeometry, kindOf } from '../core/geojson';
import { bumpLayerVersion, featureProperties, layerById, layerColumns, type FeatureRow, type LayerRow } from '../core/layer_store';
import { normalizeProperties } from '../core/properties';
import { notFound, unprocessable } from '../core/portal_error';
import { bodyObject, integer, isObject, optionalText, pathId, text } from '../core/validate';

/**
 * Development-only routes: they stand in for the web portal (edits made on the web, deleted
 * layers, revoked access) and for a faulty network. They are never registered unless asked for.
 */
export function devRoutes(ctx: PortalContext, faults: FaultInjector): FastifyPluginCallback {
  const { db, clock } = ctx;

  // Resolves the :id of the path to a layer that is not deleted. An unknown and a deleted layer
  // give the same 404, so callers need no check of their own for deleted_at.
  function liveLayer(params: unknown): LayerRow {
    const layer = layerById(db, pathId(params, 'id'));
    if (!layer || layer.deleted_at !== null) throw notFound('Layer tidak ditemukan atau sudah dihapus.');
    return layer;
  }

  // The layer id is part of the query, so a feature id that exists in another layer is answered
  // with 404 instead of being edited through the wrong path.
  function liveFeature(layer: LayerRow, params: unknown): FeatureRow {
    const row = db
      .prepare<[number, number], FeatureRow>('SELECT * FROM features WHERE id = ? AND layer_id = ? AND deleted_at IS NULL')
      .get(pathId(params, 'fid'), layer.id);
    if (!row) throw notFound('Fitur tidak ditemukan.');
    return row;
  }

  return (app, _opts, done) => {
    // An edit made on the web: the given attributes are merged into the stored ones; a geometry replaces the stored one.
    app.put('/__dev/layers/:id/features/:fid', (request) => {
      const layer = liveLayer(request.params);
      const row = liveFeature(layer, request.params);
      const body = bodyObject(request.body);
      // Without properties the stored ones are merged with nothing, which lets a request change
      // the geometry alone.
      const props = body['properties'] ?? {};
      if (!isObject(props)) throw unprocessable('Kolom "properties" harus berupa objek.');
      // Given values come last and win: stored {a: 1, b: 2} with given {b: 3} becomes {a: 1, b:
      // 3}. The merged result is checked as a whole against the layer's columns, not just the
      // given part.
      const merged = normalizeProperties(layerColumns(layer), { ...(JSON.parse(row.properties_json) as object), ...props });
      if (!merged.ok) throw unprocessable(merged.message);
      let geometryJson = row.geometry_json;
      // Stays undefined when no geometry is sent, which later tells the transaction to leave the
      // stored bounds as they are.
      let bbox: Record<string, number> | undefined;
      if (body['geometry'] !== undefined) {
        const geom = checkGeometry(body['geometry'], kindOf(layer.tipe_geometri));
        if (!geom.ok) throw unprocessable(geom.message);
        geometryJson = JSON.stringify(geom.geometry);
        bbox = { ...geom.bbox };
      }
      // The feature and the layer version change together. If one were saved without the other, a
      // client comparing versions could miss the edit or see a new version with old data.
      const updatedAt = db.transaction(() => {
        db.prepare('UPDATE features SET properties_json = ?, geometry_json = ?, updated_at = ? WHERE id = ?').run(
          JSON.stringify(merged.props),
          geometryJson,
          clock.stamp(),
          row.id,
        );
        // The bounds are stored beside the geometry, so they must be rewritten whenever it is
        // replaced.
        if (bbox) {
          db.prepare('UPDATE features SET min_lng = @minLng, min_lat = @minLat, max_lng = @maxLng, max_lat = @maxLat WHERE id = @id').run({ ...bbox, id: row.id });
        }
        return bumpLayerVersion(db, clock, layer.id);
      })();
      return { properties: featureProperties({ id: row.id, properties_json: JSON.stringify(merged.props) }), updated_at: updatedAt };
    });

    app.delete('/__dev/layers/:id/features/:fid', (request) => {
      const layer = liveLayer(request.params);
      const row = liveFeature(layer, request.params);
      const updatedAt = db.transaction(() => {
        // The row stays and is only marked; queries for current features filter on deleted_at.
        db.prepare('UPDATE features SET deleted_at = ? WHERE id = ?').run(clock.stamp(), row.id);
        return bumpLayerVersion(db, clock, layer.id);
      })();
      return { updated_at: updatedAt };
    });

    // Gives the layer a new version with no change to its data.
    app.post('/__dev/layers/:id/touch', (request) => ({ updated_at: bumpLayerVersion(db, clock, liveLayer(request.params).id) }));

    // The web portal's "reset style": the layer keeps its data and version and loses its SLD.
    app.delete('/__dev/layers/:id/style', (request) => {
      const layer = liveLayer(request.params);
      db.prepare('UPDATE layers SET sld = NULL WHERE id = ?').run(layer.id);
      return { message: 'Gaya layer dihapus.' };
    });

    app.delete('/__dev/layers/:id', (request) => {
      const layer = liveLayer(request.params);
      // Only the layer row is marked. Its features and access rows stay in place, which is what
      // lets the restore route bring it back by clearing one column. A second delete gets 404 from
      // liveLayer.
      db.prepare('UPDATE layers SET deleted_at = ? WHERE id = ?').run(clock.stamp(), layer.id);
      return { message: 'Layer dihapus.' };
    });

    // The admin restores a deleted layer: it is listed, downloadable and syncable again.
    app.post('/__dev/layers/:id/restore', (request) => {
      // Uses layerById because liveLayer would refuse the very layers this route is for.
      const layer = layerById(db, pathId(request.params, 'id'));
      if (!layer) throw notFound('Layer tidak ditemukan.');
      // A layer that is not deleted is answered with its present version, so repeating the call
      // does not make clients see a change.
      if (layer.deleted_at === null) return { updated_at: layer.updated_at };
      const updatedAt = db.transaction(() => {
        db.prepare('UPDATE layers SET deleted_at = NULL WHERE id = ?').run(layer.id);
        return bumpLayerVersion(db, clock, layer.id);
      })();
      return { updated_at: updatedAt };
    });

    app.delete('/__dev/layers/:id/access/:opd', (request) => {
      const layer = liveLayer(request.params);
      // Revoking access that was not there is no error: no row is deleted and revoked is false.
      const info = db.prepare('DELETE FROM layer_access WHERE layer_id = ? AND opd_id = ?').run(layer.id, pathId(request.params, 'opd'));
      return { revoked: info.changes > 0 };
    });

    app.post('/__dev/layers/:id/access/:opd', (request) => {
      const layer = liveLayer(request.params);
      const opd = pathId(request.params, 'opd');
      if (!db.prepare('SELECT 1 FROM opds WHERE id = ?').get(opd)) throw notFound('OPD tidak ditemukan.');
      // Granting twice keeps the one existing row, and the answer is granted either way.
      db.prepare('INSERT OR IGNORE INTO layer_access (layer_id, opd_id) VALUES (?, ?)').run(layer.id, opd);
      return { granted: true };
    });

    app.post('/__dev/faults', (request) => {
      const body = bodyObject(request.body);
      const path = text(body, 'path', { max: 500 });
      if (!path.startsWith('/')) throw unprocessable('Kolom "path" harus diawali "/".');
      // A fault without a count is registered with a count of 1.
      const count = body['count'] === undefined ? 1 : integer(body, 'count');
      if (count < 1) throw unprocessable('Kolom "count" minimal 1.');
      // Only a literal true switches these flags on; "true" or 1 counts as false.
      const hang = body['hang'] === true;
      const drop = body['drop'] === true;
      const after = body['after'] === true;
      const delayMs = body['delayMs'] === undefined ? undefined : integer(body, 'delayMs');
      if (delayMs !== undefined && (delayMs < 0 || delayMs > 120_000)) throw unprocessable('Kolom "delayMs" harus 0 sampai 120000.');
      const status = body['status'] === undefined ? undefined : integer(body, 'status');
      if (status !== undefined && (status < 200 || status > 599)) throw unprocessable('Kolom "status" harus 200 sampai 599.');
      const method = optionalText(body, 'method', 10);
      const html = optionalText(body, 'body', 100_000);
      // Optional settings are added only when given, so the fault has no keys holding undefined.
      // An empty method is dropped like a missing one, while an empty body is kept, because an
      // empty answer is a fault of its own.
      faults.add({ path, count, hang, drop, after, ...(delayMs !== undefined ? { delayMs } : {}), ...(status !== undefined ? { status } : {}), ...(method ? { method } : {}), ...(html !== undefined ? { body: html } : {}) });
      return { faults: faults.list() };
    });
    app.get('/__dev/faults', () => ({ faults: faults.list() }));
    app.delete('/__dev/faults', () => {
      faults.clear();
      return { faults: [] };
    });

    app.get('/__dev/requests', () => ({ counts: faults.requestCounts(), log: faults.requestLog() }));
    app.delete('/__dev/requests', () => {
      faults.resetCounts();
      return { counts: {}, log: [] };
    });
    done();
  };
}
