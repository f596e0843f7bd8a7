/*
 * Draws the side panel in which layers are found, switched on and off, or all hidden. It keeps no
 * state of its own: the filter text, the open flag and the active ids come in as props, and each
 * action leaves through a callback. Grouping and filtering are done by the model functions on
 * every render, while each row asks the layer data directly for its loading state and colour.
 */
import { IonCheckbox, IonIcon } from '@ionic/react';
import { layersOutline, locationSharp, searchOutline } from 'ionicons/icons';
import { layersClearIcon, pentagonIcon, polylineIcon } from '../../../components/glyphs';
import { Progress } from '../../../components/progress';
import { cssHex, type WebGisLayers, type WebGisLayersState } from '../../../webgis';
import { ikonLayer, judulLayer, kelompokLayer, opdLayer, teksKosong, type LayerEntry } from './model';

/**
 * The keys are exactly the values ikonLayer can return, so a new kind there needs an entry here.
 */
const ICONS = { pin: locationSharp, garis: polylineIcon, poligon: pentagonIcon } as const;
/**
 * Icon colour of a row that is switched off; the layer's own colour is looked up only for rows
 * that are on.
 */
const OFF = '#bdbdbd';

interface LayerPanelProps {
  open: boolean;
  data: WebGisLayers;
  state: WebGisLayersState;
  query: string;
  onQuery: (text: string) => void;
  onToggle: (id: number) => void;
  onHideAll: () => void;
  onClose: () => void;
}

/** One row: a check box, the title and work unit, and the geometry icon in the layer's colour. */
function LayerTile({ entry, on, data, onToggle }: { entry: LayerEntry; on: boolean; data: WebGisLayers; onToggle: (id: number) => void }) {
  // Entries are loose JSON and the cast checks nothing at run time. The id has to be a number,
  // because it is matched against the active ids and passed to the toggle callback.
  const id = entry['id'] as number;
  // A layer that was just switched on may have no data object yet, and that counts as loading. A
  // row that is off shows its icon even if its data is still loading.
  const loading = on && (data.lapis(id)?.memuat ?? true);
  const opd = opdLayer(entry);
  const title = judulLayer(entry);
  // The change handler passes only the id and not the new checked value, so the receiver has to
  // flip the layer's state itself.
  return (
    <label className="wg-layer">
      <IonCheckbox className="wg-layer__check" checked={on} aria-label={title} onIonChange={() => onToggle(id)} />
      <span className="wg-layer__text">
        <span className="wg-layer__title">{title}</span>
        {opd !== null && <span className="wg-layer__opd">{opd}</span>}
      </span>
      <span className="wg-layer__trail" aria-hidden="true">
        {loading ? <Progress size={20} stroke={2} /> : <IonIcon icon={ICONS[ikonLayer(entry)]} style={{ color: on ? cssHex(data._warnaLapis(id)) : OFF }} />}
      </span>
    </label>
  );
}

/** "Daftar Layer": the published layers by work unit, with a filter; slides in from the right. */
export function LayerPanel({ open, data, state, query, onQuery, onToggle, onHideAll, onClose }: LayerPanelProps) {
  // Only the list below follows the filter. The counter in the header uses the full lists, so 2
  // active of 40 stays "2/40" whatever is typed, and the hide-all button also appears when the
  // active layers are filtered out of view.
  const groups = kelompokLayer(state.layers, query);
  // A set lets each row test its id without scanning the active list again.
  const aktif = new Set(state.aktif);
  // The panel stays in the tree while closed, so its class, aria-hidden and inert have to change
  // together. Without inert, its controls could still take keyboard focus while closed.
  return (
    <div className={`wg-panel-host${open ? ' wg-panel-host--open' : ''}`} aria-hidden={!open}>
      <div className="wg-panel-scrim" onClick={onClose} />
      <aside className="wg-panel" role="dialog" aria-modal="true" aria-label="Daftar Layer" inert={!open}>
        <header className="wg-panel__head">
          <IonIcon icon={layersOutline} aria-hidden="true" />
          <h2 className="wg-panel__title">Daftar Layer</h2>
          <span className="wg-panel__count">{`${state.aktif.length}/${state.layers.length}`}</span>
        </header>
        <div className="wg-panel__filter">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input type="search" placeholder="Cari layer / OPD..." aria-label="Cari layer / OPD" value={query} onChange={(e) => onQuery(e.target.value)} />
        </div>
        {state.aktif.length > 0 && (
          <div className="wg-panel__actions">
            <button type="button" className="wg-text-btn" onClick={onHideAll}>
              <IonIcon icon={layersClearIcon} aria-hidden="true" />
              Sembunyikan semua
            </button>
          </div>
        )}
        <hr className="wg-divider" />
        <div className="wg-panel__list">
          {groups.length === 0 ? (
            <p className="wg-panel__empty">{teksKosong(state.layers)}</p>
          ) : (
            groups.map((g) => (
              <section key={g.name} aria-label={g.name}>
                <h3 className="wg-group">{g.name}</h3>
                {g.entries.map((e) => (
                  <LayerTile key={e['id'] as number} entry={e} on={aktif.has(e['id'] as number)} data={data} onToggle={onToggle} />
                ))}
              </section>
            ))
          )}
          <div className="wg-panel__end" />
        </div>
      </aside>
    </div>
  );
}
