/*
 * Measures the built app in a slowed-down Chromium and reports script sizes, screen load times,
 * keystroke delays, local saves and downloads. The default export picks the parts to run and makes
 * the development build that the browser parts load through a portal. A browser part opens a
 * phone, registers its init scripts before the first navigation, drives the page, and reads times
 * back from the probe on the page's own clock. Helpers return plain numbers for one run, and the
 * part functions repeat them and hand the collected lists to the report. Warm-up runs are made but
 * not recorded.
 */
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seededAccount } from '../devportal/seed/accounts';
import { startPortal, type TestPortal } from '../devportal/testing';
import { bundleSizes, kb } from './browser/bundle';
import { CPU_SLOWDOWN, installProbe, longestTask, Phone, probe, seedPrefs, seenAt } from './browser/phone';
import { report, spread } from './harness';

// The app as a new user meets it on a mid-range phone: the machine's Chromium with the CPU slowed
// and a profile on disk, against the development portal serving the built app.

const ROOT = process.cwd();
const DIST = join(ROOT, 'dist');
const ROUNDS = 7;
// BENCH_BROWSER=layers,store runs only those parts (sizes, login, layers, store, download, webgis-panel).
const parts = process.env['BENCH_BROWSER']?.split(',');
/**
 * With the variable unset, all parts run. Names are compared exactly and not trimmed, so "layers,
 * store" selects layers but not store.
 */
const wanted = (part: string): boolean => !parts || parts.includes(part);

function build(args: string[]): void {
  const r = spawnSync('npx', ['vite', 'build', ...args], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failing build. Without the throw, later parts would
  // measure whatever an earlier build left in dist.
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The seeded OPD user's session as stored preferences, hints of the layers screen seen. */
export async function signIn(portal: TestPortal): Promise<Record<string, string>> {
  const a = seededAccount('dpupr');
  const res = await fetch(`${portal.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: a.email, password: a.password, device_name: 'bench' }),
  });
  const answer = (await res.json()) as { token: string; user: unknown };
  // The values end up in localStorage, which holds only strings, hence the serialised user and the
  // flags written as 'true'.
  return { server_url: portal.url, token: answer.token, user: JSON.stringify(answer.user), splash_seen: 'true', onboarding_layers_seen: 'true' };
}

const CARD = '.ls-card';
/**
 * Matches on the end of the message, so one selector serves whatever layer title comes before it.
 * The probe also watches attribute changes, so a message set after the toast is inserted still
 * counts.
 */
const TOAST_SAVED = 'ion-toast.app-toast[message$="tersimpan untuk offline."]';

/**
 * Starts a new phone per call, so the profile is empty and nothing is cached from an earlier run.
 * Browser start-up stays out of the result, because the time is read from the page's clock, which
 * begins at navigation.
 */
async function firstLoginScreen(url: string, title: string): Promise<number> {
  const phone = await Phone.start();
  try {
    const page = await phone.page();
    await seedPrefs(page, { splash_seen: 'true' });
    await installProbe(page, { title });
    // Returning at commit leaves the loading to the probe; waiting for the load event here would
    // add nothing to the figure.
    await page.goto(url, { waitUntil: 'commit' });
    return await seenAt(page, 'title');
  } finally {
    await phone.close();
  }
}

/**
 * Can be called repeatedly on one page: a navigation runs the init script again, so the probe's
 * lists and the page's clock both start afresh.
 */
async function layersFirstLoad(page: Page, url: string): Promise<{ list: number; longest: number; tasks: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const list = await seenAt(page, 'card');
  // The entrance animation runs for 1.4 s after the first refresh starts; watch it to its end.
  await page.waitForTimeout(2000);
  const data = await probe(page);
  // The window runs from navigation to 1.5 s past the first card: a card at 1800 ms gives [0,
  // 3300). The 2 s wait above outlasts it, so the probe is read after the window has closed. A
  // task that starts inside counts with its full duration.
  const end = list + 1500;
  return { list, longest: longestTask(data, 0, end), tasks: data.tasks.filter((t) => t.start < end).length };
}

async function typeInSearch(page: Page, text: string): Promise<{ slowest: number; longest: number; tasks: number }> {
  const input = page.locator('.ls-search-input input');
  await input.click();
  await page.waitForTimeout(300);
  // Taken after the click and a pause, so the work of focusing the field stays out of the typing
  // figures.
  const from = await page.evaluate(() => performance.now());
  await page.keyboard.type(text, { delay: 120 });
  await page.waitForTimeout(800);
  const data = await probe(page);
  // The pattern means "starts with key" or "ends with input", so keydown, keyup, beforeinput and
  // input all match. The probe only records events of 16 ms or more, so quick keystrokes leave no
  // entry.
  const keys = data.events.filter((e) => e.start >= from && /^key|input$/.test(e.name));
  const tasks = data.tasks.filter((t) => t.start >= from);
  // The leading 0 covers an empty list, for which Math.max would otherwise give -Infinity.
  return { slowest: Math.max(0, ...keys.map((e) => e.duration)), longest: Math.max(0, ...tasks.map((t) => t.duration)), tasks: tasks.length };
}

/**
 * Times one download from the press to the saved message. The navigation at the start matters: the
 * probe keeps only the first sighting of a mark, so without a new document an earlier toast or
 * click would be taken for this one.
 */
async function downloadToToast(page: Page, url: string, title: string): Promise<{ toast: number; longest: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await seenAt(page, 'card');
  const card = page.locator(CARD).filter({ has: page.locator('.ls-card-title', { hasText: title }) });
  // Accepts the three labels the button can carry, so the same step serves a first download and
  // the renewal of a stored copy.
  await card.getByRole('button', { name: /Unduh untuk offline|Perbarui paket offline|Perbarui — ada perubahan dari web/ }).click();
  const toast = await seenAt(page, 'toast', 120_000);
  const data = await probe(page);
  // The probe's own click listener gives the start, which leaves out the time the driver needs to
  // find and press the button. If no click was recorded, the result falls to 0.
  const clicked = data.seen['click'] ?? toast;
  // The upper bound of longestTask is exclusive, so 1 ms is added to include a task starting
  // exactly at the toast. A click at 2400 and a toast at 3150 give 750 ms and the window [2400,
  // 3151).
  return { toast: toast - clicked, longest: longestTask(data, clicked, toast + 1) };
}

/**
 * Builds the same text for the same n, so runs stay comparable. Index 10, for example, gets id 11,
 * an area of 125, "Kel 10" and a photo; every tenth feature has one, which makes 1,000 photos for
 * 10,000 features.
 */
function packageText(n: number): string {
  const features = Array.from({ length: n }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [[[117 + i * 1e-5, -0.5], [117.001 + i * 1e-5, -0.5], [117.001 + i * 1e-5, -0.499], [117 + i * 1e-5, -0.5]]] },
    properties: { id: i + 1, nama: `Persil ${i + 1}`, luas: (i % 97) * 12.5, kelurahan: `Kel ${i % 40}` },
    photos: i % 10 === 0 ? [{ id: i + 1, url: `https://portal.test/foto/${i + 1}.jpg` }] : null,
  }));
  return JSON.stringify({
    map: { id: 1, title: 'Persil', tipe_geometri: 'POLYGON', workspace: 'kota', layer_name: 'persil', updated_at: '2026-01-01T00:00:00Z', sld: null },
    columns: [{ name: 'nama', type: 'string' }, { name: 'luas', type: 'number' }],
    features: { type: 'FeatureCollection', features },
  });
}

