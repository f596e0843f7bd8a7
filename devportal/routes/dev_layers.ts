/*
 * Registers a route that builds a whole layer from one request body. Input is read, generated
 * features are appended, and every feature is checked and turned into its stored form before the
 * database transaction begins, so a refused request writes nothing. The transaction then inserts
 * the layer, its access rows and its features together. The helpers below the route read columns
 * and style, and report bad input by throwing the error that becomes the answer.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { PortalContext } from '../core/context';
import { checkGeometry, kindOf } from '../core/geojson';
import type { Column, ColumnType } from '../core/layer_store';
import { layerById, layerSummary } from '../core/layer_store';
import { normalizeProperties } from '../core/properties';
import { notFound, unprocessable } from '../core/portal_error';
import { bodyObject, integer, isObject, list, optionalText, text, type JsonObject } from '../core/validate';
import { SEED_WORKSPACE } from '../seed';
import { SEEDED_OPDS } from '../seed/accounts';
import { generatedFeatures } from '../seed/generated';
import type { SeedStyle } from '../seed/sld';
import { seedSld } from '../seed/sld';

/**
 * Applies to given and generated features separately, so one request can make up to 100,000
 * together.
 */
const MAX_GENERATED = 50_000;
/**
 * One leading character plus up to 62 more gives 63, the same limit readColumns sets when it reads
 * the name.
 */
const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
const COLUMN_TYPES: readonly ColumnType[] = ['string', 'integer', 'number'];

/**
 * `POST /__dev/layers`: a layer made as the web portal would make it, for tests and benchmarks.
 *
 * Body: `tipe_geometri` (any short text: "POINT", "POLYLINE", "POLYGON", or another spelling
 * such as "LINESTRING"), `title`, optional `opd` (code, default "dpupr"), `shared_with` (codes),
 * `category`, `layer_name` (default: made from the title; null for an unpublished layer),
 * `active` (default true), `columns` ([{name, type}]), `features` ([{geometry, properties}]),
 * `generate` (that many more features of the layer's kind, up to 50,000) and `style` (a seed
 * style: single, category or graduated) or `sld` (the SLD text). Answers 201 with the layer's
 * summary and its feature count.
 */
