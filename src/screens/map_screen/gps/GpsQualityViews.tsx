/*
 * Shows the user what the GPS is doing: a chip with the current accuracy, and a panel for a wait
 * under way. Both draw purely from the LiveFix or GpsWait passed in and keep no clock or state of
 * their own, so the seconds and counts move only when the caller passes a new view. Small text
 * helpers choose the Indonesian wording from the wait's numbers, and cancelling goes back to the
 * caller through onCancel.
 */
import { useOverlayBack } from '../../../components/overlay';
import { Progress } from '../../../components/progress';
import type { GpsWait, LiveFix } from './gps_capture';
import { accuracyText } from './position_quality';
import { OPEN_SKY_HINT } from './position_wait';
import './gps_quality.css';

/**
 * Read out in the chip's aria-label, because on screen the level shows only through the CSS class.
 * AccuracyChip indexes this with fix.level, so a new level needs an entry here.
 */
const LEVEL_TEXT = { good: 'akurasi cukup', poor: 'akurasi kurang', stale: 'posisi lama' } as const;

/** The position's accuracy while recording, coloured by whether it meets the required accuracy. */
export function AccuracyChip({ fix }: { fix: LiveFix }) {
  return (
    <div className={`ms-acc ms-acc--${fix.level}`} role="status" aria-label={`Akurasi GPS ${accuracyText(fix.accuracy)}, ${LEVEL_TEXT[fix.level]}`} data-testid="gps-accuracy">
      <span className="ms-acc__dot" aria-hidden="true" />
      <span aria-hidden="true">{accuracyText(fix.accuracy)}</span>
    </div>
  );
}

function waitTitle(w: GpsWait): string {
  // A count appears only when several fixes are needed: good 1 of needed 3 gives "1/3 posisi",
  // while a single-fix wait gives null and gets a title without numbers of fixes.
  const count = w.needed > 1 ? `${w.good}/${w.needed} posisi` : null;
  if (w.gate) return count ? `Menunggu akurasi ≤ ${w.requiredM} m · ${count}` : `Menunggu akurasi ≤ ${w.requiredM} m`;
  if (count) return `Merata-ratakan posisi · ${count}`;
  return w.purpose === 'locate' ? 'Mencari lokasi Anda' : 'Mencari posisi GPS';
}

function accuracyLine(w: GpsWait): string {
  if (w.lastAccuracy === null) return 'Belum ada posisi GPS';
  const now = `Sekarang ${accuracyText(w.lastAccuracy)}`;
  // Compared in whole metres, so a tiny gain adds nothing: 18.4 now and 17.9 best both round to 18
  // and show one figure, while 18 now and 7 best show both.
  return w.bestAccuracy !== null && Math.round(w.bestAccuracy) < Math.round(w.lastAccuracy) ? `${now} · terbaik ${accuracyText(w.bestAccuracy)}` : now;
}

/** "m:ss" since the wait began. */
export function elapsedText(seconds: number): string {
  // Expects whole seconds. 75 gives "1:15" and 5 gives "0:05"; minutes are not carried into hours.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A ring filled by the share of fixes collected. */
function Ring({ value, max }: { value: number; max: number }) {
  const r = 15;
  // The circumference, about 94.2. With 1 of 3 the dash is 31.4 long, and the gap of a full
  // circumference keeps a second dash from appearing. max must not be zero; the panel draws the
  // ring only for more than one needed fix.
  const len = 2 * Math.PI * r;
  return (
    <svg className="ms-gpswait__ring" width="36" height="36" viewBox="0 0 36 36" role="progressbar" aria-label="Posisi terkumpul" aria-valuemin={0} aria-valuemax={max} aria-valuenow={value}>
      <circle cx="18" cy="18" r={r} className="ms-gpswait__track" />
      <circle cx="18" cy="18" r={r} className="ms-gpswait__bar" strokeDasharray={`${(len * value) / max} ${len}`} transform="rotate(-90 18 18)" />
    </svg>
  );
}

/**
 * A wait for the position, with its progress, the time it has taken, the accuracy so far, the
 * open-sky advice once it takes long, and its cancel (the back key cancels too).
 */
export function GpsWaitPanel({ wait, onCancel }: { wait: GpsWait; onCancel: () => void }) {
  useOverlayBack(true, onCancel);
  return (
    <div className="ms-gpswait" role="group" aria-label={wait.purpose === 'locate' ? 'Mencari lokasi Anda' : 'Mengambil posisi GPS'} data-testid="gps-wait">
      {wait.needed > 1 ? <Ring value={wait.good} max={wait.needed} /> : <Progress size={36} stroke={4} />}
      <div className="ms-gpswait__text">
        <span aria-live="polite">
          <strong>{waitTitle(wait)}</strong>
        </span>
        <span>
          {accuracyLine(wait)} ·{' '}
          <span role="timer" aria-label={`Sudah ${elapsedText(wait.elapsedS)}`} data-testid="gps-wait-time">
            {elapsedText(wait.elapsedS)}
          </span>
        </span>
        {wait.openSky && (
          <span className="ms-gpswait__hint" aria-live="polite">
            {OPEN_SKY_HINT}
          </span>
        )}
      </div>
      <button type="button" className="ms-gpswait__cancel" onClick={onCancel} aria-label={wait.purpose === 'locate' ? 'Batalkan pencarian lokasi' : 'Batalkan pengambilan GPS'}>
        Batal
      </button>
    </div>
  );
}
