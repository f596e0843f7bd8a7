import { teksStatus } from '../../webgis';

/** The strip under the app bar: how many layers are on, with a thin bar while any of them loads. */
export function StatusStrip({ aktif, total, memuat, perluPerbesar }: { aktif: number; total: number; memuat: boolean; perluPerbesar: boolean }) {
  return (
    <div className="wg-strip" role="status">
      <span className="wg-strip__text">{teksStatus(aktif, total, perluPerbesar)}</span>
      {aktif > 0 && memuat && <div className="wg-strip__bar" role="progressbar" aria-label="Memuat data layer" />}
    </div>
  );
}
