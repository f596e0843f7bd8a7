import { IonCheckbox, IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { layersOutline, locationSharp, searchOutline } from 'ionicons/icons';
import { memo, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { layersClearIcon, pentagonIcon, polylineIcon } from '../../../components/glyphs';
import { Progress } from '../../../components/progress';
import { useTapsOfArrival } from '../../../components/taps';
import { cssHex, type WebGisLayers, type WebGisLayersState } from '../../../webgis';
import { barisPanel, ikonLayer, judulLayer, opdLayer, teksKosong, type BarisPanel, type LayerEntry } from './model';

const ICONS = { pin: locationSharp, garis: polylineIcon, poligon: pentagonIcon } as const;
const OFF = '#bdbdbd';
/** A row with a one-line title and its work unit; taller ones are measured once drawn. */
const ROW_ESTIMATE = 52;
const GROUP_ESTIMATE = 26;
/** The blank space after the last row. */
const LIST_END = 12;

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

interface LayerTileProps {
  entry: LayerEntry;
  on: boolean;
  loading: boolean;
  /** The icon's colour: the layer's own while on. */
  color: string;
  onToggle: (id: number) => void;
}

/** One row: a check box, the title and work unit, and the geometry icon in the layer's colour. */
const LayerTile = memo(function LayerTile({ entry, on, loading, color, onToggle }: LayerTileProps) {
  const id = entry['id'] as number;
  const opd = opdLayer(entry);
  const title = judulLayer(entry);
  return (
    <label className="wg-layer">
      <IonCheckbox className="wg-layer__check" checked={on} aria-label={title} onIonChange={() => onToggle(id)} />
      <span className="wg-layer__text">
        <span className="wg-layer__title">{title}</span>
        {opd !== null && <span className="wg-layer__opd">{opd}</span>}
      </span>
      <span className="wg-layer__trail" aria-hidden="true">
        {loading ? <Progress size={20} stroke={2} /> : <IonIcon icon={ICONS[ikonLayer(entry)]} style={{ color }} />}
      </span>
    </label>
  );
});

/**
 * The rows of the panel: group headers and layers in one scrolling list, of which only the rows
 * in view (and a few either side) are in the page, so a portal with thousands of layers opens and
 * filters as quickly as one with ten.
 */
interface PanelRowsProps {
  open: boolean;
  rows: readonly BarisPanel[];
  data: WebGisLayers;
  aktif: ReadonlySet<number>;
  onToggle: (id: number) => void;
}

const PanelRows = memo(
  PanelRowsList,
  // Open, the rows follow every change (their loading marks are read from the layers as they
  // draw). Closed, they keep what they showed: tiles arriving during a pan change those marks,
  // and a list nobody sees need not be measured again for them.
  (_, next) => !next.open,
);

function PanelRowsList({ rows, data, aktif, onToggle }: PanelRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The app is not built with the React compiler; the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (rows[i]!.kind === 'group' ? GROUP_ESTIMATE : ROW_ESTIMATE),
    getItemKey: (i) => rows[i]!.key,
    overscan: 4,
    initialRect: { width: 320, height: typeof window === 'undefined' ? 915 : window.innerHeight },
  });
  return (
    <div ref={scroller} className="wg-panel__list">
      <div className="wg-panel__rows" style={{ height: virtualizer.getTotalSize() + LIST_END }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="wg-panel__slot" style={{ transform: `translateY(${item.start}px)` }}>
              {row.kind === 'group' ? (
                <h3 className="wg-group">{row.name}</h3>
              ) : (
                <LayerRow entry={row.entry} on={aktif.has(row.id)} data={data} onToggle={onToggle} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function LayerRow({ entry, on, data, onToggle }: { entry: LayerEntry; on: boolean; data: WebGisLayers; onToggle: (id: number) => void }) {
  const id = entry['id'] as number;
  const loading = on && (data.lapis(id)?.memuat ?? true);
  return <LayerTile entry={entry} on={on} loading={loading} color={on ? cssHex(data._warnaLapis(id)) : OFF} onToggle={onToggle} />;
}

/** "Daftar Layer": the published layers by work unit, with a filter; slides in from the right. */
export function LayerPanel({ open, data, state, query, onQuery, onToggle, onHideAll, onClose }: LayerPanelProps) {
  // The field answers each keystroke at once; the list follows in a render that yields to input.
  const shownQuery = useDeferredValue(query);
  const rows = useMemo(() => barisPanel(state.layers, shownQuery), [state.layers, shownQuery]);
  const aktif = useMemo(() => new Set(state.aktif), [state.aktif]);
  // The focus goes into the panel as it opens: what lies behind is out of reach.
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (open) panel.current?.focus({ preventScroll: true });
  }, [open]);

  // The scrim spreads over the "Layer" button: a double tap's second tap on it is not a tap outside.
  const opening = useTapsOfArrival(open);

  return (
    <div className={`wg-panel-host${open ? ' wg-panel-host--open' : ''}`} aria-hidden={!open} inert={!open}>
      <div className="wg-panel-scrim" onClick={(e) => !opening(e) && onClose()} />
      <aside ref={panel} className="wg-panel" role="dialog" aria-modal="true" aria-label="Daftar Layer" tabIndex={-1}>
        <header className="wg-panel__head">
          <IonIcon icon={layersOutline} aria-hidden="true" />
          <h2 className="wg-panel__title">Daftar Layer</h2>
          <span className="wg-panel__count">{`${state.aktif.length}/${state.layers.length}`}</span>
        </header>
        <div className="wg-panel__filter">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input type="search" placeholder="Cari layer / OPD..." aria-label="Cari layer / OPD" value={query} onChange={(e) => onQuery(e.target.value)} />
        </div>
        {/* The button's room is kept while it is absent, so the rows never move under a finger. */}
        <div className="wg-panel__actions">
          {state.aktif.length > 0 && (
            <button type="button" className="wg-text-btn" onClick={onHideAll}>
              <IonIcon icon={layersClearIcon} aria-hidden="true" />
              Sembunyikan semua
            </button>
          )}
        </div>
        <hr className="wg-divider" />
        {rows.length === 0 ? <p className="wg-panel__empty">{teksKosong(state.layers)}</p> : <PanelRows open={open} rows={rows} data={data} aktif={aktif} onToggle={onToggle} />}
      </aside>
    </div>
  );
}
