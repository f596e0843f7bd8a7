import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type TestPortal } from './testing';

let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal({ devRoutes: false });
});
afterAll(async () => {
  await portal.close();
});

/**
 * The body is decoded only on status 200, so the 404 cases can use this helper without parsing an
 * error body as PNG.
 */
async function png(path: string): Promise<{ status: number; type: string | null; image?: PNG }> {
  const res = await fetch(`${portal.url}${path}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type'), ...(res.status === 200 ? { image: PNG.sync.read(bytes) } : {}) };
}

describe('stand-in raster tiles', () => {
  it('serves a 256-pixel PNG for each set at the paths of the development build, each with its own look', async () => {
    // OSM puts the column first; the imagery and reference sets put the row first.
    const tiles = await Promise.all([png('/dev-tiles/osm/15/27046/16428.png'), png('/dev-tiles/sat/15/16428/27046'), png('/dev-tiles/ref/15/16428/27046')]);
    for (const t of tiles) {
      expect(t.status).toBe(200);
      expect(t.type).toBe('image/png');
      expect([t.image!.width, t.image!.height]).toEqual([256, 256]);
    }
    const [osm, sat, ref] = tiles.map((t) => t.image!.data);
    // All three requests name the tile that holds the city centre, so a difference in pixels comes
    // from the set and not from the place.
    expect(osm!.equals(sat!)).toBe(false);
    // The reference overlay is see-through apart from its labels and lines.
    const transparent = [...ref!].filter((_, i) => i % 4 === 3).filter((a) => a === 0).length;
    // Every fourth byte is alpha. At least 51,201 of the 65,536 pixels must be fully transparent,
    // a little over 78 percent.
    expect(transparent).toBeGreaterThan(256 * 200);
    // z/x/y are printed: neighbouring tiles differ.
    const next = await png('/dev-tiles/osm/15/27047/16428.png');
    expect(next.image!.data.equals(osm!)).toBe(false);
  });

  // At zoom 3 columns run from 0 to 7, so 8 is out of range. The others lack the .png ending, use
  // zoom 23, have letters for numbers or name an unknown set.
  it.each(['/dev-tiles/osm/3/8/0.png', '/dev-tiles/osm/3/1/1', '/dev-tiles/sat/23/0/0', '/dev-tiles/ref/a/b/c', '/dev-tiles/topo/1/0/0'])('answers %s with 404', async (path) => {
    expect((await png(path)).status).toBe(404);
  });
});

describe('stand-in place search', () => {
  const search = async (query: string) => {
    const res = await fetch(`${portal.url}/search?${query}`);
    return { status: res.status, body: (await res.json()) as { display_name: string; lat: string; lon: string; category: string }[] };
  };
  const CITY_BOX = 'viewbox=116.90,-0.15,117.45,-0.75&bounded=1';

  it('answers in the jsonv2 shape, matching every word case- and order-free', async () => {
    // The words are given in lower case and in reverse order to the name they should find.
    const { status, body } = await search(`q=${encodeURIComponent('wendara balai')}&format=jsonv2&limit=6&countrycodes=id&accept-language=id&${CITY_BOX}`);
    expect(status).toBe(200);
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ display_name: expect.stringMatching(/^Balai Kota Wendara, Jalan Merdeka, /) as unknown, category: 'amenity' });
    // Coordinates arrive as strings, hence the conversion; four digits means within 0.00005
    // degrees.
    expect(Number(body[0]!.lat)).toBeCloseTo(-0.4926, 4);
    expect(Number(body[0]!.lon)).toBeCloseTo(117.1436, 4);
  });

  it('honours limit and bounded viewbox', async () => {
    // Three places match "kantor", so a limit of 2 cuts the list and 6 does not. The one "pantai"
    // lies outside the city box: it disappears with bounded=1 and returns with bounded=0.
    expect((await search('q=kantor&format=jsonv2&limit=2')).body).toHaveLength(2);
    expect((await search('q=kantor&format=jsonv2&limit=6')).body).toHaveLength(3);
    expect((await search('q=pantai&format=jsonv2')).body).toHaveLength(1);
    expect((await search(`q=pantai&format=jsonv2&${CITY_BOX}`)).body).toHaveLength(0);
    expect((await search('q=pantai&format=jsonv2&viewbox=116.90,-0.15,117.45,-0.75&bounded=0')).body).toHaveLength(1);
    expect((await search('q=&format=jsonv2')).body).toEqual([]);
    // A viewbox needs four numbers. The helper parses every answer, so the refusal must have a
    // JSON body too.
    expect((await search('q=balai&format=jsonv2&viewbox=1,2,3')).status).toBe(400);
  });
});
