/*
 * Exercises the client and the serving side together over an in-thread worker, which still clones
 * messages and answers in later tasks. One handler map covers a delayed answer, a moved result, a
 * moved request and a failure. The later tests replace the start function to play a worker that
 * dies or can't be made.
 */
import { describe, expect, it } from 'vitest';
import { WorkerCallError, WorkerClient } from './client';
import { inlineWorker } from './inline';
import type { Handlers, WorkerLike } from './protocol';
import { Transfer } from './protocol';

type Ops = {
  echo: { req: { text: string; wait: number }; res: string };
  bytes: { req: { n: number }; res: Float64Array };
  sum: { req: { data: Float64Array }; res: number };
  fail: { req: { code?: number }; res: never };
};

const handlers: Handlers<Ops> = {
  // The wait lets a later request overtake an earlier one.
  echo: async ({ text, wait }) => {
    await new Promise((r) => setTimeout(r, wait));
    return text;
  },
  bytes: ({ n }) => {
    const a = Float64Array.from({ length: n }, (_, i) => i / 2);
    // Naming the buffer here moves it; the array in `value` arrives backed by the same memory.
    return new Transfer(a, [a.buffer]);
  },
  sum: ({ data }) => data.reduce((s, v) => s + v, 0),
  fail: ({ code }) => {
    // The serving side reads a numeric `resultCode` and sends it on as `code`, so 19 thrown here
    // arrives as `code` 19.
    throw Object.assign(new Error('gagal di pekerja'), code !== undefined ? { resultCode: code } : {});
  },
};

describe('worker boundary', () => {
  it('matches answers to requests by id, whatever order they come back in', async () => {
    const client = new WorkerClient<Ops>(() => inlineWorker(handlers));
    const slow = client.call('echo', { text: 'lambat', wait: 30 });
    const fast = client.call('echo', { text: 'cepat', wait: 0 });
    // Calls are registered synchronously, before any answer can come back.
    expect(client.pending).toBe(2);
    expect(await Promise.race([slow, fast])).toBe('cepat');
    expect(await Promise.all([slow, fast])).toEqual(['lambat', 'cepat']);
    expect(client.pending).toBe(0);
  });

  it('moves buffers both ways instead of copying them', async () => {
    const client = new WorkerClient<Ops>(() => inlineWorker(handlers));
    const out = await client.call('bytes', { n: 1000 });
    expect(out).toBeInstanceOf(Float64Array);
    // The last element is 999 / 2 = 499.5.
    expect(out[999]).toBe(499.5);
    const data = Float64Array.from([1, 2, 3.5]);
    // 1 + 2 + 3.5 = 6.5; the transfer list is what detaches the caller's array.
    expect(await client.call('sum', { data }, [data.buffer])).toBe(6.5);
    expect(data.byteLength).toBe(0); // moved away
  });

  it('carries a failure message and code, and a caller type for them', async () => {
    const plain = new WorkerClient<Ops>(() => inlineWorker(handlers));
    await expect(plain.call('fail', { code: 19 })).rejects.toEqual(new WorkerCallError('gagal di pekerja', 19));
    class OwnError extends Error {
      constructor(message: string, readonly code?: number) {
        super(message);
      }
    }
    const typed = new WorkerClient<Ops>(() => inlineWorker(handlers), { error: (m, c) => new OwnError(m, c) });
    const e = await typed.call('fail', {}).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OwnError);
    // With no code given, the error has no numeric code and the answer omits the field.
    expect((e as OwnError).code).toBeUndefined();
    // The cast gets an unknown operation past the type check; the serving side answers it as a
    // failure instead of leaving the call waiting.
    await expect(plain.call('nope' as 'echo', { text: '', wait: 0 })).rejects.toThrow('Operasi pekerja tidak dikenal: nope');
    // The failure's own name crosses too, for a caller that rebuilds its kind.
    const typeFailure: Handlers<Ops> = {
      ...handlers,
      fail: () => {
        throw new TypeError('bentuk salah');
      },
    };
    // The error's name is passed as the third argument, and only when it isn't plain `Error`.
    const named = new WorkerClient<Ops>(() => inlineWorker<Ops>(typeFailure), { error: (m, _c, n) => Object.assign(new Error(m), { crossedName: n }) });
    expect(await named.call('fail', {}).catch((x: unknown) => (x as { crossedName?: string }).crossedName)).toBe('TypeError');
  });

  it('fails waiting calls when the worker dies and starts a new one on the next call', async () => {
    const started: WorkerLike[] = [];
    const client = new WorkerClient<Ops>(
      () => {
        const w = inlineWorker(handlers);
        started.push(w);
        return w;
      },
      { lostMessage: 'Pekerja uji hilang' },
    );
    const waiting = client.call('echo', { text: 'x', wait: 50 });
    // The call above has already started the worker and set its `onerror`. Firing it rejects the
    // waiting call and terminates this worker, so the echo due after 50 ms is never delivered.
    started[0]!.onerror!({ message: 'crash' });
    await expect(waiting).rejects.toThrow('Pekerja uji hilang: crash');
    expect(await client.call('echo', { text: 'lagi', wait: 0 })).toBe('lagi');
    // One worker died and one replaced it.
    expect(started).toHaveLength(2);
  });

  it('fails a call at once when the worker cannot be made, and tries again next time', async () => {
    let tries = 0;
    const client = new WorkerClient<Ops>(() => {
      // A throw from the start function leaves no worker stored, so the next call runs it again.
      if (++tries === 1) throw new Error('tidak didukung');
      return inlineWorker(handlers);
    });
    await expect(client.call('echo', { text: 'a', wait: 0 })).rejects.toThrow('Pekerja latar gagal dimuat: tidak didukung');
    expect(await client.call('echo', { text: 'b', wait: 0 })).toBe('b');
  });
});
