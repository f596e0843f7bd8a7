/**
 * Places rectangles in a square sheet, row by row ("shelves"): a rectangle goes on the first shelf
 * that is tall enough and has room left, or opens a new shelf below the last. Nothing is ever
 * freed on its own; when the sheet is full the caller clears it and places again what it needs.
 * Shelves of similar heights waste little: marker images come in a handful of sizes.
 */
export class ShelfPacker {
  private shelves: { y: number; height: number; used: number }[] = [];
  private bottom = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Where a w × h rectangle goes, or null when the sheet has no room for it. */
  place(w: number, h: number): { x: number; y: number } | null {
    if (!(w > 0 && h > 0) || w > this.width) return null;
    for (const s of this.shelves) {
      // A shelf much taller than the rectangle is left to taller ones.
      if (h <= s.height && h * 2 > s.height && s.used + w <= this.width) {
        const at = { x: s.used, y: s.y };
        s.used += w;
        return at;
      }
    }
    if (this.bottom + h > this.height) return null;
    const shelf = { y: this.bottom, height: h, used: w };
    this.shelves.push(shelf);
    this.bottom += h;
    return { x: 0, y: shelf.y };
  }

  clear(): void {
    this.shelves = [];
    this.bottom = 0;
  }
}
