/*
 * Draws the place search field and its results from the controller's snapshot and keeps no search
 * state of its own. Typing, Enter, the clear button and a tapped row each call the controller, and
 * the state it then publishes redraws the box. The field is controlled by that state, so the name
 * of a chosen place appears in it without any code here.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, locationSharp, searchOutline } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import { Progress } from '../../../components/progress';
import { Tooltip } from '../../../components/tooltip';
import type { PlaceSearchController } from './controller';
import { barisTempat } from './service';

/** The place search box at the top left of the map, with its result list under it. */
export function SearchBox({ c }: { c: PlaceSearchController }) {
  // React compares snapshots by identity, so getSnapshot has to return the same object until the
  // state changes; a fresh object per call would render without end.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const field = useRef<HTMLInputElement>(null);
  const blur = () => field.current?.blur();
  // The pin counts as well as the text: erasing the text by hand leaves penandaTempat set, and
  // this button is then the way to remove the pin.
  const showClear = s.text !== '' || s.penandaTempat !== null;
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
              // Keeps Enter from its default browser action, such as submitting a surrounding
              // form.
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
      <div className={`wg-results${s.places.length > 0 ? ' wg-results--open' : ''}`}>
        {s.places.length > 0 && (
          <ul className="wg-results__list" aria-label="Hasil pencarian">
            {s.places.map((p, i) => {
              const row = barisTempat(p.label);
              // Two results can carry the same label, so the index is part of the key.
              return (
                <li key={`${i}:${p.label}`}>
                  <button
                    type="button"
                    className="wg-result"
                    onClick={() => {
                      // Giving up focus lets an on-screen keyboard close, so the map is visible
                      // for the flight.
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
