/*
 * Runs a crowd of sync workers against one layer of a live portal, then reads the portal's
 * database directly to see whether the result adds up. Workers share the counters and the map of
 * last written values, but each updates just the features it created. After the checks, as many
 * create batches go straight to `applyChanges` as a baseline without HTTP. The checks must come
 * first, because the baseline writes to the same layer and would upset the counts.
 */
import { report } from './harness';
import { VersionClock } from '../devportal/core/clock';
import { layerById } from '../devportal/core/layer_store';
import { applyChanges, type Change } from '../devportal/core/sync_apply';
import { seededAccount } from '../devportal/seed/accounts';
import { seedLayerId, startPortal, type TestPortal } from '../devportal/testing';

// Several users sync to one shared layer at once: creates (some sent twice, as after a lost
// answer) and updates of their own features. Reports throughput and checks that every change
// landed exactly once.
const USERS: readonly (string | null)[] = [null, 'dpupr', 'dishub'];
const WORKERS_PER_USER = 4;
/**
 * Has to stay above 5, or no round ever resends a create: the repeats fall in rounds 5, 10, 15 and
 * 20.
 */
const ROUNDS = 25;
const CREATES_PER_REQUEST = 8;

/**
 * Shifts the line east by 0.001 degrees per step and starts over after 100, so i = 247 gives the
 * same line as i = 47. Ids of any size stay in the same small area.
 */
const line = (i: number) => ({ type: 'LineString', coordinates: [[117.1 + (i % 100) * 0.001, -0.49], [117.101 + (i % 100) * 0.001, -0.491]] });

