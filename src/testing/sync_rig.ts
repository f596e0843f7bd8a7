import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DevClient, SEEDED_ACCOUNTS, seedLayerId, startPortal, type TestPortal } from '../../devportal/testing';
import { seedPhoto } from '../../devportal/seed/photos';
import { ApiClient } from '../api/api_client';
import { AppDb } from '../db/app_db';
import { NodeFiles } from '../platform/files/node';
import { FetchHttp } from '../platform/http/fetch';
import { MemoryPrefs } from '../platform/prefs/memory';
import { PREF_SERVER_URL } from '../platform/prefs/keys';
import { NodeSqlDriver } from '../platform/sqlite/node';
import { copyFirst, type CopyFirst } from '../sync/copy_first';
import type { SyncDeps } from '../sync/deps';
import { SafeCopies } from '../sync/safe_copies';
import { hasStoredWalk, WalkStore } from '../sync/walk_store';
import { WorkLock } from '../sync/work_lock';

/**
 * The synchronisation bench: the development portal, a signed-in client over real fetch, a real
 * store and photo files in a temporary folder, and a lock of its own.
 */
export interface SyncRig extends SyncDeps {
  portal: TestPortal;
  dev: DevClient;
  prefs: MemoryPrefs;
  files: NodeFiles;
  root: string;
  /** "Halte Bus" of the Dinas Perhubungan: points. */
  halte: number;
  /** The copies of unsent work in the rig's support folder. */
  copies: SafeCopies;
  /** The automatic copy on the rig's copies and store; a failed copy asks `ask` (goes on by default). */
  copyFirst(ask?: (o: { title: string; text: string }) => Promise<boolean>): CopyFirst;
  /** Writes a photo file (a small valid PNG) into the private storage and gives its path. */
  photoFile(name: string, seed?: number): Promise<string>;
  /** A store and client on the same files and prefs, as after a restart of the app. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startSyncRig(opts: { timeoutScale?: number } = {}): Promise<SyncRig> {
  const portal = await startPortal();
  const root = mkdtempSync(join(tmpdir(), 'kw-sync-'));
  const prefs = new MemoryPrefs({ [PREF_SERVER_URL]: portal.url });
  const files = new NodeFiles(root);
  const makeApi = (): ApiClient => new ApiClient({ prefs, http: new FetchHttp(), files, defaultServer: portal.url, timeoutScale: opts.timeoutScale ?? 0.1 });
  const account = SEEDED_ACCOUNTS.find((a) => a.opd === 'dishub')!;
  const rig: SyncRig = {
    portal,
    dev: new DevClient(portal.url),
    prefs,
    files,
    root,
    api: makeApi(),
    db: new AppDb({ driver: new NodeSqlDriver(), files }),
    lock: new WorkLock(),
    halte: seedLayerId('Halte Bus'),
    copies: new SafeCopies({
      files,
      // Through the rig, so a restart's new store is the one read.
      source: {
        pendingFeatures: (id) => rig.db.pendingFeatures(id),
        pendingPhotos: (id) => rig.db.pendingPhotos(id),
        walkInProgress: (id) => new WalkStore(prefs, id).load(),
      },
    }),
    copyFirst: (ask = () => Promise.resolve(true)) =>
      copyFirst({ copies: rig.copies, db: { localLayer: (id) => rig.db.localLayer(id) }, walkStored: (id) => hasStoredWalk(prefs, id), goOnWithoutCopy: ask }),
    async photoFile(name, seed = 1) {
      const path = join(root, 'support', 'photos', name);
      await files.write(path, seedPhoto(seed));
      return path;
    },
    async restart() {
      await (await rig.db.db).close();
      rig.db = new AppDb({ driver: new NodeSqlDriver(), files });
      rig.api = makeApi();
      await rig.api.loadFromPrefs();
      rig.lock = new WorkLock();
    },
    async close() {
      await (await rig.db.db).close();
      await portal.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  await rig.api.loadFromPrefs();
  await rig.api.login(account.email, account.password);
  return rig;
}
