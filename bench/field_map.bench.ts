/*
 * Measures how long a map holding a large polygon layer needs to become idle again after different
 * updates. The app is built, a portal and a slowed phone are started, and the layer is created and
 * downloaded through the interface before its opening is timed from Node. The other timings run
 * inside the page: a round covers a selection change, a one-feature patch, a full data replacement
 * and an empty repaint, so that ratios compare figures taken close together.
 */
import { spawnSync } from 'node:child_process';
import { signIn } from './browser.bench';
import { LARGE_LAYER } from '../devportal/dev_client';
import { DevClient } from '../devportal/dev_client';
import { startPortal } from '../devportal/testing';
import { Phone, seedPrefs, CPU_SLOWDOWN } from './browser/phone';
import { report, spread } from './harness';

// The field map over the 10,000-polygon layer on a slowed phone: how long the map takes to show a
// selection change and a saved edit when the source is patched, beside replacing the whole source.

const ROUNDS = 6;

export default async function run(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'development'], { stdio: ['ignore', 'ignore', 'inherit'] });
  // A build that could not start or was killed has a null status, which also ends in this error.
  if (built.status !== 0) throw new Error('vite build failed');
  const portal = await startPortal({ serveApp: true, devRoutes: true });
  const phone = await Phone.start();
  try {
    const big = await new DevClient(portal.url).createLayer({ ...LARGE_LAYER, opd: 'dpupr' });
    const page = await phone.page();
    await seedPrefs(page, { ...(await signIn(portal)), onboarding_map_seen: 'true' });
    await page.goto(portal.url);
    const card = page.locator('.ls-card').filter({ hasText: LARGE_LAYER.title });
    await card.getByRole('button', { name: 'Unduh untuk offline' }).click({ timeout: 120_000 });
    // The download has to be over before the clock starts, or its work would run into the opening
    // time.
    await page.locator('ion-toast.app-toast[message$="tersimpan untuk offline."]').waitFor({ timeout: 180_000 });
    // The page's long tasks while the map opens.
    await page.evaluate(
      'window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: "longtask" });',
    );
    const t0 = Date.now();
    await card.click();
    await page.locator('[data-testid="MapScreen"][data-ready="true"]').waitFor({ timeout: 120_000 });
    const opened = Date.now() - t0;
    // The opening time is already fixed here; the pause lets tasks that end after the ready mark
    // reach the observer.
    await page.waitForTimeout(1500);
    const longTasks = await page.evaluate<number[]>('window.__long');

    // The bench runner names functions with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    // The callback is sent to the page as source text and cannot see this module's constants, so
    // the round count goes in as an argument.
    const figures = await page.evaluate(async (rounds) => {
      type Src = { getData(): Promise<{ features: { id?: unknown; properties: Record<string, unknown>; geometry: unknown }[] }>; setData(d: unknown): void };
      type Libre = { once(t: string, f: () => void): void; triggerRepaint(): void; getSource(id: string): Src };
      type View = {
        libre: Libre;
        setSelection(sel: unknown, hidden: ReadonlySet<string>): void;
        setFeatures(p: unknown): void;
      };
      const view = (document.querySelector('.ms-map') as HTMLElement & { fieldMap: View }).fieldMap;
      const map = view.libre;
      const idle = () =>
        new Promise<void>((r) => {
          // Listening comes before the repaint request, so the event cannot be missed, and the
          // request brings a frame even when nothing has changed.
          map.once('idle', () => r());
          map.triggerRepaint();
        });
      await idle();
      // Read once, before any patch, so a later setData(all) also undoes the colours patched in
      // before it.
      const all = await map.getSource('feats').getData();
      const time = async (fn: () => void) => {
        const s = performance.now();
        fn();
        await idle();
        return performance.now() - s;
      };
      const select: number[] = [];
      const edit: number[] = [];
      const rebuild: number[] = [];
      const repaint: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // Steps of 997 spread the edits over the layer: with 10,000 features the six rounds take
        // indices 0, 997, 1994, 2991, 3988 and 4985.
        const f = all.features[(i * 997) % all.features.length]!;
        const sel = { type: 'FeatureCollection', features: [f] };
        // A copy, because changing f itself would alter all and with it the baseline's data.
        const moved = { ...f, properties: { ...f.properties, color: i % 2 ? '#ff9800' : '#43a047' } };
        const order = i % 2 === 0 ? ['patch', 'full'] : ['full', 'patch'];
        for (const side of order) {
          if (side === 'patch') {
            select.push(await time(() => view.setSelection(sel, new Set([String(f.id)]))));
            edit.push(await time(() => view.setFeatures({ kind: 'diff', kinds: ['pg'], remove: [], add: [], update: [moved] })));
          } else {
            rebuild.push(await time(() => map.getSource('feats').setData(all)));
          }
        }
        repaint.push(await time(() => undefined));
      }
      return { select, edit, rebuild, repaint };
    }, ROUNDS);
    // The ratios divide figures of the same round: a 12 ms selection beside a 240 ms rebuild
    // counts as 0.05.
    report(`field map, 10,000 polygons, CPU ${CPU_SLOWDOWN}× slower: until the map is idle again`, {
      'opening the map (tap to map shown)': `${opened} ms`,
      'opening: longest task, tasks over 50 ms': `${Math.round(Math.max(0, ...longTasks))} ms, ${longTasks.length}`,
      'selection change (feature state + selection source)': spread(figures.select),
      'saved edit (one feature patched in place)': spread(figures.edit),
      'baseline: full setData of the feature source': spread(figures.rebuild),
      'floor: one repaint with nothing changed': spread(figures.repaint),
      'ratio selection / rebuild': spread(figures.select.map((s, i) => s / figures.rebuild[i]!), '×'),
      'ratio saved edit / rebuild': spread(figures.edit.map((s, i) => s / figures.rebuild[i]!), '×'),
    });
    console.log(`  (layer ${big.id}, ${big.features} features)`);
  } finally {
    await phone.close();
    await portal.close();
  }
}
