/*
 * Drives the built app and a plain map page through the same gestures in phone-like browsers and
 * prints their figures side by side. run builds the app and starts portals, then fieldMap measures
 * opening, tapping, saving and panning on a layer, while webgis measures panning over clustered
 * points. A side bundles a phone, its page and a debugging session; rounds rotate which side goes
 * first. Latencies are differences between a tap's time and a later mark from the page probe, so
 * the probe has to be installed before a page is opened.
 */
import type { CDPSession, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startPortal, type TestPortal } from '../devportal/testing';
import { signIn } from './browser.bench';
import { blocking, doneAfter, forcedLayouts, heapAfterGc, installMapProbe, lastTap, layoutCount, mapProbe, panAndZoom } from './browser/map_probe';
import { CPU_SLOWDOWN, Phone, seedPrefs } from './browser/phone';
import { report, spread } from './harness';

// The two map screens as a user feels them on a mid-range phone, against a small page of plain
// MapLibre GL JS on the same data in the same run (e2e/pages/plain-map-harness.html): the
// machine's Chromium at 412 × 915 with touch, the CPU slowed, profiles on disk, sides alternating.
// `npm run bench map_browser` runs it alone; BENCH_MAP=points,polygons,webgis picks parts,
// BENCH_MAP_ROUNDS sets the rounds per side; BENCH_MAP_BEFORE=folder adds to every part a side
// of the app built into that folder (the code before a change, `vite build --mode development
// --outDir folder`), measured in the same rounds.

const ROOT = process.cwd();
// A build of its own, so that browser tests building dist/ meanwhile do not change what is measured;
// BENCH_MAP_BUILT=1 measures the build already there (to compare two states of the code).
const DIST = join(ROOT, 'dist-bench');
const ROUNDS = Number(process.env['BENCH_MAP_ROUNDS'] ?? 5);
const parts = process.env['BENCH_MAP']?.split(',');
/**
 * Names must match exactly after the split at commas, so a space after a comma keeps that part
 * from running. With the variable unset, every part runs.
 */
const wanted = (part: string): boolean => !parts || parts.includes(part);
const PLAIN = '/e2e/pages/plain-map-harness.html';
const GREEN = '#388e3c';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Side {
  phone: Phone;
  page: Page;
  cdp: CDPSession;
}

/**
 * Preferences and probe go in before the caller's first navigation, so that they are there when
 * the page starts. The keys of visible name elements to watch: the selector given as sheet is
 * later awaited as vis:sheet. The caller owns the phone and has to close it.
 */
async function side(prefs: Record<string, string> | null, visible: Record<string, string>): Promise<Side> {
  const phone = await Phone.start();
  const page = await phone.page();
  if (prefs) await seedPrefs(page, prefs);
  await installMapProbe(page, visible);
  const cdp = await phone.context.newCDPSession(page);
  // Chrome's Performance metrics are available to a session after this domain has been enabled.
  await cdp.send('Performance.enable');
  return { phone, page, cdp };
}

interface LayerInfo {
  id: number;
  title: string;
}

/**
 * Picks the first layer whose title begins with the prefix and throws when there is none, so a
 * changed seed title stops the run early.
 */
