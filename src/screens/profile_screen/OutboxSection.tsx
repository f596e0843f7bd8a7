/*
 * Renders two sections of the profile screen: the outbox with its stored layers, and the GPS
 * settings. Both draw from props alone and hand actions back through callbacks. The outbox leaves
 * out an action whose callback is missing or that has nothing to work on, and the settings section
 * sends back just the field that changed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { archiveOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PERLU_KEPUTUSAN } from '../../sync/auto_sync/texts';
import type { GpsSettings } from '../map_screen/gps/gps_settings';
import type { OutboxRow } from './controller';

/**
 * Built once for the module and shared by the rows. No time zone is given, so times appear in that
 * of the device.
 */
const TIME = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * A layer with no recorded sync gets its own text, because a Date made from null would show 1970.
 */
export function syncedText(iso: string | null): string {
  return iso === null ? 'Sinkron terakhir: belum tercatat' : `Sinkron terakhir: ${TIME.format(new Date(iso))}`;
}

/**
 * Three cases: null means the platform cannot tell and gives no line at all, while true and false
 * each get a sentence. The caller tests against null, so unknown is not shown as at risk.
 */
export function persistedText(persisted: boolean | null): string | null {
  if (persisted === null) return null;
  return persisted ? 'Penyimpanan tetap: data di perangkat tidak dihapus browser.' : 'Penyimpanan tidak tetap: browser dapat menghapus data bila ruang menipis — sinkronkan sesering mungkin.';
}

