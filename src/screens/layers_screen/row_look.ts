/*
 * Turns one row of the layers list into plain display data: avatar, icon, texts, colours and the
 * control at its end. `rowLook` is the entry point; it takes the row plus the online and busy
 * flags and hands the subtitle and the trailing part to a helper each. A layer missing on the
 * server is decided first in both helpers and replaces the ordinary content. Nothing is stored or
 * changed here, so equal inputs give an equal look.
 */
import { PERLU_KEPUTUSAN } from '../../sync/auto_sync/texts';
import { isMissingRow, sendablePhotos, type DisplayRow } from './rows';
import { serverName } from '../../kit/server_text';

/** A category from the server, shortened in the row's subtitle. */
const CATEGORY_SHOWN_MAX = 80;

/** How one row of the layers list is drawn: colours are CSS colours from fixed 0xAARRGGBB values. */
export const COLORS = {
  avatarDownloaded: '#C8E6C9',
  avatarRemote: '#EEEEEE',
  avatarIcon: '#2E7D32',
  staleText: '#FF6F00',
  missing: '#D32F2F',
  staleButton: '#FF8F00',
  freshButton: '#388E3C',
  syncButton: '#EF6C00',
} as const;

export type GeometryIcon = 'point' | 'polyline' | 'polygon';
export type DownloadIcon = 'download' | 'cloud-sync' | 'cloud-done';

/**
 * Told apart by `kind`, so a row shows exactly one of a missing mark, a busy mark or the buttons.
 */
export type Trailing =
  | { kind: 'missing'; tooltip: string }
  | { kind: 'busy' }
  | {
      kind: 'buttons';
      /**
       * Null while offline.
       */
      download: { icon: DownloadIcon; color: string; tooltip: string; stale: boolean } | null;
      /**
       * Null while offline or when nothing is waiting; `pending` counts changes and sendable
       * photos together.
       */
      sync: { pending: number; tooltip: string } | null;
    };

export interface RowLook {
  avatarColor: string;
  icon: GeometryIcon;
  title: string;
  subtitle: string;
  /** Null: the theme's default subtitle colour. */
  subtitleColor: string | null;
  /**
   * True for a missing layer and for one whose conflict waits for a decision.
   */
  subtitleStrong: boolean;
  trailing: Trailing;
}

export const MISSING_TITLES: Readonly<Record<string, string>> = {
  dihapus: 'Dihapus di server',
  tanpa_akses: 'Tidak lagi tersedia untuk akun Anda',
};
export const MISSING_OTHER = 'Tidak ditemukan di server';

/** The words for a stored server status: deleted, no longer shared, or not found. */
export function missingText(hilang: string): string {
  // Own keys only: a server text such as "constructor" must not find the object's prototype.
  return Object.hasOwn(MISSING_TITLES, hilang) ? MISSING_TITLES[hilang]! : MISSING_OTHER;
}

export function geometryIcon(tipe: string | null): GeometryIcon {
  if (tipe === 'POINT') return 'point';
  if (tipe === 'POLYLINE') return 'polyline';
  return 'polygon';
}

/**
 * A missing layer gets its status and what is held back, without category or feature count. Other
 * rows collect the pieces that apply and join them, so an absent piece leaves no stray separator.
 */
function subtitleOf(row: DisplayRow): string {
  if (isMissingRow(row)) {
    const held = row.pending > 0 ? ` · ${row.pending} perubahan tertahan` : '';
    // Counts orphans too, unlike the ordinary subtitle: 3 photos of which 2 are orphans read as 3
    // held here, but as 1 waiting and 2 without a feature on a row that is not missing.
    const photos = (row.photos ?? 0) > 0 ? ` · ${row.photos} foto tertahan` : '';
    return `${missingText(row.hilang!)}${held}${photos}`;
  }
  const pieces: string[] = [];
  if (row.category !== null) pieces.push(serverName(row.category, CATEGORY_SHOWN_MAX));
  pieces.push(row.downloaded ? `${row.total} fitur lokal` : 'belum diunduh');
  if (row.pending > 0) pieces.push(`${row.pending} menunggu sinkron`);
  if (sendablePhotos(row) > 0) pieces.push(`${sendablePhotos(row)} foto menunggu`);
  if ((row.orphans ?? 0) > 0) pieces.push(`${row.orphans} foto tanpa fitur`);
  if (row.stale === true) pieces.push('ada perubahan baru di web');
  if (row.keputusan === true) pieces.push(PERLU_KEPUTUSAN);
  return pieces.join(' · ');
}

/**
 * The order matters: missing comes before busy, and busy before the buttons, so a missing layer
 * offers neither download nor sync even while work on it is running.
 */
function trailingOf(row: DisplayRow, online: boolean, busy: boolean): Trailing {
  if (isMissingRow(row)) return { kind: 'missing', tooltip: 'Layer tidak ada di server' };
  if (busy) return { kind: 'busy' };
  // `stale` is absent on rows built from the store alone; the strict comparison turns that into
  // false.
  const stale = row.stale === true;
  const icon: DownloadIcon = !row.downloaded ? 'download' : stale ? 'cloud-sync' : 'cloud-done';
  const download = online
    ? {
        icon,
        color: stale ? COLORS.staleButton : COLORS.freshButton,
        tooltip: stale ? 'Perbarui — ada perubahan dari web' : row.downloaded ? 'Perbarui paket offline' : 'Unduh untuk offline',
        stale,
      }
    : null;
  // With 2 changes and 3 photos of which 1 is an orphan, this gives 2 + (3 - 1) = 4. A row with
  // orphans alone gives 0 and thus no sync button.
  const waiting = row.pending + sendablePhotos(row);
  const sync = online && waiting > 0 ? { pending: waiting, tooltip: 'Sinkronkan perubahan' } : null;
  return { kind: 'buttons', download, sync };
}

/**
 * Missing outranks the other states for the subtitle colour; a stale row and one awaiting a
 * decision share the same colour.
 */
export function rowLook(row: DisplayRow, online: boolean, busy: boolean): RowLook {
  const missing = isMissingRow(row);
  return {
    avatarColor: row.downloaded ? COLORS.avatarDownloaded : COLORS.avatarRemote,
    icon: geometryIcon(row.tipe),
    title: row.title ?? '-',
    subtitle: subtitleOf(row),
    subtitleColor: missing ? COLORS.missing : row.stale === true || row.keputusan === true ? COLORS.staleText : null,
    subtitleStrong: missing || row.keputusan === true,
    trailing: trailingOf(row, online, busy),
  };
}
