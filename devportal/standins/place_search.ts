/*
 * Answers text searches over the fixed list of places. The query is folded and split into words,
 * places lacking a word are dropped, and the box either filters the rest or only lifts their rank.
 * What remains is sorted, cut to the limit and reshaped for the answer. Nothing is stored between
 * calls, so equal queries give equal answers.
 */
import { CITY, PLACES, POSTCODE, PROVINCE, type Place } from './gazetteer';

export interface SearchQuery {
  q: string;
  limit: number;
  /** west, north, east, south in degrees (in any corner order, as the search service takes it). */
  viewbox?: readonly [number, number, number, number];
  /**
   * Has an effect only together with a viewbox; without one, no place is filtered out.
   */
  bounded: boolean;
  addressdetails: boolean;
}

/**
 * NFD splits an accented letter into base and mark so that the marks can be removed: "Café"
 * becomes "cafe". Query and place text must both pass through here to match.
 */
function fold(s: string): string {
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

function displayName(p: Place): string {
  const parts = [p.name, p.road, ...p.area, CITY, PROVINCE, POSTCODE, 'Indonesia'].filter((s): s is string => typeof s === 'string');
  // The Set keeps the first of equal parts, so place 12 shows "Bukit Damar" once although both its
  // areas have that name.
  return [...new Set(parts)].join(', ');
}

/**
 * Min and max make any two opposite corners work; points on the edge count as inside.
 */
function inside(p: Place, box: readonly [number, number, number, number]): boolean {
  const [x1, y1, x2, y2] = box;
  return p.lon >= Math.min(x1, x2) && p.lon <= Math.max(x1, x2) && p.lat >= Math.min(y1, y2) && p.lat <= Math.max(y1, y2);
}

/** Places whose name and address hold every word of the query, in the search service's jsonv2 shape. */
export function searchPlaces(query: SearchQuery): Record<string, unknown>[] {
  const words = fold(query.q).split(/[\s,]+/).filter((w) => w !== '');
  // Needed because every() is true for an empty list, which would return all places for a blank
  // query.
  if (words.length === 0) return [];
  // Words match anywhere in the text, even inside a longer word. For "pasar", places 3 and 17
  // score 2 for their names, and place 8 matches by its area with 0, giving 3, 17, 8.
  const hits = PLACES.filter((p) => {
    const hay = fold(displayName(p));
    return words.every((w) => hay.includes(w));
  })
    .filter((p) => !query.bounded || !query.viewbox || inside(p, query.viewbox))
    .map((p) => ({ p, score: (fold(p.name).startsWith(words[0]!) ? 2 : 0) + (query.viewbox && inside(p, query.viewbox) ? 1 : 0) }))
    .sort((a, b) => b.score - a.score || a.p.id - b.p.id)
    .slice(0, query.limit);
  return hits.map(({ p }) => toJsonV2(p, query.addressdetails));
}

function toJsonV2(p: Place, addressdetails: boolean): Record<string, unknown> {
  // Half the side of the box around the point, in degrees: latitude -0.4926 gives -0.4931 to
  // -0.4921.
  const d = 0.0005;
  return {
    place_id: 900000 + p.id,
    licence: 'Data contoh pengembangan Kota Wendara (fiktif).',
    osm_type: 'node',
    osm_id: 1000 + p.id,
    lat: p.lat.toFixed(7),
    lon: p.lon.toFixed(7),
    category: p.category,
    type: p.type,
    place_rank: p.category === 'boundary' ? 20 : 30,
    importance: 0.5 - p.id / 1000,
    addresstype: p.type,
    name: p.name,
    display_name: displayName(p),
    ...(addressdetails
      ? {
          address: {
            ...(p.road ? { road: p.road } : {}),
            village: p.area[0],
            city_district: p.area[1],
            city: CITY,
            state: PROVINCE,
            postcode: POSTCODE,
            country: 'Indonesia',
            country_code: 'id',
          },
        }
      : {}),
    boundingbox: [(p.lat - d).toFixed(7), (p.lat + d).toFixed(7), (p.lon - d).toFixed(7), (p.lon + d).toFixed(7)],
  };
}
