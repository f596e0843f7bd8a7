import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { PortalDb } from './db/schema';
import { FaultInjector } from './core/faults';
import type { SeedOptions } from './seed';
import { listenPortal, openDataFolder, type RunningPortal } from './data_folder';

export { SEEDED_ACCOUNTS, SEEDED_OPDS, seedLayerId } from './seed';
export { DevClient, LARGE_LAYER } from './dev_client';
export type { LayerPlan } from './dev_client';

export interface StartOptions {
  /** Development routes (web edits, faults); on unless set to false. */
  devRoutes?: boolean;
  /** Serve the built app from dist/ as well. */
  serveApp?: boolean;
  /** With `serveApp`, the folder of the built app instead of dist/. */
  appDir?: string;
  /** Use this data folder instead of a fresh temporary one (kept on close). */
  dataDir?: string;
  /** Extra seed data for a new data folder, such as a work unit with hundreds of layers. */
  seed?: SeedOptions;
}

export interface TestPortal {
  /** http://localhost:{port} */
  url: string;
  /** The same portal under the other loopback name: http://127.0.0.1:{port} */
  otherUrl: string;
  port: number;
  dataDir: string;
  db: PortalDb;
  /** Stops answering (connections are refused) while keeping the data: the device is "offline". */
  stop(): Promise<void>;
  /** Answers again on the same port after `stop`. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** Starts a portal on a free port with a fresh data folder, for Vitest and Playwright. */
export async function startPortal(options: StartOptions = {}): Promise<TestPortal> {
  const fresh = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'devportal-'));
  const { ctx } = await openDataFolder(dataDir, options.seed);
  const faults = new FaultInjector();
  const listenOpts = {
    devRoutes: options.devRoutes ?? true,
    faults,
    ...(options.serveApp ? { appDir: options.appDir ?? resolve(import.meta.dirname, '..', 'dist') } : {}),
  };
  let running: RunningPortal | undefined = await listenPortal(ctx, { ...listenOpts, port: 0 });
  const port = running.port;

  const stop = async (): Promise<void> => {
    const r = running;
    running = undefined;
    if (r) await r.app.close();
  };
  return {
    url: `http://localhost:${port}`,
    otherUrl: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    db: ctx.db,
    stop,
    async resume() {
      if (!running) running = await listenPortal(ctx, { ...listenOpts, port });
    },
    async close() {
      await stop();
      ctx.db.close();
      if (fresh) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
