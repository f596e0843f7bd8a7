import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../platform/files/node';
import { FetchHttp } from '../platform/http/fetch';
import { MemoryPrefs } from '../platform/prefs/memory';
import { ApiClient } from '../api/api_client';
import { TestServer } from './test_server';

/** A real server, a client pointed at it over real fetch, memory prefs and a temporary folder. */
export interface ClientRig {
  srv: TestServer;
  api: ApiClient;
  prefs: MemoryPrefs;
  dir: string;
  stop(): Promise<void>;
}

/** Time-outs run at 1/25 of their real length, so a 25 s limit is 1 s here. */
export const TEST_TIMEOUT_SCALE = 0.04;

export async function startRig(): Promise<ClientRig> {
  const srv = await TestServer.start();
  const dir = await mkdtemp(join(tmpdir(), 'kw-api-'));
  const prefs = new MemoryPrefs();
  const api = new ApiClient({
    prefs,
    http: new FetchHttp(),
    files: new NodeFiles(dir),
    defaultServer: srv.origin,
    timeoutScale: TEST_TIMEOUT_SCALE,
  });
  return {
    srv,
    api,
    prefs,
    dir,
    async stop() {
      await srv.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The rejection of a promise, or a failure of the test when it resolves. */
export async function failureOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    if (e instanceof Error) return e;
    throw new Error(`rejected with a non-Error: ${String(e)}`);
  }
  throw new Error('expected the call to fail, it succeeded');
}
