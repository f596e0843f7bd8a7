import type { Page } from '@playwright/test';
import { expect, type PortalFixture } from './portal';
import { card, download, openSignedIn, topScreen } from './session';

/** The field map in a browser test: a small layer of its own, the camera moved at once, finger taps at positions. */

const LAT = -0.4926;
const LON = 117.1436;
/** A position about `north` and `east` metres from the city centre. */
export const at = (north: number, east: number): [number, number] => [LON + east / 111_320, LAT + north / 110_574];

/** A point layer with the columns "nama" (text) and "jumlah" (integer). */
export function makePointLayer(portal: PortalFixture, title: string, features: { geometry: unknown; properties?: Record<string, unknown> }[]) {
  return portal.dev.createLayer({
    tipe_geometri: 'POINT',
    title,
    columns: [
      { name: 'nama', type: 'string' },
      { name: 'jumlah', type: 'integer' },
    ],
    features,
  });
}

/** Moves the map at once to a centre and zoom (the port's 256-pixel scale). */
export async function view(page: Page, lonLat: [number, number], zoom: number): Promise<void> {
  await page.evaluate(
    ([lon, lat, z]) => {
      const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { moveTo(c: unknown, z: number): void } } };
      el.fieldMap.camera.moveTo({ latitude: lat, longitude: lon }, z);
    },
    [lonLat[0], lonLat[1], zoom] as const,
  );
}

/** A finger tap on the map at a position. */
export async function tapAt(page: Page, lonLat: [number, number]): Promise<void> {
  const p = await page.evaluate(([lon, lat]) => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { project(p: unknown): { x: number; y: number } } } };
    const s = el.fieldMap.camera.project({ latitude: lat, longitude: lon });
    const r = el.getBoundingClientRect();
    return { x: r.left + s.x, y: r.top + s.y };
  }, lonLat);
  await page.touchscreen.tap(p.x, p.y);
}

/** Waits until the feature sheet has finished sliding in (a busy machine draws the animation slowly). */
export async function sheetAtRest(page: Page): Promise<void> {
  const sheet = page.getByTestId('feature-sheet');
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await sheet.boundingBox())?.y ?? Number.NaN;
      const still = y === last;
      last = y;
      return still;
    }, { intervals: [100] })
    .toBe(true);
}

/** Signs in, downloads the layer and opens its map (the map's hints already seen), waiting until the map is drawn. */
export async function openLayer(page: Page, portal: PortalFixture, title: string): Promise<void> {
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true' } });
  await download(page, title);
  await card(page, title).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
}