/** Per stored layer: what waits to be sent and when it last went through; and whether the storage is kept. */
export function OutboxSection({
  rows,
  onExport,
  onDiscardOrphans,
  keputusan,
  auto,
  persisted = null,
}: {
  /**
   * A row's pending changes and photos are added up to decide whether something waits. Orphans are
   * counted apart: a row with 0 changes, 0 photos and 2 orphans is not marked as waiting and has
   * no export button, but it can offer to discard the photos.
   */
  rows: readonly OutboxRow[];
  onExport?: (mapId: number) => void;
  onDiscardOrphans?: (mapId: number) => void;
  /** Layers whose conflict waits for the worker. */
  keputusan?: ReadonlySet<number>;
  /** Automatic synchronisation's lines, under the title. */
  auto?: ReactNode;
  /** Whether the platform keeps the app's storage; null when it cannot tell. */
  persisted?: boolean | null;
}) {
  // The at-risk style below tests for false exactly, so an unknown state does not get it.
  const kept = persistedText(persisted);
  // The note about a decision needs both a conflict for the layer and something still waiting, so
  // it disappears once the counts are zero, even if the layer is still in the set. The automatic
  // lines come from the caller ready-made.
  return (
    <section className="app-card profile-outbox" aria-labelledby="profile-outbox-title">
      <h2 id="profile-outbox-title" className="profile-section__title">
        Status Kiriman
      </h2>
      {auto}
      {kept !== null && (
        <p className={`profile-outbox__storage${persisted === false ? ' profile-outbox__storage--at-risk' : ''}`} data-testid="storage-kept">
          {kept}
        </p>
      )}
      {rows.length === 0 && <p className="profile-outbox__empty">Belum ada layer di perangkat.</p>}
      <ul className="profile-outbox__list">
        {rows.map((r) => (
          <li key={r.mapId} className="profile-outbox__row" data-testid={`outbox-${r.mapId}`}>
            <div className="profile-outbox__name">{r.title}</div>
            <div className={`profile-outbox__counts${r.pending + r.photos > 0 ? ' profile-outbox__counts--waiting' : ''}`}>
              {r.pending} perubahan · {r.photos} foto menunggu unggah
            </div>
            {r.orphans > 0 && <div className="profile-outbox__orphans">{r.orphans} foto menunggu fitur yang sudah tidak ada</div>}
            <div className="profile-outbox__time">{syncedText(r.lastSync)}</div>
            {keputusan?.has(r.mapId) === true && r.pending + r.photos > 0 && <div className="profile-outbox__keputusan">{PERLU_KEPUTUSAN}</div>}
            {onExport && r.pending + r.photos > 0 && (
              <IonButton fill="clear" size="small" className="profile-outbox__export" aria-label={`Ekspor perubahan ${r.title}`} onClick={() => onExport(r.mapId)}>
                <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
                Ekspor perubahan
              </IonButton>
            )}
            {onDiscardOrphans && r.orphans > 0 && (
              <IonButton fill="clear" size="small" color="danger" className="profile-outbox__export" aria-label={`Buang foto tanpa fitur ${r.title}`} onClick={() => onDiscardOrphans(r.mapId)}>
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                Buang foto tanpa fitur
              </IonButton>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The choices offered, in rising order. A stored value outside these lists is added when the
 * section is drawn.
 */
const REQUIRED = [3, 5, 10, 15, 20, 30, 50];
/**
 * Zero is the choice that turns averaging off.
 */
const AVERAGES = [0, 3, 5, 10, 20];
const SPACINGS = [1, 2, 3, 5, 10, 15, 20, 30, 50];

/** The position quality settings of "Pakai GPS" and the vertex spacing of walking capture. */
export function GpsSettingsSection({ gps, onChange }: { gps: GpsSettings; onChange: (patch: Partial<GpsSettings>) => void }) {
  // A select needs an option equal to its value, so a stored setting that is not in the list is
  // inserted: 12 gives 3, 5, 10, 12, 15 and so on. The spread makes a copy, because sort changes
  // its array in place, and the compare function is needed because the default order is by text,
  // with 10 before 3.
  const required = REQUIRED.includes(gps.requiredM) ? REQUIRED : [...REQUIRED, gps.requiredM].sort((a, b) => a - b);
  // Values below 2 are shown as off, since averaging a single position changes nothing: a stored 1
  // selects the option 0.
  const averages = AVERAGES.includes(gps.averageFixes) ? AVERAGES : [...AVERAGES, gps.averageFixes].sort((a, b) => a - b);
  const spacings = SPACINGS.includes(gps.walkSpacingM) ? SPACINGS : [...SPACINGS, gps.walkSpacingM].sort((a, b) => a - b);
  return (
    <section className="app-card profile-settings" aria-labelledby="profile-settings-title">
      <h2 id="profile-settings-title" className="profile-section__title">
        Pengaturan GPS
      </h2>
      <label className="profile-setting">
        <span className="profile-setting__text">
          <span>Tunggu akurasi GPS</span>
          <small>&quot;Pakai GPS&quot; menunggu posisi yang cukup akurat</small>
        </span>
        <input type="checkbox" role="switch" checked={gps.gate} onChange={(e) => onChange({ gate: e.currentTarget.checked })} />
      </label>
      <label className="profile-setting">
        <span className="profile-setting__text">
          <span>Akurasi yang dibutuhkan</span>
        </span>
        <select value={gps.requiredM} onChange={(e) => onChange({ requiredM: Number(e.currentTarget.value) })}>
          {required.map((m) => (
            <option key={m} value={m}>
              {m} m
            </option>
          ))}
        </select>
      </label>
      <label className="profile-setting">
        <span className="profile-setting__text">
          <span>Rata-rata posisi</span>
          <small>Banyaknya posisi yang dirata-ratakan</small>
        </span>
        <select value={gps.averageFixes < 2 ? 0 : gps.averageFixes} onChange={(e) => onChange({ averageFixes: Number(e.currentTarget.value) })}>
          {averages.map((n) => (
            <option key={n} value={n}>
              {n === 0 ? 'Mati' : `${n} posisi`}
            </option>
          ))}
        </select>
      </label>
      <label className="profile-setting">
        <span className="profile-setting__text">
          <span>Jarak titik rekam jalan</span>
          <small>Satu titik tiap jarak ini saat merekam sambil berjalan</small>
        </span>
        <select value={gps.walkSpacingM} onChange={(e) => onChange({ walkSpacingM: Number(e.currentTarget.value) })}>
          {spacings.map((m) => (
            <option key={m} value={m}>
              {m} m
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}
