import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openPortalDb, type PortalDb } from './db/schema';
import { VersionClock } from './core/clock';
import type { PortalContext } from './core/context';
import { FaultInjector } from './core/faults';
import { seedPortal, type SeedOptions } from './seed';
import { buildPortal } from './server';

const DB_FILES = ['portal.db', 'portal.db-wal', 'portal.db-shm'];
const PHOTOS = 'photos';

/** Opens the portal's state in a data folder, seeding it (with `seed`'s extras) when it is new. */
export async function openDataFolder(dataDir: string, seed: SeedOptions = {}): Promise<{ ctx: PortalContext; seeded: boolean }> {
  await fs.mkdir(dataDir, { recursive: true });
  const { db } = openPortalDb(join(dataDir, DB_FILES[0]!));
  const ctx: PortalContext = { db, clock: new VersionClock(), photosDir: join(dataDir, PHOTOS) };
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM opds').get() as { n: number }).n === 0;
  if (empty) await seedPortal(ctx, seed);
  return { ctx, seeded: empty };
}

/** Removes the portal's state from a data folder (only the files the portal itself writes). */
export async function resetDataFolder(dataDir: string): Promise<void> {
  for (const f of DB_FILES) await fs.rm(join(dataDir, f), { force: true });
  await fs.rm(join(dataDir, PHOTOS), { recursive: true, force: true });
}

export interface RunningPortal {
  app: FastifyInstance;
  db: PortalDb;
  port: number;
}

/** Starts the HTTP side on all loopback names of `port` (0 = a free one). */
export async function listenPortal(
  ctx: PortalContext,
  opts: { port: number; devRoutes: boolean; appDir?: string; faults?: FaultInjector },
): Promise<RunningPortal> {
  const app = await buildPortal({
    db: ctx.db,
    photosDir: ctx.photosDir,
    clock: ctx.clock,
    devRoutes: opts.devRoutes,
    faults: opts.faults ?? new FaultInjector(),
    ...(opts.appDir ? { appDir: opts.appDir } : {}),
  });
  await app.listen({ port: opts.port, host: 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { app, db: ctx.db, port };
}
