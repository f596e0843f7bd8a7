/*
 * Serves generated map tiles and place search over HTTP. The three tile routes differ in path
 * order and set name, then share one helper that checks the coordinates, looks in the cache and
 * renders on a miss. The search route turns query text into a typed query, refusing a wrong format
 * or box with 400 and replacing an unusable limit with a default. The tile cache belongs to one
 * call of the factory and is shared by its tile routes.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { isObject, queryText } from '../core/validate';
import { searchPlaces } from './place_search';
import { renderTile, type TileSet } from './raster_tiles';

const MAX_ZOOM = 22;
const CACHE_SIZE = 512;
const SEARCH_MAX_LIMIT = 40;

/** Stand-ins for the outside services that a development build uses: raster basemaps and place search. */
export function standInRoutes(): FastifyPluginCallback {
  const cache = new Map<string, Buffer>();

  function tile(reply: FastifyReply, set: TileSet, zs: unknown, xs: unknown, ys: unknown): FastifyReply {
    // Anything but one to eight digits becomes -1, which the range check below turns into a 404.
    const [z, x, y] = [zs, xs, ys].map((v) => (typeof v === 'string' && /^[0-9]{1,8}$/.test(v) ? Number(v) : -1)) as [number, number, number];
    // Zoom z has 2^z tiles a side, so at z = 2 both x and y run from 0 to 3.
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send({ message: 'Tile tidak ada.' });
    }
    // Built from the parsed numbers, so "007" and "7" share an entry.
    const key = `${set}/${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(set, z, x, y);
      // A Map iterates in insertion order, so the first key is the oldest stored. A cache hit does
      // not move an entry, so even a much used tile is dropped in its turn.
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(key, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  }

  const params = (p: unknown): Record<string, unknown> => (isObject(p) ? p : {});

  return (app, _opts, done) => {
    app.get('/dev-tiles/osm/:z/:x/:file', (request, reply) => {
      const { z, x, file } = params(request.params);
      // A name without the .png ending gives undefined and so a 404.
      const y = typeof file === 'string' && file.endsWith('.png') ? file.slice(0, -4) : undefined;
      return tile(reply, 'osm', z, x, y);
    });
    // The imagery templates put the row before the column.
    app.get('/dev-tiles/sat/:z/:y/:x', (request, reply) => {
      const { z, x, y } = params(request.params);
      return tile(reply, 'sat', z, x, y);
    });
    app.get('/dev-tiles/ref/:z/:y/:x', (request, reply) => {
      const { z, x, y } = params(request.params);
      return tile(reply, 'ref', z, x, y);
    });

    app.get('/search', (request, reply) => {
      const format = queryText(request.query, 'format') ?? 'jsonv2';
      if (format !== 'jsonv2') return reply.code(400).send({ error: { code: 400, message: `Format "${format}" tidak didukung; gunakan jsonv2.` } });
      const limitText = queryText(request.query, 'limit') ?? '10';
      // "0" is raised to 1 and "100" lowered to 40, while "abc" or "1000" falls back to 10.
      const limit = /^[0-9]{1,3}$/.test(limitText) ? Math.min(Math.max(Number(limitText), 1), SEARCH_MAX_LIMIT) : 10;
      const viewbox = parseViewbox(queryText(request.query, 'viewbox'));
      // Null means unreadable; undefined means no box was given, and the search goes on without
      // one.
      if (viewbox === null) return reply.code(400).send({ error: { code: 400, message: 'Parameter "viewbox" harus berupa empat angka: x1,y1,x2,y2.' } });
      return searchPlaces({
        q: (queryText(request.query, 'q') ?? '').slice(0, 255),
        limit,
        ...(viewbox ? { viewbox } : {}),
        bounded: queryText(request.query, 'bounded') === '1',
        addressdetails: queryText(request.query, 'addressdetails') === '1',
      });
    });
    // Tells Fastify that the plugin has finished registering; without this call, startup would
    // wait for it until the plugin timeout.
    done();
  };
}

/**
 * Three outcomes: undefined for an absent or empty parameter, null for a malformed one, and
 * otherwise the four numbers in the order given, since the search accepts any corner order.
 */
function parseViewbox(text: string | undefined): readonly [number, number, number, number] | undefined | null {
  if (text === undefined || text === '') return undefined;
  const parts = text.split(',').map((s) => Number(s.trim()));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  return parts as [number, number, number, number];
}
