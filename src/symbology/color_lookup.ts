import type { SymCategory } from './model';

/**
 * The colour of each category text, built once per list: "Muat Nilai Unik" can give thousands of
 * categories, and a scan of the list per feature would cost features × categories. When a text
 * repeats, its first entry keeps the colour, as the list order says.
 */
export function categoryIndex(categories: readonly SymCategory[]): Map<string, number> {
  const index = new Map<string, number>();
  for (const c of categories) if (!index.has(c.value)) index.set(c.value, c.color);
  return index;
}

/**
 * A list that calls `changed` on every change made to it in place (push, splice, sort, an index
 * or length assignment), so that an index built from it knows when it went stale.
 */
export function trackedList<T>(items: Iterable<T>, changed: () => void): { list: T[]; items: readonly T[] } {
  const target = [...items];
  const list = new Proxy(target, {
    set(target, key, value) {
      changed();
      return Reflect.set(target, key, value);
    },
    deleteProperty(target, key) {
      changed();
      return Reflect.deleteProperty(target, key);
    },
    defineProperty(target, key, descriptor) {
      changed();
      return Reflect.defineProperty(target, key, descriptor);
    },
  });
  // `items` is the array itself, for readers that need no tracking.
  return { list, items: target };
}