/**
 * The shape expected of window.storeBench on the bench page. The casts below are not checked at
 * run time, so a change to either side must be made in both. The numbers returned are treated as
 * durations.
 */
interface StoreBench {
  saveProject(text: string): Promise<number>;
  saveRaw(text: string, mapId: number): Promise<number>;
}

async function storeSave(): Promise<void> {
  const portal = await startPortal({ serveApp: true, devRoutes: false });
  const phone = await Phone.start();
  try {
    const page = await phone.page();
    await installProbe(page, {});
    await page.goto(`${portal.url}/e2e/pages/store-bench.html`);
    // The saves may only be called once the page has written this word.
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'siap');
    const text = packageText(10_000);
    // The large text is handed over once and kept on the window, so the rounds need not send it
    // again.
    await page.evaluate((t) => {
      (window as unknown as { benchText: string }).benchText = t;
    }, text);
    // The inner function is executed in the page and cannot see this scope, so it reads the text
    // from the window.
    const project = (): Promise<number> => page.evaluate(() => (window as unknown as { storeBench: StoreBench; benchText: string }).storeBench.saveProject((window as unknown as { benchText: string }).benchText));
    // Uses map id 2, while the package text itself carries id 1.
    const raw = (): Promise<number> => page.evaluate(() => (window as unknown as { storeBench: StoreBench; benchText: string }).storeBench.saveRaw((window as unknown as { benchText: string }).benchText, 2));
    const ours: number[] = [];
    const plain: number[] = [];
    const blocked: number[] = [];
    // One unrecorded save per side keeps first-use costs out of the figures.
    await project();
    await raw();
    for (let i = 0; i < ROUNDS; i++) {
      const from = await page.evaluate(() => performance.now());
      const sides = [async () => ours.push(await project()), async () => plain.push(await raw())];
      // Odd rounds swap the order, so neither side always runs first. With 7 rounds the project
      // leads four times and the baseline three; each result still lands in its own list at the
      // round's index.
      if (i % 2) sides.reverse();
      for (const s of sides) await s();
      const to = await page.evaluate(() => performance.now());
      // The window spans both saves of the round, not the project's alone.
      blocked.push(longestTask(await probe(page), from, to));
    }
    // Divides within a round, so a slow spell of the machine affects both numbers: 900 against 600
    // gives 1.5.
    const ratios = ours.map((t, i) => t / plain[i]!);
    report(`save a 10,000-feature package in the browser (1,000 photos), CPU ${CPU_SLOWDOWN}× slower`, {
      'AppDb.saveLayerPackage (text to the worker)': spread(ours),
      'raw prepared inserts in the same worker': spread(plain),
      'ratio (project / baseline)': spread(ratios, '×'),
      "page thread's longest task while saving": spread(blocked),
    });
  } finally {
    await phone.close();
    await portal.close();
  }
}

