/** The status strip's text over the map. */
export function teksStatus(aktif: number, total: number, perluPerbesar: boolean): string {
  if (perluPerbesar && aktif > 0) return TEKS_PERBESAR;
  return `MODE LIHAT (ONLINE) — ${aktif} aktif dari ${total} layer`;
}

/** Shown while the view is too wide for any layer's tiles to be asked. */
export const TEKS_PERBESAR = 'Perbesar peta untuk memuat data layer.';

/** The single toast for failed tiles, at most once in 30 seconds. */
export const TEKS_GALAT_TILE = 'Sebagian data peta gagal dimuat — periksa koneksi atau coba lagi.';
