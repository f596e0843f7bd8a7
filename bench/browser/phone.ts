import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../e2e/support/chromium';

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

/**
 * A mid-range phone in the machine's Chromium: 412 × 915 with touch, the CPU slowed through the
 * DevTools protocol, and a profile on disk. A throwaway context keeps OPFS in memory, which makes
 * the store several times slower than on a device, so it is never used for figures.
 */
export class Phone {
  private constructor(
    readonly context: BrowserContext,
    readonly profileDir: string,
    private readonly ownsDir: boolean,
  ) {}

  /** Starts the browser on `profileDir`, or on a new empty profile when none is given. */
  static async start(profileDir?: string): Promise<Phone> {
    const dir = profileDir ?? mkdtempSync(join(tmpdir(), 'bench-profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'id-ID',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-unsafe-swiftshader'],
    });
    return new Phone(context, dir, profileDir === undefined);
  }

  /** The profile's page, its CPU slowed; the slowdown holds across its navigations. */
  async page(): Promise<Page> {
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    const cdp = await this.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  }

  async close(): Promise<void> {
    await this.context.close();
    if (this.ownsDir) rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** Values for the app's preferences store, written before the app's first script runs. */
export async function seedPrefs(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (localStorage.getItem('bench.seeded')) return;
    localStorage.setItem('bench.seeded', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, x);
  }, values);
}

/**
 * Watches the page from its first script on: long tasks, input event timings and the moments
 * at which marked elements first appear. Read back with `probe(page)`.
 */
export async function installProbe(page: Page, marks: Record<string, string>): Promise<void> {
  // Plain script text: the bench runner's compiler would wrap a function's inner names in helpers
  // that do not exist in the page.
  await page.addInitScript(`(() => {
    const selectors = ${JSON.stringify(marks)};
    const data = { tasks: [], events: [], seen: {} };
    window.__probe = data;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) data.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) data.events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
    const look = () => {
      for (const [name, selector] of Object.entries(selectors)) {
        if (data.seen[name] === undefined && document.querySelector(selector)) data.seen[name] = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('click', () => { data.seen.click ??= performance.now(); }, true);
  })();`);
}

export interface ProbeData {
  tasks: { start: number; duration: number }[];
  events: { name: string; start: number; duration: number }[];
  seen: Record<string, number>;
}

export function probe(page: Page): Promise<ProbeData> {
  return page.evaluate(() => structuredClone((window as unknown as { __probe: ProbeData }).__probe));
}

/** Waits until the probe has seen `mark`; gives the time since navigation start. */
export async function seenAt(page: Page, mark: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((m) => (window as unknown as { __probe?: ProbeData }).__probe?.seen[m], mark, { timeout: timeoutMs, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** The longest task that started in [from, to) of the page's clock, 0 when there was none. */
export function longestTask(data: ProbeData, from: number, to: number): number {
  return Math.max(0, ...data.tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
}