function sizes(): void {
  // Sizes come from the production build; the runs from the development build, whose servers
  // all point at the portal that serves it.
  const prodOut = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  try {
    // Building into a temporary folder leaves dist alone. The folder lies outside the project
    // root, where Vite empties the output only when told to.
    build(['--outDir', prodOut, '--emptyOutDir']);
    const s = bundleSizes(prodOut);
    report('first screen JavaScript (production build, gzip)', {
      'entry and its preloads': `${kb(s.firstScreen)} (${s.firstScreenFiles.length} files)`,
      ...Object.fromEntries(Object.entries(s.lazy).map(([f, b]) => [`later: ${f}`, kb(b)])),
    });
  } finally {
    rmSync(prodOut, { recursive: true, force: true });
  }
}

/**
 * Needs dist to exist, since the plain page is written into it for the portal to serve. That page
 * uses the app's title class, so one selector times both.
 */
async function login(portal: TestPortal): Promise<void> {
  // The floor for a first screen: a page holding only the title, from the same server.
  writeFileSync(join(DIST, 'bench-plain.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Karsandi Wendara</title></head><body><h1 class="login-title">Karsandi Wendara</h1></body></html>');
  const app: number[] = [];
  const plain: number[] = [];
  await firstLoginScreen(portal.url, '.login-title');
  for (let i = 0; i < ROUNDS; i++) {
    const sides = [async () => app.push(await firstLoginScreen(portal.url, '.login-title')), async () => plain.push(await firstLoginScreen(`${portal.url}/bench-plain.html`, '.login-title'))];
    if (i % 2) sides.reverse();
    for (const s of sides) await s();
  }
  report(`login screen title on a fresh profile, CPU ${CPU_SLOWDOWN}× slower (from navigation start)`, {
    'the app': spread(app),
    'plain page with the title alone': spread(plain),
  });
}

async function layersScreen(portal: TestPortal): Promise<void> {
  const phone = await Phone.start();
  try {
    const page = await phone.page();
    // The session must be fetched and registered before the first navigation, as init scripts
    // affect only documents loaded afterwards.
    await seedPrefs(page, await signIn(portal));
    await installProbe(page, { card: CARD });
    const loads: { list: number; longest: number; tasks: number }[] = [];
    const typing: { slowest: number; longest: number; tasks: number }[] = [];
    await layersFirstLoad(page, portal.url);
    for (let i = 0; i < ROUNDS; i++) {
      loads.push(await layersFirstLoad(page, portal.url));
      // Types into the page loaded just above, so the order of these two steps is fixed.
      typing.push(await typeInSearch(page, 'uji 0 bukit'));
    }
    report(`layers screen with 305 layers, CPU ${CPU_SLOWDOWN}× slower`, {
      'first card shown (from navigation start)': spread(loads.map((l) => l.list)),
      'longest task while loading': spread(loads.map((l) => l.longest)),
      'long tasks while loading': spread(loads.map((l) => l.tasks), 'tasks'),
      'slowest keystroke, 11 characters typed': spread(typing.map((t) => t.slowest)),
      'longest task while typing': spread(typing.map((t) => t.longest)),
      'long tasks while typing': spread(typing.map((t) => t.tasks), 'tasks'),
    });
  } finally {
    await phone.close();
  }
}

async function downloads(): Promise<void> {
  const portal = await startPortal({ serveApp: true, devRoutes: false, seed: { bulk: { opd: 'dpupr', count: 1, features: 10_000 } } });
  const phone = await Phone.start();
  try {
    const page = await phone.page();
    await seedPrefs(page, await signIn(portal));
    await installProbe(page, { card: CARD, toast: TOAST_SAVED });
    const small: { toast: number; longest: number }[] = [];
    const large: { toast: number; longest: number }[] = [];
    const SMALL = 'Jaringan Jalan Kota';
    const LARGE = 'Layer Uji 001';
    // These two runs store the copies, so the recorded rounds all measure renewals.
    await downloadToToast(page, portal.url, SMALL);
    await downloadToToast(page, portal.url, LARGE);
    for (let i = 0; i < ROUNDS; i++) {
      const sides = [async () => small.push(await downloadToToast(page, portal.url, SMALL)), async () => large.push(await downloadToToast(page, portal.url, LARGE))];
      if (i % 2) sides.reverse();
      for (const s of sides) await s();
    }
    report(`download to toast, CPU ${CPU_SLOWDOWN}× slower (renewing a stored copy)`, {
      [`"${SMALL}" (66 features): to the toast`]: spread(small.map((r) => r.toast)),
      [`"${SMALL}": longest task`]: spread(small.map((r) => r.longest)),
      [`"${LARGE}" (10,000 features): to the toast`]: spread(large.map((r) => r.toast)),
      [`"${LARGE}": longest task`]: spread(large.map((r) => r.longest)),
    });
  } finally {
    await phone.close();
    await portal.close();
  }
}

/** Opens the public map from the login screen and waits until its layer button shows. */
async function openWebGis(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('button', { name: /WebGIS/ }).click();
  await page.locator('.wg-layer-fab').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
}

/** Opens the layer panel, then types in its filter: the longest task of each. */
async function webgisPanelRound(page: Page, url: string): Promise<{ open: number; openLongest: number; typingLongest: number; slowestKey: number }> {
  await openWebGis(page, url);
  const from = await page.evaluate(() => performance.now());
  await page.locator('.wg-layer-fab').click();
  await page.locator('.wg-panel-host--open .wg-layer').first().waitFor();
  // Both ends are read through the driver, so the figure includes its round trips and the click
  // itself.
  const open = (await page.evaluate(() => performance.now())) - from;
  await page.waitForTimeout(800);
  const afterOpen = await probe(page);
  // Ends the opening window and begins the typing one, so no task is counted in both. Unlike in
  // typeInSearch, the click into the field falls inside the typing window.
  const typingFrom = await page.evaluate(() => performance.now());
  await page.locator('.wg-panel__filter input').click();
  await page.keyboard.type('uji 1 bukit', { delay: 120 });
  await page.waitForTimeout(800);
  const data = await probe(page);
  const keys = data.events.filter((e) => e.start >= typingFrom && /^key|input$/.test(e.name));
  return {
    open,
    openLongest: longestTask(afterOpen, from, typingFrom),
    typingLongest: longestTask(data, typingFrom, Infinity),
    slowestKey: Math.max(0, ...keys.map((e) => e.duration)),
  };
}

async function webgisPanel(): Promise<void> {
  const count = 2000;
  const portal = await startPortal({ serveApp: true, devRoutes: false, seed: { bulk: { opd: 'dpupr', count, features: 3 } } });
  const phone = await Phone.start();
  try {
    const page = await phone.page();
    await seedPrefs(page, { splash_seen: 'true' });
    // No marks are needed because the waits use locators; long tasks and input events are recorded
    // regardless.
    await installProbe(page, {});
    await webgisPanelRound(page, portal.url);
    const rounds: Awaited<ReturnType<typeof webgisPanelRound>>[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await webgisPanelRound(page, portal.url));
    report(`WebGIS layer panel with ${count} extra layers, CPU ${CPU_SLOWDOWN}× slower`, {
      'panel open to first row': spread(rounds.map((r) => r.open)),
      'longest task while opening': spread(rounds.map((r) => r.openLongest)),
      'slowest keystroke, 11 characters typed in the filter': spread(rounds.map((r) => r.slowestKey)),
      'longest task while typing': spread(rounds.map((r) => r.typingLongest)),
    });
  } finally {
    await phone.close();
    await portal.close();
  }
}

export default async function run(): Promise<void> {
  if (wanted('sizes')) sizes();
  // Runs whichever parts are chosen, even for sizes alone.
  build(['--mode', 'development']);
  // Login and layers share one portal, started only if either is wanted and closed before the
  // later parts start their own.
  if (wanted('login') || wanted('layers')) {
    const portal = await startPortal({ serveApp: true, devRoutes: false, seed: { bulk: { opd: 'dpupr', count: 300, features: 3 } } });
    try {
      if (wanted('login')) await login(portal);
      if (wanted('layers')) await layersScreen(portal);
    } finally {
      await portal.close();
    }
  }
  if (wanted('store')) await storeSave();
  if (wanted('download')) await downloads();
  if (wanted('webgis-panel')) await webgisPanel();
}
