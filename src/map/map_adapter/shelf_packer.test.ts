import { describe, expect, it } from 'vitest';
import { ShelfPacker } from './shelf_packer';

describe('ShelfPacker', () => {
  it('fills a shelf left to right, opens one below when a shelf is full or too low, and leaves tall shelves to tall rectangles', () => {
    const p = new ShelfPacker(100, 100);
    expect(p.place(60, 20)).toEqual({ x: 0, y: 0 });
    expect(p.place(40, 20)).toEqual({ x: 60, y: 0 });
    // No room left on the first shelf.
    expect(p.place(10, 10)).toEqual({ x: 0, y: 20 });
    // Too tall for the 10-high shelf: a new one.
    expect(p.place(30, 30)).toEqual({ x: 0, y: 30 });
    // Less than half the height of the 30-high shelf: not wasted there, put beside the 10-high one.
    expect(p.place(20, 10)).toEqual({ x: 10, y: 20 });
    expect(p.place(20, 16)).toEqual({ x: 30, y: 30 });
  });

  it('refuses what does not fit, and takes it again once cleared', () => {
    const p = new ShelfPacker(64, 64);
    expect(p.place(65, 1)).toBeNull();
    expect(p.place(0, 10)).toBeNull();
    expect(p.place(64, 40)).toEqual({ x: 0, y: 0 });
    expect(p.place(64, 30)).toBeNull();
    p.clear();
    expect(p.place(64, 30)).toEqual({ x: 0, y: 0 });
  });
});
