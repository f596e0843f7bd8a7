/*
 * Checks the camera's maths by numbers: where positions land in the view, the way back, the
 * visible box, the fit of a box and the answer to bad input. Expected values come from the tile
 * formula, the view's size or a round trip. No camera is shared between tests, but the last test
 * sends one camera through a chain of calls, so their order matters there.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../geo_utils/geo_point';
import { _metersPerPixel } from '../geo_utils/map_measures';
import { fitCamera, WebMercatorCamera } from './web_mercator_camera';
import { worldX, worldY } from './web_mercator';

const city = new GeoPoint(-0.4926, 117.1436);

describe('WebMercatorCamera', () => {
  it('is on the 256-pixel tile scale: one tile of zoom z is 256 px across', () => {
    const cam = new WebMercatorCamera(412, 800, { center: city, zoom: 15, rotation: 0 });
    // Tile column 27046 at zoom 15 spans longitudes [27046, 27047] / 2^15 * 360 - 180.
    const west = (27046 / 2 ** 15) * 360 - 180;
    const east = (27047 / 2 ** 15) * 360 - 180;
    const a = cam.project(new GeoPoint(city.latitude, west));
    const b = cam.project(new GeoPoint(city.latitude, east));
    expect(b.x - a.x).toBeCloseTo(256, 6);
    // The measures' ground resolution matches the camera's pixels.
    const oneKmEast = new GeoPoint(city.latitude, city.longitude + 1000 / (111319.49079327357 * Math.cos((city.latitude * Math.PI) / 180)));
    // 206 is half the 412 px width, where the centre projects; zero digits allow a difference
    // below half a pixel.
    expect(cam.project(oneKmEast).x - 206).toBeCloseTo(1000 / _metersPerPixel(cam), 0);
  });

  it('projects and unprojects back, turned or not', () => {
    // At 0 the sine terms vanish, so only the turned cases show a wrong sign in either direction.
    for (const rotation of [0, 37, 90, -120]) {
      const cam = new WebMercatorCamera(412, 800, { center: city, zoom: 16, rotation });
      const p = new GeoPoint(-0.49, 117.146);
      const back = cam.unproject(cam.project(p));
      expect(back.latitude).toBeCloseTo(p.latitude, 9);
      expect(back.longitude).toBeCloseTo(p.longitude, 9);
    }
  });

  it('puts east at the top when the bearing is 90°', () => {
    const cam = new WebMercatorCamera(400, 400, { center: city, zoom: 16, rotation: 90 });
    const east = cam.project(new GeoPoint(city.latitude, city.longitude + 0.001));
    expect(east.y).toBeLessThan(200);
    // The step east, about 47 px, goes straight up from the middle at (200, 200).
    expect(east.x).toBeCloseTo(200, 6);
  });

  it('visible bounds hold the corners of the view', () => {
    const cam = new WebMercatorCamera(412, 800, { center: city, zoom: 14, rotation: 0 });
    const b = cam.visibleBounds();
    const nw = cam.project(new GeoPoint(b.north, b.west));
    const se = cam.project(new GeoPoint(b.south, b.east));
    // The corners coincide only because the rotation is 0; a turned view's box reaches past the
    // view.
    expect([nw.x, nw.y, se.x, se.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 0, 412, 800]);
  });

  it('fits a box inside the margins, capped at the maximum zoom', () => {
    const bounds = { north: -0.48, south: -0.5, east: 117.16, west: 117.13 };
    const cam = new WebMercatorCamera(412, 800, { center: city, zoom: 11, rotation: 0 });
    // The margins leave 292 × 680 px; the width allows zoom 13.74, the height 15.55, and the
    // smaller wins.
    cam.fitBounds(bounds, { padding: 60, maxZoom: 17 });
    const nw = cam.project(new GeoPoint(bounds.north, bounds.west));
    const se = cam.project(new GeoPoint(bounds.south, bounds.east));
    // The width is the tight side: the box touches the side margins exactly.
    expect(nw.x).toBeCloseTo(60, 6);
    expect(se.x).toBeCloseTo(352, 6);
    expect(nw.y).toBeGreaterThanOrEqual(60 - 1e-6);
    expect(se.y).toBeLessThanOrEqual(740 + 1e-6);

    const tiny = { north: -0.4926, south: -0.49261, east: 117.14361, west: 117.1436 };
    cam.fitBounds(tiny, { padding: 60, maxZoom: 17 });
    // Uncapped, this box would fit at about zoom 25.3.
    expect(cam.zoom).toBe(17);
    // 412 - 2 × 300 is negative, so no room is left.
    expect(fitCamera(bounds, { padding: 300, maxZoom: 17 }, 412, 800, 0)).toBeNull();
  });

  it('world positions follow the tile formula', () => {
    // Tile (27046, 16428) at zoom 15 holds the city centre.
    expect(Math.floor((worldX(city.longitude) / 256) * 2 ** 15)).toBe(27046);
    // Rows count southwards, so a latitude below the equator lies past the middle, 16384.
    expect(Math.floor((worldY(city.latitude) / 256) * 2 ** 15)).toBe(16428);
  });
});

describe('camera calls with positions out of range', () => {
  it('clamps what is out of range and refuses what is not finite', () => {
    const cam = new WebMercatorCamera(412, 800, { center: city, zoom: 15, rotation: 0 });
    cam.moveTo(new GeoPoint(95, 500123.4), 12);
    expect([cam.center.latitude, cam.center.longitude, cam.zoom]).toEqual([90, 180, 12]);
    cam.moveTo(new GeoPoint(NaN, 117), 12);
    // The centre is valid, but the infinite zoom refuses the whole move, so the latitude stays 90.
    cam.moveTo(city, Infinity);
    cam.rotateTo(NaN);
    expect([cam.center.latitude, cam.zoom, cam.rotation]).toEqual([90, 12, 0]);
    // The sides clamp to 90 and 180, and worldY stops short of the pole, giving a zoom near 2.4.
    cam.fitBounds({ north: 9945567.8, south: -0.5, east: 500123.4, west: 117 }, { padding: 60, maxZoom: 17 });
    expect(Number.isFinite(cam.center.latitude) && Number.isFinite(cam.zoom)).toBe(true);
    // One NaN side refuses the box, leaving the camera where the last fit put it.
    cam.fitBounds({ north: NaN, south: -0.5, east: 117.2, west: 117 }, { padding: 60, maxZoom: 17 });
    expect(Number.isFinite(cam.zoom)).toBe(true);
  });
});
