import { test as base, expect } from '@playwright/test';
import type { SeedAccount } from '../../devportal/seed/accounts';
import { DevClient, SEEDED_ACCOUNTS, seedLayerId, startPortal, type TestPortal } from '../../devportal/testing';

/**
 * A fresh development portal per test, serving the built app (dist/) with development routes on.
 * `portal.url` is the app's origin (http://localhost:PORT); `portal.otherUrl` the other loopback name.
 */
export interface PortalFixture {
  url: string;
  otherUrl: string;
  port: number;
  dataDir: string;
  raw: TestPortal;
  /** The development routes: web edits, deleted layers, revoked access, faults, request counts. */
  dev: DevClient;
  accounts: readonly SeedAccount[];
  /** The seeded account of an OPD ("dpupr", "dlh", "dishub"), or the admin for null. */
  account(opd: string | null): SeedAccount;
  /** Id of a seeded layer by its title. */
  layerId(title: string): number;
  /** Connections are refused until `goOnline`: the device is offline. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

export const test = base.extend<{ portal: PortalFixture }>({
  // eslint-disable-next-line no-empty-pattern
  portal: async ({}, provide) => {
    const raw = await startPortal({ serveApp: true, devRoutes: true });
    try {
      await provide({
        url: raw.url,
        otherUrl: raw.otherUrl,
        port: raw.port,
        dataDir: raw.dataDir,
        raw,
        dev: new DevClient(raw.url),
        accounts: SEEDED_ACCOUNTS,
        account: (opd) => {
          const a = SEEDED_ACCOUNTS.find((x) => x.opd === opd);
          if (!a) throw new Error(`no seeded account for ${String(opd)}`);
          return a;
        },
        layerId: seedLayerId,
        goOffline: () => raw.stop(),
        goOnline: () => raw.resume(),
      });
    } finally {
      await raw.close();
    }
  },
});

export { expect };
