/*
 * Draws the legend card, with one section per active layer and one swatch row per legend entry.
 * Sections take the active ids from the state snapshot and look up each layer's title, kind and
 * style in the layer data. Those feed entriLegenda, which yields the rows, and each row's colour
 * goes through bentukSwatch to become a circle, bar or rectangle.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, listOutline } from 'ionicons/icons';
import { SymMode } from '../../../symbology';
import { cssHex, cssRgba, jenisDariTipe, type WebGisLayers, type WebGisLayersState } from '../../../webgis';
import { bentukSwatch, entriLegenda, type SwatchLegenda as SwatchData } from '../../../webgis/legenda';

/** One swatch in front of a legend row, by the layer's kind. */
export function SwatchLegenda(props: SwatchData) {
  // The shape decides which fields exist: only a bar has a height, and only a rectangle has a fill
  // opacity and a border colour. A new shape needs its own case here.
  const b = bentukSwatch(props);
  switch (b.shape) {
    case 'circle':
      return <span className="wg-swatch wg-swatch--titik" style={{ background: cssHex(b.color) }} />;
    case 'bar':
      return <span className="wg-swatch wg-swatch--garis" style={{ background: cssHex(b.color), height: `${b.height}px` }} />;
    case 'rect':
      return <span className="wg-swatch wg-swatch--poligon" style={{ background: cssRgba(b.color, b.fillAlpha), borderColor: cssHex(b.borderColor) }} />;
  }
}

function Sections({ data, state }: { data: WebGisLayers; state: WebGisLayersState }) {
  // The ids are copied first because reverse works in place and would otherwise alter the shared
  // state snapshot. Ids without a list entry are dropped, which the non-null lookup below relies
  // on. With [3, 7, 5] active and 7 not listed, the sections are 5, then 3.
  const ids = [...state.aktif].reverse().filter((id) => data._layerById(id) !== undefined);
  if (ids.length === 0) return <p className="wg-legend__none">Belum ada layer aktif.</p>;
  return ids.map((id, i) => {
    const entry = data._layerById(id)!;
    const lapis = data.lapis(id);
    const tipe = entry['tipe_geometri'];
    // Before the layer's own data exists, its kind is derived from the geometry type in the list,
    // and a type that is not text is passed on as null.
    const jenis = lapis?.jenis ?? jenisDariTipe(typeof tipe === 'string' ? tipe : null);
    // A null style hides the "Berdasarkan" line and is handed to entriLegenda together with the
    // layer's base colour.
    const style = lapis?.simbologi ?? null;
    const title = typeof entry['title'] === 'string' ? entry['title'] : '-';
    return (
      <section key={id} className="wg-legend__section" aria-label={title}>
        {i > 0 && <hr className="wg-divider" />}
        <h3 className="wg-legend__layer">{title}</h3>
        {style && style.mode !== SymMode.single && <p className="wg-legend__field">{`Berdasarkan: ${style.field}`}</p>}
        <ul className="wg-legend__rows">
          {entriLegenda(style, jenis, data.warnaDasar(id)).map((e, k) => (
            <li key={k} className="wg-legend__row">
              <span className="wg-legend__swatch" aria-hidden="true">
                <SwatchLegenda warna={e.warna} jenis={jenis} simbologi={style} />
              </span>
              <span className="wg-legend__label">{e.label}</span>
            </li>
          ))}
        </ul>
      </section>
    );
  });
}

/** The legend card at the bottom left: fades and grows in, fades and shrinks out (by its style). */
export function LegendPanel({ shown, data, state, onClose }: { shown: boolean; data: WebGisLayers; state: WebGisLayersState; onClose: () => void }) {
  // The card stays mounted while hidden so that its closing style can play out. Being inert then
  // keeps its close button out of reach of keyboard and pointer.
  return (
    <div className={`wg-legend${shown ? ' wg-legend--in' : ''}`} role="region" aria-label="Legenda" aria-hidden={!shown} inert={!shown}>
      <header className="wg-legend__head">
        <IonIcon icon={listOutline} aria-hidden="true" />
        <h2 className="wg-legend__title">Legenda</h2>
        <button type="button" className="wg-legend__close" title="Tutup legenda" aria-label="Tutup legenda" onClick={onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </header>
      <hr className="wg-divider" />
      <div className="wg-legend__body">
        <Sections data={data} state={state} />
      </div>
    </div>
  );
}
