/*
 * Shows a modal in which the user picks, for each feature changed on both sides, the device's
 * version or the web's. The choices live in the screen's state, keyed by feature uid, and each
 * card only displays its side and reports clicks upwards. Applying is possible once every feature
 * has a side; it stores the uids that take the web's version and closes the modal. The result is
 * handed over when the modal has been dismissed, so applying and leaving end on the same path.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { arrowBackOutline, checkmarkDoneOutline } from 'ionicons/icons';
import { useState } from 'react';
import { presentOverlay } from '../components/overlay';
import { KonflikMap } from './konflik_map';
import { KONFLIK_DELETED_HERE, KONFLIK_DELETED_ON_WEB, konflikValue } from './messages';
import type { PerFiturFeature } from './per_fitur';
import './per_fitur.css';

export const PER_FITUR_TITLE = 'Pilih per fitur';
export const PER_FITUR_INTRO = 'Tentukan versi yang dipakai untuk tiap fitur yang berubah di perangkat dan di web.';
export const PAKAI_PUNYA_SAYA = 'Pakai punya saya';
export const PAKAI_VERSI_WEB = 'Pakai versi web';
export const TERAPKAN = 'Terapkan';

/**
 * Only 'web' ends up in the answer; 'perangkat' counts as a choice made but is left out of the
 * list.
 */
type Side = 'perangkat' | 'web';

/**
 * With two of three features decided this gives "2 dari 3 fitur dipilih".
 */
export const chosenText = (n: number, of: number): string => `${n} dari ${of} fitur dipilih`;

/**
 * Holds no state of its own. While side is undefined neither option is checked, so nothing is
 * preselected for the user.
 */
function FeatureChoice({ f, tipe, side, onChoose }: { f: PerFiturFeature; tipe: string; side: Side | undefined; onChoose: (s: Side) => void }) {
  // The uid keeps this id distinct per card; the radio group is labelled by it, so a screen reader
  // names the feature along with its options.
  const heading = `per-fitur-${f.uid}`;
  return (
    <li className="per-fitur__feature app-card" data-testid="per-fitur-fitur" data-uid={f.uid}>
      <h3 id={heading} className="per-fitur__label">
        {f.label}
      </h3>
      {f.deletedHere && <p className="per-fitur__line">{KONFLIK_DELETED_HERE}</p>}
      {f.deletedOnWeb && <p className="per-fitur__line">{KONFLIK_DELETED_ON_WEB}</p>}
      {f.attributes.length > 0 && (
        <table className="per-fitur__table">
          <thead>
            <tr>
              <th scope="col">Atribut</th>
              <th scope="col">Perangkat</th>
              <th scope="col">Web</th>
            </tr>
          </thead>
          <tbody>
            {f.attributes.map((a) => (
              <tr key={a.name}>
                <th scope="row">
                  <bdi>{a.name}</bdi>
                </th>
                <td>
                  <bdi>{konflikValue(a.device)}</bdi>
                </td>
                <td>
                  <bdi>{konflikValue(a.web)}</bdi>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {f.geometryChanged && <KonflikMap device={f.deviceGeometry} web={f.webGeometry} tipe={tipe} label={f.label} />}
      <div className="per-fitur__choice" role="radiogroup" aria-labelledby={heading}>
        {(
          [
            ['perangkat', PAKAI_PUNYA_SAYA],
            ['web', PAKAI_VERSI_WEB],
          ] as const
        ).map(([s, text]) => (
          <button key={s} type="button" role="radio" aria-checked={side === s} className={`per-fitur__option${side === s ? ' per-fitur__option--on' : ''}`} onClick={() => onChoose(s)}>
            {text}
          </button>
        ))}
      </div>
    </li>
  );
}

function PerFiturScreen({ features, tipe, onClosed }: { features: readonly PerFiturFeature[]; tipe: string; onClosed: (web: string[] | null) => void }) {
  const [open, setOpen] = useState(true);
  // A uid missing here means not yet decided. Each click replaces the map with a copy, since React
  // would not re-render for a map changed in place. Choosing again for the same feature overwrites
  // its entry, so the size stays the number of decided features.
  const [sides, setSides] = useState<ReadonlyMap<string, Side>>(new Map());
  // Stays null unless the choices are applied, which is how leaving with "Kembali" is told apart
  // from an empty list, the answer when every feature keeps the device's version.
  const [answer, setAnswer] = useState<string[] | null>(null);
  const all = features.every((f) => sides.has(f.uid));
  // With sides web, perangkat, web for features a, b, c the answer is [a, c], in the order of the
  // list and not of the clicks.
  const apply = (): void => {
    if (!all) return;
    setAnswer(features.filter((f) => sides.get(f.uid) === 'web').map((f) => f.uid));
    // Closing only starts the dismissal. The answer is set in the same handler, so both updates
    // are rendered together and the dismiss callback sees the new list.
    setOpen(false);
  };
  return (
    <IonModal isOpen={open} className="per-fitur" aria-label={PER_FITUR_TITLE} onDidDismiss={() => onClosed(answer)}>
      <div className="per-fitur__box" data-testid="per-fitur">
        <header className="per-fitur__head">
          <IonButton fill="clear" shape="round" aria-label="Kembali" title="Kembali" onClick={() => setOpen(false)}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
          </IonButton>
          <h2 className="per-fitur__title">{PER_FITUR_TITLE}</h2>
        </header>
        <div className="per-fitur__body">
          <p className="per-fitur__intro">{PER_FITUR_INTRO}</p>
          <ul className="per-fitur__list">
            {features.map((f) => (
              <FeatureChoice key={f.uid} f={f} tipe={tipe} side={sides.get(f.uid)} onChoose={(s) => setSides((m) => new Map(m).set(f.uid, s))} />
            ))}
          </ul>
        </div>
        <footer className="per-fitur__foot">
          <span className="per-fitur__count" role="status">
            {chosenText(sides.size, features.length)}
          </span>
          <IonButton fill="solid" disabled={!all} onClick={apply}>
            <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
            {TERAPKAN}
          </IonButton>
        </footer>
      </div>
    </IonModal>
  );
}

/**
 * The features changed on both sides, each with its differing attributes (and a changed geometry
 * on a small map), and per feature the version to keep. Answers the uids that take the web's
 * version (every other keeps the device's), or null when left with "Kembali" or the back key.
 */
export function showPerFiturScreen(features: readonly PerFiturFeature[], tipe: string): Promise<string[] | null> {
  // The overlay's close function is passed on as onClosed, so it is called with the answer after
  // the modal's dismissal and not at the click.
  return presentOverlay<string[] | null>((close) => <PerFiturScreen features={features} tipe={tipe} onClosed={close} />, null);
}
