/*
 * Fills an empty portal database. Units, accounts, layers and features go in within one
 * transaction, so a bad seed definition leaves none of them behind; photos follow once it has
 * committed. Random shapes come from fixed seeds, and layer ids follow the seed order, which
 * seedLayerId relies on.
 */
import type { PortalContext } from '../core/context';
import { checkGeometry } from '../core/geojson';
import { hashPassword } from '../core/password';
import { storePhoto } from '../routes/photos';
import { SEEDED_ACCOUNTS, SEEDED_OPDS } from './accounts';
import { bulkLayers, type SeedOptions } from './bulk';
import { SEED_LAYERS } from './layers';
import { seedPhoto } from './photos';
import { rng, Shapes } from './shapes';
import { seedSld } from './sld';

export { SEEDED_ACCOUNTS, SEEDED_OPDS } from './accounts';
export type { BulkLayers, SeedOptions } from './bulk';

export const SEED_WORKSPACE = 'wendara';

/**
 * Fills a new portal database with the fictional city's work units, accounts, layers and photos,
 * and with the extra layers of `options.bulk` after them.
 */
export async function seedPortal(ctx: PortalContext, options: SeedOptions = {}): Promise<void> {
  const { db, clock } = ctx;
  // Hashing is asynchronous and the transaction callback is not, so the hashes are made beforehand
  // and matched to the accounts by index.
  const hashes = await Promise.all(SEEDED_ACCOUNTS.map((a) => hashPassword(a.password)));
  const opdId = (code: string): number => {
    const o = SEEDED_OPDS.find((x) => x.code === code);
    if (!o) throw new Error(`unknown OPD ${code}`);
    return o.id;
  };
  const photoTargets: number[] = [];
  db.transaction(() => {
    const now = clock.stamp();
    for (const o of SEEDED_OPDS) db.prepare('INSERT INTO opds (id, code, name) VALUES (?, ?, ?)').run(o.id, o.code, o.name);
    SEEDED_ACCOUNTS.forEach((a, i) => {
      db.prepare('INSERT INTO users (name, email, password_hash, opd_id, is_admin, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        a.name,
        a.email,
        hashes[i],
        a.opd === null ? null : opdId(a.opd),
        a.isAdmin ? 1 : 0,
        now,
      );
    });
    const insertFeature = db.prepare(
      `INSERT INTO features (layer_id, geometry_json, properties_json, min_lng, min_lat, max_lng, max_lat, created_at, updated_at)
       VALUES (@layer, @geometry, @props, @minLng, @minLat, @maxLng, @maxLat, @now, @now)`,
    );
    const layers = options.bulk ? [...SEED_LAYERS, ...bulkLayers(options.bulk)] : SEED_LAYERS;
    layers.forEach((l, li) => {
      // The SLD is named after the map-server name or, for a styled layer without one, after a
      // slug of its title. A layer without a style stores null.
      const sld = l.style && l.layerName ? seedSld(l.layerName, l.title, l.kind, l.style) : l.style ? seedSld(slug(l.title), l.title, l.kind, l.style) : null;
      const info = db
        .prepare(
          `INSERT INTO layers (opd_id, title, category, tipe_geometri, workspace, layer_name, is_active, columns_json, sld, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(opdId(l.opd), l.title, l.category, l.kind, SEED_WORKSPACE, l.layerName, l.active ? 1 : 0, JSON.stringify(l.columns), sld, clock.next(null));
      const layerId = Number(info.lastInsertRowid);
      // The owner gets an access row too, so sharedWith lists only the other units.
      for (const code of [l.opd, ...(l.sharedWith ?? [])]) db.prepare('INSERT INTO layer_access (layer_id, opd_id) VALUES (?, ?)').run(layerId, opdId(code));
      // Each layer has its own random sequence, seeded by position (the third layer uses 1002), so
      // editing one layer's generator leaves the others' features alone, while reordering layers
      // changes them.
      l.features(new Shapes(rng(1000 + li))).forEach((f, fi) => {
        const geom = checkGeometry(f.geometry, l.kind);
        if (!geom.ok) throw new Error(`seed layer ${l.title}: ${geom.message}`);
        const row = insertFeature.run({ layer: layerId, geometry: JSON.stringify(f.geometry), props: JSON.stringify(f.properties), ...geom.bbox, now });
        // The first features of a layer get the photos: with photos set to 2, those at index 0 and
        // 1.
        if (fi < (l.photos ?? 0)) photoTargets.push(Number(row.lastInsertRowid));
      });
    });
  })();
  // storePhoto is asynchronous, runs its own transaction and refuses a feature it cannot find, so
  // it has to wait for the commit above.
  for (const [i, featureId] of photoTargets.entries()) await storePhoto(ctx, featureId, seedPhoto(i + 1));
}

/**
 * Each run of other characters becomes one underscore, so trimming one at either end is enough:
 * "Area Parkir (Kota)" gives "area_parkir_kota".
 */
function slug(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '');
}

/** Id of a seed layer in a freshly seeded portal (layers are numbered in seed order). */
export function seedLayerId(title: string): number {
  const i = SEED_LAYERS.findIndex((l) => l.title === title);
  if (i < 0) throw new Error(`no seed layer "${title}"`);
  return i + 1;
}
