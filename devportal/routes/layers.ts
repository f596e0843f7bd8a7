/*
 * Registers the layer routes of the mobile API: the list, a status check, the full package, saving
 * a style, and the values and class breaks of a column. Each handler first finds the user. Routes
 * for a single layer then go through accessibleLayer before its data is read or changed, while the
 * list and the status check apply access themselves. The two column routes share columnValues and
 * differ in what they make of its result.
 */
import type { FastifyPluginCallback } from 'fastify';
import { DOMParser } from '@xmldom/xmldom';
import type { PortalContext } from '../core/context';
import { classBreaks } from '../core/breaks';
import { featureCollectionJson, layerById, layerColumns, layerSummary, type LayerRow } from '../core/layer_store';
import { requestOrigin } from '../core/origin';
import { unprocessable } from '../core/portal_error';
import { accessibleLayer, canAccess, requireUser, type SessionUser } from '../core/session';
import { bodyObject, list, pathId, queryText, text } from '../core/validate';

/**
 * Counts characters of the string, 524,288 at most, not bytes.
 */
export const SLD_MAX_CHARS = 512 * 1024;
const STATUS_MAX_IDS = 1000;

export function layerRoutes(ctx: PortalContext): FastifyPluginCallback {
  const { db } = ctx;

  // Admins get every layer that is not deleted; others get those with an access row for their OPD.
  // Inactive layers are listed as well. The id in the sort order keeps layers with equal titles in
  // a stable order.
  function visibleLayers(user: SessionUser): LayerRow[] {
    if (user.is_admin === 1) return db.prepare<[], LayerRow>('SELECT * FROM layers WHERE deleted_at IS NULL ORDER BY title, id').all();
    return db
      .prepare<[number], LayerRow>(
        `SELECT l.* FROM layers l JOIN layer_access a ON a.layer_id = l.id AND a.opd_id = ?
         WHERE l.deleted_at IS NULL ORDER BY l.title, l.id`,
      )
      .all(user.opd_id ?? -1);
  }

  // Reads one column from all current features of the layer. The field must be among the layer's
  // columns and is looked up in the parsed JSON, so it never becomes part of the SQL. A feature
  // without the attribute yields undefined, which callers have to filter out.
  function columnValues(layer: LayerRow, field: string | undefined): { name: string; type: string; values: unknown[] } {
    if (field === undefined || field.trim() === '') throw unprocessable('Parameter "field" wajib diisi.');
    const column = layerColumns(layer).find((c) => c.name === field);
    if (!column) throw unprocessable(`Kolom "${field}" tidak ada di layer ini.`);
    const rows = db.prepare<[number], { p: string }>('SELECT properties_json AS p FROM features WHERE layer_id = ? AND deleted_at IS NULL').all(layer.id);
    const values = rows.map((r) => (JSON.parse(r.p) as Record<string, unknown>)[field]);
    return { name: column.name, type: column.type, values };
  }

  return (app, _opts, done) => {
    app.get('/api/mobile/layers', (request) => {
      const user = requireUser(ctx, request);
      const layers = visibleLayers(user).map((l) => {
        const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM features WHERE layer_id = ? AND deleted_at IS NULL').get(l.id);
        return { ...layerSummary(db, l), feature_count: count?.n ?? 0 };
      });
      return { layers };
    });

    app.post('/api/mobile/layers/status', (request) => {
      const user = requireUser(ctx, request);
      const ids = list(bodyObject(request.body), 'ids', STATUS_MAX_IDS);
      const status: Record<string, string> = {};
      for (const id of ids) {
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw unprocessable('Kolom "ids" harus berisi bilangan bulat.');
        // The order of the tests decides the answer: an unknown id first, then a deleted layer,
        // and access only for a layer that still exists. An id sent twice ends up as one key.
        const layer = layerById(db, id);
        if (!layer) status[String(id)] = 'tidak_ditemukan';
        else if (layer.deleted_at !== null) status[String(id)] = 'dihapus';
        else status[String(id)] = canAccess(db, user, id) ? 'ada' : 'tanpa_akses';
      }
      return { status };
    });

    app.get('/api/mobile/layers/:id/package', (request, reply) => {
      const user = requireUser(ctx, request);
      const layer = accessibleLayer(ctx, user, pathId(request.params, 'id'));
      const head = JSON.stringify({ map: { ...layerSummary(db, layer), sld: layer.sld }, columns: layerColumns(layer) });
      // The features arrive as finished JSON text, so they are spliced in rather than parsed and
      // serialized again. The slice drops the closing brace of head: {"map":…,"columns":[]} loses
      // its last character, gets ,"features":… appended and is closed again.
      const body = `${head.slice(0, -1)},"features":${featureCollectionJson(db, layer.id, requestOrigin(request))}}`;
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.put('/api/mobile/layers/:id/style', (request) => {
      const user = requireUser(ctx, request);
      const id = pathId(request.params, 'id');
      const sld = text(bodyObject(request.body), 'sld', { max: SLD_MAX_CHARS });
      // Access is settled before the document is parsed, so a user without access gets that answer
      // whatever the SLD holds.
      accessibleLayer(ctx, user, id);
      if (!isSld(sld)) throw unprocessable('SLD tidak valid: dokumen harus XML StyledLayerDescriptor yang memuat Rule.');
      // Only the sld column is written; updated_at keeps its value.
      db.prepare('UPDATE layers SET sld = ? WHERE id = ?').run(sld, id);
      return { message: 'Simbologi tersimpan.' };
    });

    app.get('/api/mobile/layers/:id/field-values', (request) => {
      const user = requireUser(ctx, request);
      const layer = accessibleLayer(ctx, user, pathId(request.params, 'id'));
      const { values } = columnValues(layer, queryText(request.query, 'field'));
      // The key carries the type, so the number 1 and the text "1" remain two values, as
      // "number:1" and "string:1". Null and missing values are left out.
      const distinct = new Map<string, string | number | boolean>();
      for (const v of values) {
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') distinct.set(`${typeof v}:${String(v)}`, v);
      }
      // Numbers sort by size, so 9 comes before 10; any other pair is compared as text by
      // Indonesian rules.
      const sorted = [...distinct.values()].sort((a, b) =>
        typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b), 'id'),
      );
      return { field: queryText(request.query, 'field'), values: sorted };
    });

    app.get('/api/mobile/layers/:id/field-breaks', (request) => {
      const user = requireUser(ctx, request);
      const layer = accessibleLayer(ctx, user, pathId(request.params, 'id'));
      const classesText = queryText(request.query, 'classes') ?? '5';
      // The pattern refuses signs, decimals and blanks before Number sees them. "05" passes as 5,
      // while "0" and "21" fail the range.
      if (!/^[0-9]{1,2}$/.test(classesText) || Number(classesText) < 1 || Number(classesText) > 20) {
        throw unprocessable('Parameter "classes" harus bilangan bulat 1 sampai 20.');
      }
      const method = queryText(request.query, 'method') ?? 'equal';
      if (method !== 'equal' && method !== 'quantile') throw unprocessable('Parameter "method" harus "equal" atau "quantile".');
      const column = columnValues(layer, queryText(request.query, 'field'));
      if (column.type !== 'integer' && column.type !== 'number') {
        throw unprocessable(`Kolom "${column.name}" bukan kolom numerik, tidak dapat diklasifikasikan.`);
      }
      // Drops null and missing values; a column with no numbers passes an empty list to
      // classBreaks.
      const numbers = column.values.filter((v): v is number => typeof v === 'number');
      return { field: column.name, method, classes: Number(classesText), breaks: classBreaks(numbers, Number(classesText), method) };
    });

    done();
  };
}

/**
 * Accepts text that parses as XML, has a StyledLayerDescriptor root and holds at least one Rule.
 * Names are compared without their prefix, so both sld:Rule and Rule count.
 */
function isSld(sld: string): boolean {
  try {
    const doc = new DOMParser({
      onError: (level, message) => {
        // Throwing turns a parser error into a false result through the catch below; warnings are
        // let through.
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(sld, 'text/xml');
    const root = doc.documentElement;
    return root !== null && root.localName === 'StyledLayerDescriptor' && doc.getElementsByTagNameNS('*', 'Rule').length > 0;
  } catch {
    return false;
  }
}
