import type { SqlRow } from '../platform/sqlite/port';
import type { AppDb } from './app_db';

export interface StoreSnapshot {
  layers: SqlRow[];
  feats: SqlRow[];
  photos: SqlRow[];
}

/** Every row of the three tables in storage order, to compare a store before and after a call. */
export async function snapshot(store: AppDb): Promise<StoreSnapshot> {
  const db = await store.db;
  return {
    layers: await db.query('SELECT * FROM layers ORDER BY rowid'),
    feats: await db.query('SELECT rowid AS _rowid, * FROM feats ORDER BY rowid'),
    photos: await db.query('SELECT * FROM photos ORDER BY id'),
  };
}