async function login(portal: TestPortal, opd: string | null): Promise<string> {
  const a = seededAccount(opd);
  const res = await fetch(`${portal.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: a.email, password: a.password, device_name: 'bench' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * The worker relies on results standing in the order of the changes sent, with the new creates
 * first.
 */
interface SyncAnswer {
  results: { client_uuid: string; status: string; id: number }[];
}

export default async function run(): Promise<void> {
  const portal = await startPortal({ devRoutes: false });
  const layer = seedLayerId('Jaringan Jalan Kota');
  const before = (portal.db.prepare('SELECT COUNT(*) AS n FROM features WHERE layer_id = ?').get(layer) as { n: number }).n;
  const tokens = await Promise.all(USERS.map((u) => login(portal, u)));
  let requests = 0;
  let changes = 0;
  let failed = 0;
  let answerBytes = 0;
  const lastValue = new Map<number, string>();

  // Sends its rounds strictly one after another, so its updates to a feature have a known order;
  // concurrency comes from the other workers.
  async function worker(token: string, tag: string): Promise<void> {
    const mine: number[] = [];
    let previousFirst: unknown;
    for (let r = 0; r < ROUNDS; r++) {
      const batch: unknown[] = [];
      for (let c = 0; c < CREATES_PER_REQUEST; c++) {
        batch.push({ op: 'create', client_uuid: `${tag}-${r}-${c}`, geometry: line(r * 10 + c), properties: { nama_jalan: `${tag} ${r}.${c}`, panjang_m: '120,5' } });
      }
      // Every fifth round repeats the previous round's first create as it was: its answer was "lost".
      if (r > 0 && r % 5 === 0) batch.push(previousFirst);
      // Must follow the push above: in round 5 the batch then repeats create "-4-0" with its old
      // client_uuid. Set earlier, it would resend the create of its own round.
      previousFirst = batch[0];
      // Takes the three newest own features. In round 0 `mine` is still empty, so that request
      // carries creates alone.
      const updated = mine.slice(-3).map((id) => {
        const value = `${tag} diubah ${r}`;
        return { change: { op: 'update', client_uuid: `srv-${layer}-${id}`, id, geometry: line(id), properties: { kondisi: value } }, id, value };
      });
      const res = await fetch(`${portal.url}/api/mobile/layers/${layer}/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ changes: [...batch, ...updated.map((u) => u.change)], force: true }),
      });
      const text = await res.text();
      answerBytes += text.length;
      const answer = JSON.parse(text) as SyncAnswer;
      requests += 1;
      changes += batch.length + updated.length;
      failed += answer.results.filter((x) => x.status !== 'success').length;
      // Keeps the ids of the new creates. In round 5 the answer has 8 + 1 + 3 = 12 results, and
      // the slice leaves out the resent create and the updates, whose ids `mine` holds already.
      for (const x of answer.results.slice(0, CREATES_PER_REQUEST)) mine.push(x.id);
      // Set after the answer, so the map ends with the value of the last completed update. No two
      // workers write the same id.
      for (const u of updated) lastValue.set(u.id, u.value);
    }
  }

  const t0 = performance.now();
  // Starts all 3 × 4 = 12 workers at once, which makes 12 × 25 = 300 requests.
  await Promise.all(tokens.flatMap((token, u) => Array.from({ length: WORKERS_PER_USER }, (_, w) => worker(token, `u${u}w${w}`))));
  const seconds = (performance.now() - t0) / 1000;

  // 12 × 25 × 8 = 2400. The 12 × 4 = 48 resent creates are left out on purpose: a portal that
  // applied them again would show up as a higher count.
  const uniqueCreates = USERS.length * WORKERS_PER_USER * ROUNDS * CREATES_PER_REQUEST;
  const after = (portal.db.prepare('SELECT COUNT(*) AS n FROM features WHERE layer_id = ?').get(layer) as { n: number }).n;
  // Counts the groups that have more than one row, not the surplus rows. The same client_uuid in
  // two layers is no duplicate, and rows without one are skipped.
  const duplicates = (portal.db.prepare('SELECT COUNT(*) AS n FROM (SELECT client_uuid FROM features WHERE client_uuid IS NOT NULL GROUP BY layer_id, client_uuid HAVING COUNT(*) > 1)').get() as { n: number }).n;
  let lostUpdates = 0;
  for (const [id, value] of lastValue) {
    const row = portal.db.prepare('SELECT properties_json FROM features WHERE id = ?').get(id) as { properties_json: string };
    if ((JSON.parse(row.properties_json) as { kondisi?: string }).kondisi !== value) lostUpdates += 1;
  }

  // The same amount of work applied in-process, without HTTP, JSON or the feature list answer.
  const ctx = { db: portal.db, clock: new VersionClock(), photosDir: '' };
  const row = layerById(portal.db, layer)!;
  const direct: Change[] = Array.from({ length: CREATES_PER_REQUEST }, (_, c) => ({ op: 'create', client_uuid: '', geometry: line(c), properties: { nama_jalan: 'x' } }));
  const d0 = performance.now();
  // Gives each create a uuid of its own; with the blank one from the template the batches would
  // look like repeats of the same change.
  for (let r = 0; r < requests; r++) applyChanges(ctx, row, direct.map((c, i) => ({ ...c, client_uuid: `direct-${r}-${i}` })));
  const directSeconds = (performance.now() - d0) / 1000;

  report('devportal: concurrent sync to one layer', {
    'users × workers × rounds': `${USERS.length} × ${WORKERS_PER_USER} × ${ROUNDS}`,
    'sync requests': requests,
    'changes sent (creates, resent creates, updates)': changes,
    'wall time': `${seconds.toFixed(2)} s`,
    'requests/s over HTTP': (requests / seconds).toFixed(1),
    'changes/s over HTTP': (changes / seconds).toFixed(0),
    'mean answer size (the whole layer)': `${(answerBytes / requests / 1024).toFixed(0)} KiB`,
    'baseline: create batches/s applied in-process': (requests / directSeconds).toFixed(1),
    'features added (expected)': `${after - before} (${uniqueCreates})`,
    'duplicate client_uuid rows': duplicates,
    'updates lost': lostUpdates,
    'changes refused': failed,
    verdict: after - before === uniqueCreates && duplicates === 0 && lostUpdates === 0 && failed === 0 ? 'no change lost or applied twice' : 'MISMATCH',
  });
  await portal.close();
}