export function devLayerRoutes(ctx: PortalContext): FastifyPluginCallback {
  const { db, clock } = ctx;
  return (app, _opts, done) => {
    app.post('/__dev/layers', (request, reply) => {
      const body = bodyObject(request.body);
      const tipe = text(body, 'tipe_geometri', { max: 40 }).trim();
      if (tipe === '') throw unprocessable('Kolom "tipe_geometri" wajib diisi.');
      // The kind drives checks, generation and styling, while the text as sent is what gets stored
      // in the layer row. That keeps unusual spellings available to clients.
      const kind = kindOf(tipe);
      const title = text(body, 'title', { max: 200 });
      const opdId = opdByCode(optionalText(body, 'opd', 40) ?? 'dpupr');
      const shared = body['shared_with'] === undefined ? [] : list(body, 'shared_with', 10).map((c) => opdByCode(String(c)));
      const columns = readColumns(body);
      // Null and missing differ here: null is kept and means unpublished, while a missing name is
      // made from the title.
      const layerName = body['layer_name'] === null ? null : (optionalText(body, 'layer_name', 100) ?? slug(title));
      // When the field is present, anything but a literal true makes the layer inactive.
      const active = body['active'] === undefined ? true : body['active'] === true;
      const generate = body['generate'] === undefined ? 0 : integer(body, 'generate');
      if (generate < 0 || generate > MAX_GENERATED) throw unprocessable(`Kolom "generate" harus 0 sampai ${MAX_GENERATED}.`);
      const given = body['features'] === undefined ? [] : list(body, 'features', MAX_GENERATED);
      // Given features come first, so the number in an error message matches the position in the
      // request's list. With 3 given features, number 4 is the first generated one.
      const features = [
        ...given.map((f, i) => {
          if (!isObject(f)) throw unprocessable(`Fitur ke-${i + 1} harus berupa objek.`);
          const props = f['properties'] ?? {};
          if (!isObject(props)) throw unprocessable(`Properti fitur ke-${i + 1} harus berupa objek.`);
          return { geometry: f['geometry'], properties: props };
        }),
        ...generatedFeatures(kind, columns, generate),
      ];
      // Generated features pass through the same checks as given ones. The results are kept as
      // JSON text with their bounds, ready to insert.
      const checked = features.map((f, i) => {
        const geom = checkGeometry(f.geometry, kind);
        if (!geom.ok) throw unprocessable(`Fitur ke-${i + 1}: ${geom.message}`);
        const props = normalizeProperties(columns, f.properties);
        if (!props.ok) throw unprocessable(`Fitur ke-${i + 1}: ${props.message}`);
        return { geometry: JSON.stringify(geom.geometry), props: JSON.stringify(props.props), bbox: geom.bbox };
      });
      // An unpublished layer has no name, but the style document still needs one, so the title's
      // slug is used there.
      const sld = readSld(body, layerName ?? slug(title), title, kind);

      const id = db.transaction(() => {
        const now = clock.stamp();
        const info = db
          .prepare(
            `INSERT INTO layers (opd_id, title, category, tipe_geometri, workspace, layer_name, is_active, columns_json, sld, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(opdId, title, optionalText(body, 'category', 100) ?? null, tipe, SEED_WORKSPACE, layerName, active ? 1 : 0, JSON.stringify(columns), sld, clock.next(null));
        const layerId = Number(info.lastInsertRowid);
        // The owner needs an access row too, since non-admin users find layers through this table.
        // The Set keeps an owner also named in shared_with, or a code given twice, from being
        // inserted twice.
        for (const opd of new Set([opdId, ...shared])) db.prepare('INSERT INTO layer_access (layer_id, opd_id) VALUES (?, ?)').run(layerId, opd);
        // Prepared once and run for each feature, which matters with tens of thousands of rows.
        const insert = db.prepare(
          `INSERT INTO features (layer_id, geometry_json, properties_json, min_lng, min_lat, max_lng, max_lat, created_at, updated_at)
           VALUES (@layer, @geometry, @props, @minLng, @minLat, @maxLng, @maxLat, @now, @now)`,
        );
        for (const f of checked) insert.run({ layer: layerId, geometry: f.geometry, props: f.props, ...f.bbox, now });
        return layerId;
      })();
      // Read back after the commit, so the summary is made from the stored row.
      const layer = layerById(db, id)!;
      return reply.code(201).send({ ...layerSummary(db, layer), features: checked.length });
    });
    done();
  };

  // Turns a code into an id using the seeded list, then confirms that the id exists in this
  // database. A code failing either test gives 404.
  function opdByCode(code: string): number {
    const opd = SEEDED_OPDS.find((o) => o.code === code);
    if (!opd || !db.prepare('SELECT 1 FROM opds WHERE id = ?').get(opd.id)) throw notFound(`OPD "${code}" tidak ditemukan.`);
    return opd.id;
  }
}

function readColumns(body: JsonObject): Column[] {
  if (body['columns'] === undefined) return [];
  // Names already taken; the comparison is case-sensitive, so "Nama" and "nama" are two columns.
  const seen = new Set<string>();
  return list(body, 'columns', 200).map((c, i) => {
    if (!isObject(c)) throw unprocessable(`Kolom ke-${i + 1} harus berupa objek.`);
    const name = text(c, 'name', { max: 63 });
    // The cast proves nothing by itself; the COLUMN_TYPES test below is what refuses other types.
    const type = text(c, 'type', { max: 20 }) as ColumnType;
    if (!COLUMN_NAME.test(name)) throw unprocessable(`Nama kolom "${name}" tidak sah.`);
    if (!COLUMN_TYPES.includes(type)) throw unprocessable(`Tipe kolom "${name}" harus string, integer atau number.`);
    if (seen.has(name)) throw unprocessable(`Kolom "${name}" disebut dua kali.`);
    seen.add(name);
    return { name, type };
  });
}

/**
 * A given sld wins and is stored as sent, without parsing; style is then not looked at. With
 * neither, the result is null and the layer has no style.
 */
function readSld(body: JsonObject, layerName: string, title: string, kind: ReturnType<typeof kindOf>): string | null {
  const sld = optionalText(body, 'sld', 200_000);
  if (sld !== undefined) return sld;
  const style = body['style'];
  if (style === undefined || style === null) return null;
  return seedSld(layerName, title, kind, readStyle(style));
}

const COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * Builds a SeedStyle from untyped input. Each small reader returns a checked value or calls bad,
 * which throws, so no half-read style gets out. Stroke is read before the mode because all three
 * modes need it.
 */
function readStyle(style: unknown): SeedStyle {
  const bad = (): never => {
    throw unprocessable('Kolom "style" harus berupa gaya single, category atau graduated dengan warna "#rrggbb".');
  };
  if (!isObject(style)) return bad();
  const color = (v: unknown): string => (typeof v === 'string' && COLOR.test(v) ? v : bad());
  const field = (): string => (typeof style['field'] === 'string' && style['field'] !== '' ? style['field'] : bad());
  // Accepts lists of 1 to 100 items.
  const items = (v: unknown): unknown[] => (Array.isArray(v) && v.length > 0 && v.length <= 100 ? v : bad());
  const stroke = color(style['stroke']);
  switch (style['mode']) {
    case 'single':
      return { mode: 'single', fill: color(style['fill']), stroke };
    case 'category':
      return {
        mode: 'category',
        field: field(),
        stroke,
        entries: items(style['entries']).map((e) => (Array.isArray(e) && typeof e[0] === 'string' ? ([e[0], color(e[1])] as const) : bad())),
      };
    case 'graduated':
      return {
        mode: 'graduated',
        field: field(),
        stroke,
        classes: items(style['classes']).map((c) =>
          Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]) ? ([Number(c[0]), Number(c[1]), color(c[2])] as const) : bad(),
        ),
      };
    default:
      return bad();
  }
}

/**
 * Runs of other characters become one underscore, and one at either end is dropped: "Halte Bus
 * (Baru)" turns into "halte_bus_baru_" and then "halte_bus_baru". A title without a Latin letter
 * or digit leaves nothing, and "layer" is used.
 */
function slug(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'layer';
}
