import { IonIcon } from '@ionic/react';
import { closeOutline, locationSharp, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useOverlayBack } from '../../../components/overlay';
import { Progress } from '../../../components/progress';
import { Tooltip } from '../../../components/tooltip';
import type { PlaceSearchController } from './controller';
import { barisTempat, type Place } from './service';

/** How long the result list takes to shrink away (the style sheet's transition). */
const RESULTS_CLOSE_MS = 220;

/** The place search box at the top left of the map, with its result list under it. */
export function SearchBox({ c }: { c: PlaceSearchController }) {
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const field = useRef<HTMLInputElement>(null);
  const blur = () => field.current?.blur();
  const showClear = s.text !== '' || s.penandaTempat !== null;
  // The list shrinks away from its top edge: the rows stay drawn until the panel has closed.
  const [kept, setKept] = useState<readonly Place[]>(s.places);
  if (s.places.length > 0 && kept !== s.places) setKept(s.places);
  const rows = s.places.length > 0 ? s.places : s.catatan === null ? kept : [];
  const open = s.places.length > 0 || s.catatan !== null;
  // A close that meets the panel before its opening transition has begun runs no transition and
  // ends with no event: the kept rows then go when the shrink would have ended.
  useEffect(() => {
    if (open || kept.length === 0) return;
    const t = setTimeout(() => setKept([]), RESULTS_CLOSE_MS + 80);
    return () => clearTimeout(t);
  }, [open, kept]);
  // The back key closes the result list before it leaves the screen.
  useOverlayBack(s.places.length > 0, () => c.tutupHasil());
  return (
    <div className="wg-search">
      <div className="wg-search__box">
        <span className="wg-search__lead" aria-hidden="true">
          {s.mencariTempat ? <Progress size={16} stroke={2} /> : <IonIcon icon={searchOutline} />}
        </span>
        <input
          ref={field}
          className="wg-search__field"
          type="search"
          enterKeyHint="search"
          placeholder="Cari lokasi..."
          aria-label="Cari lokasi"
          aria-busy={s.mencariTempat}
          autoComplete="off"
          value={s.text}
          onChange={(e) => c._onSearchChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              c.submit();
            }
          }}
        />
        {showClear && (
          <Tooltip label="Hapus pencarian">
            <button
              type="button"
              className="wg-search__clear"
              title="Hapus pencarian"
              aria-label="Hapus pencarian"
              onClick={() => {
                blur();
                c.clear();
              }}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </Tooltip>
        )}
      </div>
      <div
        className={`wg-results${open ? ' wg-results--open' : ''}`}
        inert={!open}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && !open) setKept([]);
        }}
      >
        {s.catatan !== null && (
          <p className="wg-results__note" role="status">
            {s.catatan}
          </p>
        )}
        {rows.length > 0 && (
          <ul className="wg-results__list" aria-label="Hasil pencarian">
            {rows.map((p, i) => {
              const row = barisTempat(p.label);
              return (
                <li key={`${i}:${p.label}`}>
                  <button
                    type="button"
                    className="wg-result"
                    onClick={() => {
                      blur();
                      c._gotoPlace(p);
                    }}
                  >
                    <IonIcon icon={locationSharp} className="wg-result__pin" aria-hidden="true" />
                    <span className="wg-result__text">
                      <span className="wg-result__title">{row.title}</span>
                      {row.subtitle !== '' && <span className="wg-result__subtitle">{row.subtitle}</span>}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
