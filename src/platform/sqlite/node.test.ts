/*
 * Runs NodeSqlDriver against real files in a temporary directory and checks the behaviour that
 * callers of the driver interface depend on. Each test starts with a freshly created table t in
 * its own directory, which is removed afterwards. The first tests use that shared connection for
 * binding, batches and transactions. The last two open further files with their own callbacks to
 * follow pooling, schema versions and failed upgrades.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from './node';
import type { SqlDatabase, SqlOpenOptions } from './port';

let dir: string;
let db: SqlDatabase;
const options = (name: string, over: Partial<SqlOpenOptions> = {}): SqlOpenOptions => ({
  name,
  version: 2,
  onCreate: (tx) => tx.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)'),
  onUpgrade: () => Promise.resolve(),
  ...over,
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kw-sql-'));
  // Folder a does not exist yet, so this open also relies on the driver creating the parent
  // directory.
  db = await new NodeSqlDriver().open(options(join(dir, 'a', 'b.db')));
});
afterEach(async () => {
  // Close before deleting, since some platforms refuse to remove a file that is still open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the driver contract', () => {
  it('binds arguments, reports changes and row ids, and gives rows as column maps', async () => {
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ["it's; DROP TABLE t"])).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.run('INSERT INTO t (v) VALUES (?)', [null]);
    expect(await db.query('SELECT * FROM t WHERE k >= ? ORDER BY k', [1])).toEqual([{ k: 1, v: "it's; DROP TABLE t" }, { k: 2, v: null }]);
    expect(await db.run('UPDATE t SET v = ?', ['x'])).toMatchObject({ changes: 2 });
  });

  it('commits a batch whole or not at all', async () => {
    await db.batch([{ sql: 'INSERT INTO t VALUES (1, ?)', args: ['a'] }, { sql: 'INSERT INTO t VALUES (2, ?)', args: ['b'] }]);
    // Row 3 goes in before the duplicate key 1 fails, so its absence below shows that the rollback
    // undid work already done.
    await expect(db.batch([{ sql: 'INSERT INTO t VALUES (3, ?)', args: ['c'] }, { sql: 'INSERT INTO t VALUES (1, ?)', args: ['dup'] }])).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT k FROM t ORDER BY k')).toEqual([{ k: 1 }, { k: 2 }]);
  });

  it('rolls a transaction back when its work throws, and holds other calls until it ends', async () => {
    const order: string[] = [];
    let release!: () => void;
    // Keeps the transaction open after its insert until the test calls release.
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1, ?)', ['in tx']);
      order.push('tx wrote');
      await gate;
      throw new Error('batal');
    });
    // Gives the transaction time to write and stop at the gate before the outside call is queued
    // behind it.
    await new Promise((r) => setTimeout(r, 10));
    const outside = db.run('INSERT INTO t VALUES (2, ?)', ['outside']).then(() => order.push('outside wrote'));
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['tx wrote']);
    release();
    await expect(tx).rejects.toThrow('batal');
    await outside;
    // Key 1 was rolled back with its transaction; the queued insert then ran on its own and
    // stayed.
    expect(await db.query('SELECT k, v FROM t')).toEqual([{ k: 2, v: 'outside' }]);
  });

  it('refuses an executor used after its transaction ended', async () => {
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction((t) => {
      kept = t;
      return Promise.resolve();
    });
    // The guard throws before a promise exists, so this checks a synchronous throw, not a
    // rejection.
    expect(() => kept!.run('INSERT INTO t VALUES (9, 9)')).toThrow(/Transaksi sudah selesai/);
  });

  it('shares one connection per path and runs create or upgrade once per version', async () => {
    const path = join(dir, 'c.db');
    const calls: string[] = [];
    const opts = (version: number) =>
      options(path, {
        version,
        onCreate: async (tx, v) => (calls.push(`create ${v}`), tx.exec('CREATE TABLE x (a)')),
        onUpgrade: (_tx, from, to) => (calls.push(`upgrade ${from}->${to}`), Promise.resolve()),
      });
    const driver = new NodeSqlDriver();
    // Neither open is awaited before the other starts, so the second must find the pending promise
    // in the pool.
    const [a, b] = await Promise.all([driver.open(opts(1)), driver.open(opts(1))]);
    expect(a).toBe(b);
    await a.close();
    // Closing released the pool entry, so this open connects anew. Going from version 1 to 3 makes
    // one upgrade call with both numbers, not one per version.
    const c = await driver.open(opts(3));
    expect(c).not.toBe(a);
    expect(await c.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await c.close();
    expect(calls).toEqual(['create 1', 'upgrade 1->3']);
  });

  it('fails the open and keeps the old version when the upgrade fails', async () => {
    const path = join(dir, 'd.db');
    const driver = new NodeSqlDriver();
    await (await driver.open(options(path, { version: 1 }))).close();
    // The column is added before the failure, so the open must undo a schema change that had
    // already succeeded.
    const failing = options(path, { version: 2, onUpgrade: async (tx) => (await tx.exec('ALTER TABLE t ADD COLUMN w'), Promise.reject(new Error('langkah gagal'))) });
    await expect(driver.open(failing)).rejects.toThrow('langkah gagal');
    // The same driver can retry because a failed open leaves the pool. Version 1 matches the file,
    // so neither callback runs and the columns show what the rollback left.
    const again = await driver.open(options(path, { version: 1 }));
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await again.query('PRAGMA table_info(t)')).map((c) => c['name'])).toEqual(['k', 'v']);
    await again.close();
  });
});
