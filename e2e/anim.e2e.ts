/*
 * Checks the timing and the final resting state of four animated elements in a real browser. A
 * small static server hands out the built folder, and each test opens the harness page, changes an
 * element through the control object on its window, and reads back styles, attributes or text. The
 * server is shared by the tests, while the page is loaded anew in each, so the animations start
 * from their initial state. Timings are checked with margins, since frames do not arrive at exact
 * moments.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import type { AnimControls as Controls } from './pages/anim_controls';
import { serveFolder } from './support/static_server';

// The four animated elements as the browser draws them, driven from a development-only page.
let app: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  // Serves what is already in the build folder, so the app and the harness page must have been
  // built beforehand.
  app = await serveFolder(join(process.cwd(), 'dist'));
});

test.afterAll(async () => {
  await app.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(`${app.url}/e2e/pages/anim-harness.html`);
  // The page can finish loading before its script has published the controls; driving them earlier
  // would call methods on undefined.
  await page.waitForFunction(() => 'anim' in window);
}

/**
 * The function travels to the page as source text and is called there with the controls. It
 * therefore cannot use variables from the test around it, only its parameter and literal values.
 */
const drive = (page: Page, fn: (c: Controls) => void): Promise<void> => page.evaluate<void>(`(${fn.toString()})(window.anim)`);

/** The wrapper's own transform, as the element writes it. */
const transformOf = (page: Page, contentId: string): Promise<string> =>
  page.evaluate((id) => document.getElementById(id)!.parentElement!.style.transform, contentId);

test('SpinIcon turns while set and rests upright at once when cleared mid-turn', async ({ page }) => {
  await open(page);
  expect(await transformOf(page, 'spin-content')).toBe('');
  await drive(page, (c) => c.setSpin(true));
  await page.waitForTimeout(300);
  const turning = await transformOf(page, 'spin-content');
  // A transform of "rotate(0.3turn)" yields 0.3. If nothing matches, the result is NaN, and both
  // comparisons below fail.
  const turn = Number(/rotate\(([\d.]+)turn\)/.exec(turning)?.[1]);
  expect(turn).toBeGreaterThan(0.05);
  expect(turn).toBeLessThan(1);
  await drive(page, (c) => c.setSpin(false));
  // React commits the change in a task of its own; from that commit on the icon is upright.
  await expect(page.locator('.anim-spin')).not.toHaveAttribute('data-berputar', 'ya');
  expect(await transformOf(page, 'spin-content')).toBe('rotate(0turn)');
  // Read a second time after several frames, because a frame loop still running would have turned
  // the icon again by now.
  await page.waitForTimeout(200);
  expect(await transformOf(page, 'spin-content')).toBe('rotate(0turn)');
});

test('Denyut pulses once on a changed value, never on an equal one', async ({ page }) => {
  await open(page);
  // Zero counts as an unchanged value here, so no transform may be written at all.
  await drive(page, (c) => c.setPemicu(0));
  await page.waitForTimeout(100);
  expect(await transformOf(page, 'denyut-content')).toBe('');

  // Sample the scale through one pulse.
  const scales = await page.evaluate(async () => {
    const el = document.getElementById('denyut-content')!.parentElement!;
    // The value is set and sampled within one call in the page. Reading frame by frame from the
    // test would add a round trip each time and could miss the peak. A frame without a scale
    // counts as 1, and the last sample must be back at exactly 1.
    (window as unknown as { anim: Controls }).anim.setPemicu(3);
    const seen: number[] = [];
    const t0 = performance.now();
    while (performance.now() - t0 < 700) {
      await new Promise((r) => requestAnimationFrame(r));
      seen.push(Number(/scale\(([\d.]+)\)/.exec(el.style.transform)?.[1] ?? 1));
    }
    return seen;
  });
  expect(Math.max(...scales)).toBeGreaterThan(1.15);
  expect(Math.max(...scales)).toBeLessThanOrEqual(1.25);
  expect(scales.at(-1)).toBe(1);
});

test('MasukAnim waits 45 ms per position up to 14, shows at once without an entrance', async ({ page }) => {
  await open(page);
  await drive(page, (c) => c.showEntrances());
  await expect(page.locator('.masuk-off')).toHaveAttribute('data-tampil', 'ya');
  await expect(page.locator('.masuk-off')).toHaveCSS('opacity', '1');
  await expect(page.locator('.masuk-off')).toHaveCSS('transform', 'none');
  await expect(page.locator('.masuk-u20')).toHaveAttribute('data-tampil', 'ya');
  // Position 14 waits 14 × 45 = 630 ms, checked as at least 600. Position 20 would need 900 ms
  // without the cap, but must appear together with 14. The late element has 630 − 300 = 330 ms
  // left to wait.
  const at = await page.evaluate(() => (window as unknown as { anim: Controls }).anim.shownAt);
  expect(at['neg']).toBeLessThan(at['u14']!);
  expect(at['u14']).toBeGreaterThanOrEqual(600);
  expect(Math.abs(at['u20']! - at['u14']!)).toBeLessThan(60);
  // Drawn 300 ms after its list started: only the rest of its delay is left.
  expect(Math.abs(at['u14']! - 300 - at['late']!)).toBeLessThan(60);
  // Once shown, the content settles fully in place.
  await expect(page.locator('.masuk-u20')).toHaveCSS('opacity', '1');
  await expect(page.locator('.masuk-u20')).toHaveCSS('transform', 'none');
});

test('AnimCounter stays at 0 for 0 and counts on from the shown number', async ({ page }) => {
  await open(page);
  await expect(page.locator('.counter')).toHaveText('0');
  await drive(page, (c) => c.setNilai(250));
  // A reading partway shows that the number climbs instead of jumping to its target.
  await page.waitForTimeout(200);
  const midway = Number(await page.locator('.counter').textContent());
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(250);
  await expect(page.locator('.counter')).toHaveText('250');
  // The second change goes downwards, from 250 to 40, so the counter must be able to count in both
  // directions.
  await drive(page, (c) => c.setNilai(40));
  await expect(page.locator('.counter')).toHaveText('40');
});
