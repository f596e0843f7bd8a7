/*
 * Builds a throwaway store over real files, plus the GeoJSON-like input to fill it. The seed
 * helpers nest: a layer package wraps a collection, which turns short feature seeds into full
 * features with defaults. A caller must await the fixture's dispose at the end, or the open
 * database and its folder stay behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../platform/files/node';
import { NodeSqlDriver } from '../platform/sqlite/node';
import { AppDb } from '../db/app_db';
import type { JsonObject } from '../db/types';

/** A store on a real SQLite file in a fresh temporary folder, for tests and benchmarks. */
export interface StoreFixture {
  store: AppDb;
  files: NodeFiles;
  root: string;
  /** Path of the database file. */
  dbPath: string;
  dispose(): Promise<void>;
}

export function makeStore(opts: { uuid?: () => string; now?: () => Date } = {}): StoreFixture {
  const root = mkdtempSync(join(tmpdir(), 'kw-store-'));
  const files = new NodeFiles(root);
  const store = new AppDb({ driver: new NodeSqlDriver(), files, ...opts });
  // Named so that dispose reads store at call time: a test that assigns a reopened store gets that
  // one closed.
  const fixture: StoreFixture = {
    store,
    files,
    root,
    dbPath: join(root, 'databases', 'petala_mobile.db'),
    async dispose() {
      // Closed before the folder is removed, so no open database file is deleted.
      await (await fixture.store.db).close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return fixture;
}

export interface FeatureSeed {
  id: number;
  props?: JsonObject;
  geometry?: JsonObject | null;
  photos?: { id: number; url: string }[] | null;
}

export const point = (x: number, y: number): JsonObject => ({ type: 'Point', coordinates: [x, y] });

export function collection(features: readonly FeatureSeed[]): JsonObject {
  return {
    type: 'FeatureCollection',
    features: features.map((f) => ({
      type: 'Feature',
      geometry: f.geometry === undefined ? point(117 + f.id / 1000, -0.5) : f.geometry,
      properties: { id: f.id, ...(f.props ?? { nama: `F${f.id}` }) },
      photos: f.photos ?? null,
    })),
  };
}

export function layerPackage(mapId: number, features: readonly FeatureSeed[], map: JsonObject = {}): JsonObject {
  return {
    map: { id: mapId, title: `Layer ${mapId}`, tipe_geometri: 'POINT', workspace: 'kota', layer_name: `l${mapId}`, updated_at: '2026-01-01T00:00:00Z', sld: null, ...map },
    columns: [{ name: 'nama', type: 'string' }],
    features: collection(features),
  };
}
