import type { CDPSession, Page } from '@playwright/test';

/**
 * What the map benchmark watches in a page, the same on the app and on the plain page: the taps,
 * long tasks, every map render, and when each change handed to the map has been drawn. A page
 * hands its map over through `window.__onMap` as soon as the map exists (development builds of
 * the app do, and so does the plain page).
 *
 * "Drawn" is the first render at which the source has finished loading after a change of its data
 * (or after a camera move, which may need new tiles), or the first render after a selection's
 * feature state was set.
 */
export interface MapProbeData {
  taps: number[];
  tasks: { start: number; duration: number }[];
  renders: number[];
  moves: number;
  done: { what: string; at: number }[];
}

/** `visible`: name → selector of an element whose first frame on screen after a tap is recorded. */
export async function installMapProbe(page: Page, visible: Record<string, string>): Promise<void> {
  // Plain script text: the bench runner's compiler would wrap inner functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const visible = ${JSON.stringify(visible)};
    const P = { taps: [], tasks: [], renders: [], moves: 0, done: [] };
    window.__mp = P;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) P.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    let watchUntil = 0;
    let wanted = {};
    const frame = (t) => {
      for (const [name, sel] of Object.entries(wanted)) {
        const el = document.querySelector(sel);
        if (!el) continue;
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.top < innerHeight && r.bottom > 0) {
          P.done.push({ what: 'vis:' + name, at: performance.now() });
          delete wanted[name];
        }
      }
      if (performance.now() < watchUntil && Object.keys(wanted).length) requestAnimationFrame(frame);
    };
    document.addEventListener('touchstart', () => {
      P.taps.push(performance.now());
      const idle = Object.keys(wanted).length === 0;
      wanted = { ...visible };
      watchUntil = performance.now() + 20000;
      if (idle) requestAnimationFrame(frame);
    }, { capture: true, passive: true });
    window.__onMap = (view) => {
      const map = view.libre;
      window.__mpMap = map;
      const pending = new Map();
      let selPending = false;
      const wrapped = new WeakSet();
      const getSource = map.getSource.bind(map);
      map.getSource = (id) => {
        const s = getSource(id);
        if (s && !wrapped.has(s) && typeof s.setData === 'function') {
          wrapped.add(s);
          for (const m of ['setData', 'updateData']) {
            const f = s[m].bind(s);
            s[m] = (d, ...rest) => {
              const empty = m === 'setData' && d && Array.isArray(d.features) && d.features.length === 0;
              pending.set(id, empty ? 'empty' : 'data');
              return f(d, ...rest);
            };
          }
        }
        return s;
      };
      const setFeatureState = map.setFeatureState.bind(map);
      map.setFeatureState = (target, state) => {
        if (state && state.sel === true) selPending = true;
        return setFeatureState(target, state);
      };
      map.on('move', () => {
        P.moves++;
        // The features may need tiles of the new view.
        if (!pending.has('feats')) pending.set('feats', 'move');
      });
      map.on('render', () => {
        const now = performance.now();
        P.renders.push(now);
        for (const [id, kind] of [...pending]) {
          if (!(map.style?.tileManagers ?? map.style?.sourceCaches ?? {})[id]) continue;
          if (!map.isSourceLoaded(id)) continue;
          pending.delete(id);
          if (kind === 'data') P.done.push({ what: 'src:' + id, at: now });
          else if (kind === 'move') P.done.push({ what: 'view:' + id, at: now });
        }
        if (selPending) {
          selPending = false;
          P.done.push({ what: 'sel', at: now });
        }
      });
    };
  })();`);
}

export function mapProbe(page: Page): Promise<MapProbeData> {
  return page.evaluate(() => structuredClone((window as unknown as { __mp: MapProbeData }).__mp));
}

/** The last tap's time on the page's clock. */
export async function lastTap(page: Page): Promise<number> {
  const d = await mapProbe(page);
  return d.taps.at(-1) ?? NaN;
}

/** Waits until something named in `whats` is done after `from`; answers when, on the page's clock. */
export async function doneAfter(page: Page, from: number, whats: readonly string[], timeoutMs = 30_000): Promise<number> {
  try {
    const h = await page.waitForFunction(
      ([f, w]) => (window as unknown as { __mp: MapProbeData }).__mp.done.find((d) => d.at >= f && w.includes(d.what))?.at,
      [from, whats] as const,
      { timeout: timeoutMs, polling: 100 },
    );
    return (await h.jsonValue()) as number;
  } catch (e) {
    const d = await mapProbe(page);
    await page.screenshot({ path: `bench-timeout-${Date.now()}.png` });
    throw new Error(`${whats.join(' or ')} not seen after ${from.toFixed(0)} ms; last done: ${JSON.stringify(d.done.slice(-6))}; taps ${JSON.stringify(d.taps.slice(-3))}`, { cause: e });
  }
}

/** Total blocking time (the part of each long task past 50 ms) and the count of long tasks in [from, to). */
export function blocking(d: MapProbeData, from: number, to: number): { tbt: number; count: number; total: number } {
  const tasks = d.tasks.filter((t) => t.start >= from && t.start < to);
  return { tbt: tasks.reduce((a, t) => a + Math.max(0, t.duration - 50), 0), count: tasks.length, total: tasks.reduce((a, t) => a + t.duration, 0) };
}

/** The JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return u.usedSize;
}

/** Chromium's own count of layouts of the page so far. */
export async function layoutCount(cdp: CDPSession): Promise<number> {
  const m = await cdp.send('Performance.getMetrics');
  return m.metrics.find((x) => x.name === 'LayoutCount')?.value ?? 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A finger's pans and two fingers' pinches around the middle of the map for `ms`, as touch
 * events through the DevTools protocol, about one move per frame.
 */
export async function panAndZoom(cdp: CDPSession, ms: number, centre: { x: number; y: number }): Promise<void> {
  const end = Date.now() + ms;
  const STEPS = 24;
  let round = 0;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })) });
  while (Date.now() < end) {
    const kind = round % 4;
    const dir = round % 8 < 4 ? 1 : -1;
    if (kind === 0 || kind === 2) {
      // A pan of 160 px, alternately down and up, left and right.
      const dx = kind === 0 ? 0 : 160 * dir;
      const dy = kind === 0 ? 160 * dir : 0;
      const at = (i: number) => ({ x: centre.x - dx / 2 + (dx * i) / STEPS, y: centre.y - dy / 2 + (dy * i) / STEPS });
      await touch('touchStart', [at(0)]);
      for (let i = 1; i <= STEPS; i++) {
        await touch('touchMove', [at(i)]);
        await sleep(16);
      }
      await touch('touchEnd', []);
    } else {
      // A pinch, out then in on the next round, between 40 and 140 px apart.
      const out = kind === 1;
      const gap = (i: number) => (out ? 40 + (100 * i) / STEPS : 140 - (100 * i) / STEPS);
      const two = (i: number) => [
        { x: centre.x - gap(i), y: centre.y },
        { x: centre.x + gap(i), y: centre.y },
      ];
      await touch('touchStart', two(0));
      for (let i = 1; i <= STEPS; i++) {
        await touch('touchMove', two(i));
        await sleep(16);
      }
      await touch('touchEnd', []);
    }
    round++;
    await sleep(120);
  }
}

/**
 * Layouts and style recalculations that script forced (read back before the frame would have
 * done them: the trace gives them a script stack) while `during` runs, with the frames' own
 * layouts for comparison.
 */
export async function forcedLayouts(cdp: CDPSession, during: () => Promise<void>): Promise<{ forced: number; forcedStyle: number; layouts: number; stacks: string[] }> {
  await cdp.send('Tracing.start', {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'].join(','),
    transferMode: 'ReturnAsStream',
  });
  await during();
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const r = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += r.base64Encoded ? Buffer.from(r.data, 'base64').toString() : r.data;
    if (r.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const stackOf = (e: TraceEvent) => e.args?.beginData?.stackTrace ?? [];
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X');
  const forced = layouts.filter((e) => stackOf(e).length > 0);
  const forcedStyle = events.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X' && stackOf(e).length > 0);
  const where = (e: TraceEvent) => stackOf(e).slice(0, 3).map((f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`).join(' < ');
  const stacks = [...new Set([...forced.map((e) => `layout: ${where(e)}`), ...forcedStyle.map((e) => `style: ${where(e)}`)])];
  return { forced: forced.length, forcedStyle: forcedStyle.length, layouts: layouts.length, stacks };
}

interface TraceEvent {
  name: string;
  ph: string;
  args?: { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } };
}
