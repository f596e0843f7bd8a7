/** Colours given to the listed layers by their position in the list (i mod 12). */
export const PALETTE: readonly number[] = [
  0xff2563eb, 0xffdc2626, 0xff059669, 0xff7c3aed, 0xffea580c, 0xff0891b2, 0xffdb2777, 0xffca8a04, 0xff4f46e5, 0xff16a34a, 0xff9333ea, 0xff0d9488,
];

/** The colour of a layer that has no palette entry. */
export const WARNA_CADANGAN = 0xff2196f3;

/** "#rrggbb" of an 0xAARRGGBB colour (its alpha is dropped). */
export function cssHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "rgba(r, g, b, a)" of an 0xAARRGGBB colour with its alpha replaced by `alpha` (0 … 1). */
export function cssRgba(argb: number, alpha: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alpha})`;
}

/** An 0xAARRGGBB colour with its alpha replaced by `alpha` (0 … 1). */
export function denganAlpha(argb: number, alpha: number): number {
  return ((Math.round(Math.min(1, Math.max(0, alpha)) * 255) << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}
