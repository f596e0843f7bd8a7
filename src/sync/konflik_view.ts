import { holdsVersion, sameGeometry, sameValue, webStateOf, type ChangedRow, type ServerCopy } from '../db/ancestry';
import type { FeatureChange, JsonObject } from '../db/types';

/** What a conflict shows: the features changed both on the device and on the web. */
export interface KonflikView {
  /** The first features changed on both sides, in the order of the device's changes. */
  features: KonflikFeature[];
  /** How many more there are beyond `features`. */
  rest: number;
}

export interface KonflikFeature {
  uid: string;
  serverId: number;
  /** "Fitur #{id}", as the feature sheet names a server feature. */
  label: string;
  /** Deleted on the device (a pending deletion). */
  deletedHere: boolean;
  /** Deleted on the web (the server has no copy any more). */
  deletedOnWeb: boolean;
  /** The attributes whose device value and web value differ; empty when either side deleted it. */
  attributes: KonflikAttribute[];
  /** Whether the device's geometry and the web's differ (false when either side deleted it). */
  geometryChanged: boolean;
}

export interface KonflikAttribute {
  name: string;
  /** The value as stored on the device; undefined when the device's row has no such attribute. */
  device: unknown;
  /** The value on the web; undefined when the web's copy has no such attribute. */
  web: unknown;
}

export const KONFLIK_VIEW_LIMIT = 5;

/**
 * The features that a forced send would overwrite on the web: those whose local change meets a
 * server copy that is neither its ancestor nor what this device sent (a change kept without an
 * ancestor counts, as it cannot be ruled out). Pure: the caller reads the rows, the journal and
 * the server's copies.
 */
export function konflikView(
  rows: readonly ChangedRow[],
  sent: ReadonlyMap<string, readonly FeatureChange[]>,
  copies: ReadonlyMap<number, ServerCopy>,
  limit = KONFLIK_VIEW_LIMIT,
): KonflikView {
  const contested = rows.filter((r) => r.server_id !== null && holdsVersion(webStateOf(r, copies.get(r.server_id), sent.get(r.uid) ?? [])));
  return { features: contested.slice(0, limit).map((r) => describe(r, copies.get(r.server_id!))), rest: Math.max(0, contested.length - limit) };
}

function describe(row: ChangedRow, copy: ServerCopy | undefined): KonflikFeature {
  const serverId = row.server_id!;
  const deletedHere = row.del === 1;
  const base = { uid: row.uid, serverId, label: `Fitur #${serverId}`, deletedHere, deletedOnWeb: copy === undefined };
  if (deletedHere || !copy) return { ...base, attributes: [], geometryChanged: false };
  const mine = parseObject(row.props);
  const theirs = parseObject(copy.propsJson);
  const names = [...new Set([...Object.keys(mine), ...Object.keys(theirs)])].filter((k) => k !== 'id');
  const attributes = names.filter((n) => !sameValue(mine[n], theirs[n])).map((name) => ({ name, device: mine[name], web: theirs[name] }));
  return { ...base, attributes, geometryChanged: !sameGeometry(parseObject(row.geom), parseObject(copy.geomJson)) };
}

function parseObject(text: string): JsonObject {
  const v: unknown = JSON.parse(text);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};
}