async function layerNamed(portal: TestPortal, token: string, prefix: string): Promise<LayerInfo> {
  const res = await fetch(`${portal.url}/api/mobile/layers`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const { layers } = (await res.json()) as { layers: LayerInfo[] };
  const l = layers.find((x) => x.title.startsWith(prefix));
  if (!l) throw new Error(`no layer "${prefix}…"`);
  return l;
}

/** The layer's package as the plain page's GeoJSON: the same features, ids as the app's uids, the app's default colour. */
async function plainData(portal: TestPortal, token: string, layer: LayerInfo, file: string): Promise<string> {
  const res = await fetch(`${portal.url}/api/mobile/layers/${layer.id}/package`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const pkg = (await res.json()) as { features: { features: { geometry: unknown; properties: Record<string, unknown> }[] } };
  // Feature 17 of layer 3 gets the uid srv-3-17. The server's own properties are spread first, so
  // uid and color win over properties of the same name.
  const features = pkg.features.features.map((f) => ({
    type: 'Feature',
    geometry: f.geometry,
    properties: { ...f.properties, uid: `srv-${layer.id}-${String(f.properties['id'])}`, color: GREEN },
  }));
  // The file goes into the build folder because the main portal serves that folder, which makes
  // the returned path loadable from the portal's address. It has to be written after the build,
  // which empties the folder.
  mkdirSync(join(DIST, 'e2e', 'bench-data'), { recursive: true });
  writeFileSync(join(DIST, 'e2e', 'bench-data', file), JSON.stringify({ type: 'FeatureCollection', features }));
  return `/e2e/bench-data/${file}`;
}

/**
 * Times are in milliseconds and heap is in bytes until printField converts it. openTasks is a
 * count, while frames and panTasks are rates per second of panning.
 */
interface FieldRound {
  open: number;
  openTbt: number;
  openTasks: number;
  heap: number;
  tap1: number;
  tap2: number;
  sheet2: number;
  save: number;
  frames: number;
  panTasks: number;
}

const HIGHLIGHT = ['sel', 'src:feats-sel'];

/**
 * Returns the time of the tap as the probe recorded it. Callers subtract it from what doneAfter
 * returns, which leaves the driver's own delays out of the latency.
 */
async function tapAt(page: Page, x: number, y: number): Promise<number> {
  await page.touchscreen.tap(x, y);
  return lastTap(page);
}

/** One round on the app: open the layer from the layers screen, two taps, an edit saved, pan and zoom. */
async function appRound(s: Side, portal: TestPortal, title: string): Promise<FieldRound> {
  const { page } = s;
  await page.goto(portal.url);
  // Matching on the title element keeps a card from being chosen because the text occurs elsewhere
  // in it.
  const card = page.locator('.ls-card').filter({ has: page.locator('.ls-card-title', { hasText: title }) });
  await card.locator('.ls-card-title').waitFor();
  // Lets the start of the app settle, so that its work does not count towards opening the layer.
  await sleep(1500);
  await card.locator('.ls-card-title').tap();
  const t0 = await lastTap(page);
  const first = await doneAfter(page, t0, ['src:feats'], 60_000);
  await sleep(2500);
  let d = await mapProbe(page);
  // Drawing may go on after the first mark, so the latest feature mark seen during the wait
  // counts. With a first mark 900 ms after the tap and another at 1400 ms, open becomes 1400.
  const drawn = Math.max(first, ...d.done.filter((x) => x.at >= t0 && (x.what === 'src:feats' || x.what === 'view:feats')).map((x) => x.at));
  // Blocking is counted from the tap until half a second after the last drawing, which leaves the
  // rest of the settling time out.
  const ob = blocking(d, t0, drawn + 500);
  // Taken after the probe was read, so the forced collection adds nothing to the opening figures.
  const heap = await heapAfterGc(s.cdp);
  // plainRound taps the same two screen positions, which keeps the work on both sides alike.
  const r1 = await tapAt(page, 206, 420);
  const tap1 = (await doneAfter(page, r1, HIGHLIGHT)) - r1;
  await page.locator('.feature-sheet .fs-head__title').waitFor();
  await sleep(800);
  await page.getByRole('button', { name: 'Tutup' }).tap();
  // The sheet must be gone before the second tap, or it could catch the tap and its title would
  // already be visible.
  await page.locator('.feature-sheet').waitFor({ state: 'detached' });
  await sleep(800);
  const r2 = await tapAt(page, 226, 470);
  const tap2 = (await doneAfter(page, r2, HIGHLIGHT)) - r2;
  // Counted from the tap, not from the highlight: with the tap at 1000, the highlight at 1080 and
  // the title at 1250, tap2 is 80 and sheet2 is 250.
  const sheet2 = (await doneAfter(page, r2, ['vis:sheet'])) - r2;
  await sleep(800);
  await page.locator('.feature-sheet').getByRole('button', { name: 'Atribut' }).tap();
  const field = page.locator('.attr-form input').first();
  await field.waitFor();
  await sleep(600);
  // The time in the text makes the value differ from the one saved in the round before, so there
  // is a real change to store.
  await field.fill(`Diubah ${Date.now()}`);
  await sleep(300);
  await page.getByRole('button', { name: 'Simpan (offline)' }).tap();
  // Read after the tap on the save button, so opening the form and typing stay out of the save
  // time.
  const rs = await lastTap(page);
  const save = (await doneAfter(page, rs, ['src:feats'])) - rs;
  await page.locator('ion-toast.app-toast').waitFor();
  await sleep(1500);
  const pan = await panPhase(s, 5000);
  d = await mapProbe(page);
  return { open: drawn - t0, openTbt: ob.tbt, openTasks: ob.count, heap, tap1, tap2, sheet2, save, frames: pan.frames, panTasks: pan.longTasks };
}

/**
 * Follows the steps and pauses of appRound and returns the same fields, so the two can be divided
 * round by round. Changes to the gestures or waits in one belong in the other as well.
 */
async function plainRound(s: Side, portal: TestPortal, kind: 'POINT' | 'POLYGON', dataUrl: string): Promise<FieldRound> {
  const { page } = s;
  await page.goto(`${portal.url}${PLAIN}`);
  // The street basemap the app draws under its features, from the same portal.
  const basemap = `${portal.url}/dev-tiles/osm/{z}/{x}/{y}.png`;
  // The settings have to be on the window before the open button is tapped, and the page load at
  // the start of each round clears them.
  await page.evaluate((cfg) => ((window as unknown as { plainConfig: unknown }).plainConfig = cfg), { kind, dataUrl, basemap });
  await sleep(1500);
  await page.locator('#open').tap();
  const t0 = await lastTap(page);
  const first = await doneAfter(page, t0, ['src:feats'], 60_000);
  await sleep(2500);
  const d = await mapProbe(page);
  const drawn = Math.max(first, ...d.done.filter((x) => x.at >= t0 && (x.what === 'src:feats' || x.what === 'view:feats')).map((x) => x.at));
  const ob = blocking(d, t0, drawn + 500);
  const heap = await heapAfterGc(s.cdp);
  const r1 = await tapAt(page, 206, 420);
  const tap1 = (await doneAfter(page, r1, HIGHLIGHT)) - r1;
  await sleep(800);
  // Hidden by script, since no closing time is measured; the second tap then has to show the sheet
  // anew.
  await page.evaluate(() => (document.getElementById('sheet')!.hidden = true));
  await sleep(800);
  const r2 = await tapAt(page, 226, 470);
  const tap2 = (await doneAfter(page, r2, HIGHLIGHT)) - r2;
  const sheet2 = (await doneAfter(page, r2, ['vis:sheet'])) - r2;
  await sleep(800);
  // One button stands in for the app's attribute form; the clock starts at the tap on both sides,
  // so the form's steps do not enter the comparison.
  await page.locator('#save').tap();
  const rs = await lastTap(page);
  const save = (await doneAfter(page, rs, ['src:feats'])) - rs;
  await sleep(1500);
  const pan = await panPhase(s, 5000);
  return { open: drawn - t0, openTbt: ob.tbt, openTasks: ob.count, heap, tap1, tap2, sheet2, save, frames: pan.frames, panTasks: pan.longTasks };
}

/** Per second of gestures (a slowed page takes the touch events more slowly, so the gestures' wall time varies). */
interface PanFigures {
  frames: number;
  longTasks: number;
  tbt: number;
  /**
   * This and moves are totals for the whole phase, unlike the rates above. webgisRounds divides
   * one by the other, which cancels out the length of the phase.
   */
  layouts: number;
  moves: number;
}

/**
 * Brackets the gestures with readings of the page's clock, the probe and the layout counter. The
 * real length is used instead of ms, because a slowed page stretches the gestures.
 */
async function panPhase(s: Side, ms: number): Promise<PanFigures> {
  const from = await s.page.evaluate(() => performance.now());
  const before = await mapProbe(s.page);
  const layouts0 = await layoutCount(s.cdp);
  await panAndZoom(s.cdp, ms, { x: 206, y: 460 });
  // Gives work set off by the last gesture time to finish inside the measured window.
  await sleep(300);
  const to = await s.page.evaluate(() => performance.now());
  const layouts1 = await layoutCount(s.cdp);
  const d = await mapProbe(s.page);
  const b = blocking(d, from, to);
  const sec = (to - from) / 1000;
  // 300 renders in a window of 6 seconds give 50 frames per second. Renders and blocking are
  // picked by time, while layouts and moves are running counts and need the earlier reading
  // subtracted.
  return { frames: d.renders.filter((t) => t >= from && t < to).length / sec, longTasks: b.total / sec, tbt: b.tbt / sec, layouts: layouts1 - layouts0, moves: d.moves - before.moves };
}

// A zero on the plain side (no layouts at all) gives no ratio worth printing.
const ratios = (a: readonly number[], b: readonly number[]): number[] => a.map((x, i) => (b[i]! > 0 ? x / b[i]! : x > 0 ? Infinity : 1));

/** `apps`: the app's sides by name (the app, and with BENCH_MAP_BEFORE the app before a change), each against the plain page. */
function printField(title: string, apps: { name: string; rounds: FieldRound[] }[], plain: FieldRound[]): void {
  const measures: [string, keyof FieldRound, string][] = [
    ['first tap → selection highlight drawn', 'tap1', 'ms'],
    ['second tap → highlight drawn', 'tap2', 'ms'],
    ['second tap → feature sheet content visible', 'sheet2', 'ms'],
    ['"Simpan (offline)" → feature redrawn', 'save', 'ms'],
    ['open: tap on the layer → features drawn', 'open', 'ms'],
    ['open: total blocking time', 'openTbt', 'ms'],
    ['open: long tasks', 'openTasks', 'tasks'],
    ['pan and zoom 5 s: map frames per second', 'frames', 'fps'],
    ['pan and zoom 5 s: long-task ms per second', 'panTasks', 'ms'],
    ['JS heap after opening (MB)', 'heap', 'MB'],
  ];
  // Heap goes from bytes to megabytes here, so 52,428,800 is printed as 50.00.
  const values = (rs: FieldRound[], key: keyof FieldRound) => rs.map((r) => (key === 'heap' ? r.heap / 1048576 : r[key]));
  const lines: Record<string, string> = {};
  for (const [label, key, unit] of measures) {
    const p = values(plain, key);
    for (const app of apps) {
      const a = values(app.rounds, key);
      // With two app sides the name has to be part of the key, or the second would overwrite the
      // first one's line.
      const name = apps.length > 1 ? `${label}: ${app.name}` : label;
      lines[name] = `${spread(a, unit)} | plain ${spread(p, unit)} | ratio ${spread(ratios(a, p), '×')}`;
    }
  }
  report(`${title}, ${plain.length} rounds, CPU ${CPU_SLOWDOWN}× slower: ${apps.map((a) => a.name).join(' | ')} | plain MapLibre | ratio (app / plain)`, lines);
}

interface AppSide {
  name: string;
  portal: TestPortal;
  prefs: Record<string, string>;
}

/**
 * The first app's portal supplies the layer and the data for the plain page. The other portal is
 * started from the same seed, so its layer is found by the same title.
 */
async function fieldMap(apps: AppSide[], kind: 'POINT' | 'POLYGON', prefix: string): Promise<void> {
  const main = apps[0]!;
  const layer = await layerNamed(main.portal, main.prefs['token']!, prefix);
  const dataUrl = await plainData(main.portal, main.prefs['token']!, layer, `${kind}.json`);
  const sides = [] as { app: AppSide; s: Side; rounds: FieldRound[] }[];
  // The plain page's heading is watched under the same name as the app's sheet title, so both
  // rounds can wait for vis:sheet.
  const plain = await side(null, { sheet: '#sheet h2' });
  try {
    for (const app of apps) {
      const s = await side(app.prefs, { sheet: '.feature-sheet .fs-head__title' });
      // Registered before the download, so the finally block closes this phone even when the
      // download fails.
      sides.push({ app, s, rounds: [] });
      // The layer downloaded once on each app profile, as a user would before going out.
      await s.page.goto(app.portal.url);
      const card = s.page.locator('.ls-card').filter({ has: s.page.locator('.ls-card-title', { hasText: layer.title }) });
      await card.getByRole('button', { name: 'Unduh untuk offline' }).click();
      await s.page.locator(`ion-toast.app-toast[message$="tersimpan untuk offline."]`).waitFor({ timeout: 180_000 });
    }
    const p: FieldRound[] = [];
    // A warm-up of each side: caches, the service worker, compiled code.
    for (const x of sides) await appRound(x.s, x.app.portal, layer.title);
    await plainRound(plain, main.portal, kind, dataUrl);
    // Wrapped in functions so that nothing starts yet; the plain page is the last entry.
    const runs = [...sides.map((x) => async () => x.rounds.push(await appRound(x.s, x.app.portal, layer.title))), async () => p.push(await plainRound(plain, main.portal, kind, dataUrl))];
    // With app and plain alone, round 0 runs app then plain and round 1 plain then app. With three
    // sides, round 1 takes them in the order 1, 2, 0.
    for (let i = 0; i < ROUNDS; i++) {
      // Each round starts on another side.
      for (let k = 0; k < runs.length; k++) await runs[(i + k) % runs.length]!();
    }
    printField(`field map, 10,000 ${kind === 'POINT' ? 'points' : 'polygons'}`, sides.map((x) => ({ name: x.app.name, rounds: x.rounds })), p);
  } finally {
    for (const x of sides) await x.s.phone.close();
    await plain.phone.close();
  }
}

/** The app's WebGIS screen with the layer on, its markers drawn. */
async function openAppWebGis(s: Side, portal: TestPortal, title: string): Promise<{ lng: number; lat: number; zoom: number }> {
  const { page } = s;
  await page.goto(portal.url);
  await page.getByRole('button', { name: /WebGIS/ }).click();
  await page.locator('.wg-map[data-ready="true"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /^Layer/ }).click();
  const panel = page.getByRole('dialog', { name: 'Daftar Layer' });
  await panel.getByRole('checkbox', { name: title }).click();
  await page.mouse.click(20, 500);
  await page.locator('.wg-marker').first().waitFor({ timeout: 120_000 });
  // The first marker can appear while the bar is still shown, so its removal is awaited too.
  await page.locator('.wg-strip__bar').waitFor({ state: 'detached', timeout: 120_000 });
  await sleep(2000);
  return page.evaluate(() => {
    const h = (window as unknown as { __webgis: { center(): { latitude: number; longitude: number }; zoom(): number } }).__webgis;
    // The result is used as a MapLibre camera, whose zoom is taken as one lower than the screen's
    // own number: 13 is returned as 12.
    return { lng: h.center().longitude, lat: h.center().latitude, zoom: h.zoom() - 1 };
  });
}

/**
 * The plain pages beside the app: the clustered source alone (circles on a grey background, the
 * page as it was first measured) and like for like (the same basemap from the portal's tile
 * service, and the counts drawn).
 */
const PLAIN_WEBGIS = {
  'like for like': { basemap: true, labels: true },
  bare: { basemap: false, labels: false },
} as const;

async function webgis(): Promise<void> {
  // Both portals start from this seed, so the layer's title and features agree between the two app
  // sides.
  const seed = { bulk: { opd: 'dpupr', count: 1, features: 20_000 } };
  const portal = await startPortal({ serveApp: true, appDir: DIST, devRoutes: false, seed });
  const beforeDir = process.env['BENCH_MAP_BEFORE'];
  const portals = [portal];
  try {
    // The token serves to fetch the layer's data; the app sides themselves start without it, with
    // the splash preference alone.
    const prefs = await signIn(portal);
    const layer = await layerNamed(portal, prefs['token']!, 'Layer Uji 001');
    const dataUrl = await plainData(portal, prefs['token']!, layer, 'CLUSTER.json');
    const apps: { name: string; s: Side }[] = [{ name: 'app', s: await side({ splash_seen: 'true' }, {}) }];
    if (beforeDir) {
      const before = await startPortal({ serveApp: true, appDir: beforeDir, devRoutes: false, seed });
      // The order matters: webgisRounds pairs portals[i] with apps[i].
      portals.push(before);
      apps.push({ name: 'app before', s: await side({ splash_seen: 'true' }, {}) });
    }
    await webgisRounds(apps, portals, layer, dataUrl);
  } finally {
    for (const p of portals) await p.close();
  }
}

/**
 * Takes over the phones of the app sides and closes them with those it opens itself; the portals
 * stay with the caller.
 */
async function webgisRounds(apps: { name: string; s: Side }[], portals: TestPortal[], layer: LayerInfo, dataUrl: string): Promise<void> {
  const portal = portals[0]!;
  const plains = Object.entries(PLAIN_WEBGIS).map(([name, look]) => ({ name, look, s: null as Side | null }));
  try {
    // The first app's camera becomes the starting point for all sides. The cameras returned for
    // the others are ignored.
    const start = await openAppWebGis(apps[0]!.s, portal, layer.title);
    for (let i = 1; i < apps.length; i++) await openAppWebGis(apps[i]!.s, portals[i]!, layer.title);
    for (const p of plains) {
      // Stored at once, so the finally block can close the phone if a later step fails; pages not
      // reached stay null and are skipped.
      const s = (p.s = await side(null, {}));
      await s.page.goto(`${portal.url}${PLAIN}`);
      await s.page.evaluate((cfg) => ((window as unknown as { plainConfig: unknown }).plainConfig = cfg), {
        kind: 'CLUSTER',
        dataUrl,
        start,
        labels: p.look.labels,
        // The street basemap the app draws, from the same portal.
        ...(p.look.basemap ? { basemap: `${portal.url}/dev-tiles/osm/{z}/{x}/{y}.png` } : {}),
      });
      await s.page.locator('#open').tap();
      await doneAfter(s.page, await lastTap(s.page), ['src:pts'], 60_000);
    }
    await sleep(2000);
    const sides = [...apps, ...plains.map((p) => ({ name: p.name, s: p.s! }))];
    const figures = new Map<string, PanFigures[]>(sides.map((x) => [x.name, []]));
    // Every pan leaves the camera somewhere else, so each measured phase begins with this jump. It
    // works through the same window handle on the app and the plain pages.
    const centre = async (s: Side, at: typeof start) =>
      s.page.evaluate((c) => (window as unknown as { __mpMap: { jumpTo(o: unknown): void } }).__mpMap.jumpTo({ center: [c.lng, c.lat], zoom: c.zoom, bearing: 0 }), at);
    // A short pan as warm-up, with its figures thrown away.
    for (const x of sides) await panPhase(x.s, 3000);
    // BENCH_MAP_SHOTS=dir keeps a screenshot of each side as the rounds start, to compare their looks.
    const shots = process.env['BENCH_MAP_SHOTS'];
    // Without a folder the list is empty and no screenshots are taken.
    for (const x of shots ? sides : []) {
      await centre(x.s, start);
      await sleep(1500);
      await x.s.page.screenshot({ path: join(shots!, `webgis-${x.name.replace(/ /g, '-')}.png`) });
    }
    for (let i = 0; i < ROUNDS; i++) {
      // Each round starts on another side.
      for (let k = 0; k < sides.length; k++) {
        const x = sides[(i + k) % sides.length]!;
        await centre(x.s, start);
        // The jump's own loading and drawing should be over before panPhase takes its starting
        // time.
        await sleep(1500);
        figures.get(x.name)!.push(await panPhase(x.s, 10_000));
      }
    }
    const lines: Record<string, string> = {};
    const measures: [string, keyof PanFigures, string][] = [
      ['long-task ms per second', 'longTasks', 'ms'],
      ['blocking ms per second', 'tbt', 'ms'],
      ['map frames per second', 'frames', 'fps'],
      ['layouts', 'layouts', 'layouts'],
      ['camera changes', 'moves', 'moves'],
    ];
    for (const [label, key, unit] of measures) {
      for (const app of apps) {
        const x = figures.get(app.name)!.map((r) => r[key]);
        lines[`${label}: ${app.name}`] = spread(x, unit);
        // Rounds are paired by index, so a ratio compares pans from the same pass through the
        // sides.
        for (const p of plains) {
          const y = figures.get(p.name)!.map((r) => r[key]);
          lines[`${label}: ${app.name} / plain, ${p.name}`] = `ratio ${spread(ratios(x, y), '×')}`;
        }
      }
      for (const p of plains) lines[`${label}: plain, ${p.name}`] = spread(figures.get(p.name)!.map((r) => r[key]), unit);
    }
    // 30 layouts over 120 camera changes give 0.25. The lower bound of 1 avoids dividing by zero
    // when the camera did not move.
    for (const x of sides) lines[`layouts per camera change: ${x.name}`] = spread(figures.get(x.name)!.map((r) => r.layouts / Math.max(1, r.moves)), '×');
    // Forced layouts come from a traced pan of its own: tracing slows the page, so it is not one of the rounds.
    for (const x of sides) {
      await centre(x.s, start);
      await sleep(1500);
      // The probe's count keeps running across phases, so the moves of this pan are the difference
      // of two readings.
      const moves0 = (await mapProbe(x.s.page)).moves;
      const f = await forcedLayouts(x.s.cdp, () => panAndZoom(x.s.cdp, 5000, { x: 206, y: 460 }));
      const moves = (await mapProbe(x.s.page)).moves - moves0;
      lines[`forced layouts in a traced 5 s pan: ${x.name}`] = `${f.forced} of ${f.layouts} layouts, ${f.forcedStyle} forced style recalcs, ${moves} camera changes${f.stacks.length ? `; from ${f.stacks.join(' | ')}` : ''}`;
    }
    report(`WebGIS, 20,000 points, pan and zoom 10 s, CPU ${CPU_SLOWDOWN}× slower: the app | MapLibre's clustered source (${plains.map((p) => p.name).join('; ')}) | ratio (app / plain)`, lines);
  } finally {
    for (const a of apps) await a.s.phone.close();
    for (const p of plains) await p.s?.phone.close();
  }
}

/**
 * Everything else relies on the build folder, so it is made first unless the existing one is to be
 * measured. A failed build ends the run before any portal starts.
 */
export default async function run(): Promise<void> {
  if (process.env['BENCH_MAP_BUILT'] !== '1') {
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', DIST, '--emptyOutDir'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error('vite build --mode development failed');
  }
  if (wanted('points') || wanted('polygons')) {
    const seed = { bulk: { opd: 'dpupr', count: 3, features: 10_000 } };
    // The first portal serves the current build; a second one, if asked for, serves the other
    // folder. Its place in this list decides the side's name below.
    const portals = [await startPortal({ serveApp: true, appDir: DIST, devRoutes: false, seed })];
    const beforeDir = process.env['BENCH_MAP_BEFORE'];
    try {
      // Started inside the try, so the first portal is still closed if this one fails.
      if (beforeDir) portals.push(await startPortal({ serveApp: true, appDir: beforeDir, devRoutes: false, seed }));
      const apps: AppSide[] = [];
      // Each portal gets a sign-in of its own, as its token is used against that portal.
      for (const [i, portal] of portals.entries()) apps.push({ name: i === 0 ? 'app' : 'app before', portal, prefs: { ...(await signIn(portal)), onboarding_map_seen: 'true' } });
      if (wanted('points')) await fieldMap(apps, 'POINT', 'Layer Uji 001');
      if (wanted('polygons')) await fieldMap(apps, 'POLYGON', 'Layer Uji 003');
    } finally {
      for (const p of portals) await p.close();
    }
  }
  // Starts its own portal with a larger layer, after those of the field map are closed, so that
  // they do not share the machine.
  if (wanted('webgis')) await webgis();
}
