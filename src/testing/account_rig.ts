import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DevClient, startPortal, type TestPortal } from '../../devportal/testing';
import { ApiClient } from '../api/api_client';
import type { ToastPort } from '../app/toast';
import { AppDb } from '../db/app_db';
import { NodeFiles } from '../platform/files/node';
import { FetchHttp } from '../platform/http/fetch';
import { MemoryPrefs } from '../platform/prefs/memory';
import { NodeSqlDriver } from '../platform/sqlite/node';

/**
 * The account screens' test bench: the development portal, a client over real fetch pointed at
 * it, memory preferences and a real store in a temporary folder.
 */
export interface AccountRig {
  portal: TestPortal;
  dev: DevClient;
  api: ApiClient;
  prefs: MemoryPrefs;
  db: AppDb;
  toasts: string[];
  toast: ToastPort;
  close(): Promise<void>;
}

export async function startAccountRig(): Promise<AccountRig> {
  const portal = await startPortal();
  const root = mkdtempSync(join(tmpdir(), 'kw-account-'));
  const prefs = new MemoryPrefs();
  const files = new NodeFiles(root);
  const api = new ApiClient({ prefs, http: new FetchHttp(), files, defaultServer: portal.url });
  const db = new AppDb({ driver: new NodeSqlDriver(), files });
  const toasts: string[] = [];
  return {
    portal,
    dev: new DevClient(portal.url),
    api,
    prefs,
    db,
    toasts,
    toast: { show: (m) => void toasts.push(m) },
    async close() {
      await (await db.db).close();
      await portal.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A promise with its resolve at hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promise callbacks run. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
