/*
 * Draws one layer's attributes as a scrolling grid in which just the rows near the viewport exist
 * as elements. The controller owns the reading and the filtering; the screen turns its state into
 * column widths, a row count for the virtualizer and one of several bodies. Typing goes to
 * setQuery, which replaces the matches and so the row count. Leaving goes through the navigator:
 * the back button pops with nothing, a zoom button pops with its row as the result.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { arrowBackOutline, locateOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { useNavigator } from '../../app/navigation_context';
import { ScreenPage } from '../../app/ScreenPage';
import { Tooltip } from '../../components/tooltip';
import { AppDb } from '../../db/app_db';
import type { FeatRow } from '../../db/types';
import { useController } from '../../kit/react';
import { AttributesController } from './controller';
import { cellTexts, columnWidths, idText, isPending } from './table_model';
import './attributes_screen.css';

/**
 * The virtualizer takes this height as the real one, since rows are placed by its offsets and
 * never measured. A row drawn taller would overlap the next one; row 3 starts at 3 × 48 = 144
 * pixels.
 */
const ROW_HEIGHT = 48;
const ID_WIDTH = 64;
const VIEW_WIDTH = 48;
/**
 * Counts towards the table's width alone. The grid template carries no gap, so changing this
 * number does not move the columns by itself.
 */
const GAP = 20;

/** The layer's features as a read-only table; a row's zoom button returns it to the map. */
export function AttributesScreen({ mapId }: { mapId: number }) {
  const navigator = useNavigator();
  const [c, s] = useController(() => new AttributesController(mapId, AppDb.i));
  const scroller = useRef<HTMLDivElement>(null);
  // A new query leaves features and columns as they are, so the widths are not measured again on
  // each keystroke and the columns stay still while filtering.
  const widths = useMemo(() => columnWidths(s.features, s.columns), [s.features, s.columns]);
  const template = [ID_WIDTH, VIEW_WIDTH, ...widths].map((w) => `${w}px`).join(' ');
  // The id and zoom tracks plus n data columns have n + 1 gaps between them. Two columns of 100
  // and 48 give 64 + 48 + 148 + 20 × 3 + 24 = 344 pixels.
  const tableWidth = ID_WIDTH + VIEW_WIDTH + widths.reduce((a, b) => a + b, 0) + GAP * (widths.length + 1) + 24;
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing here is memoised by a compiler
  const virtual = useVirtualizer({
    count: s.matches.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  const zoomTo = (row: FeatRow) => navigator.pop(row);
  const hint = `Cari dalam data... (${s.matches.length} fitur)`;

  const search = (
    <div className="at-search">
      <IonInput
        className="at-search__input"
        placeholder={hint}
        aria-label={hint}
        type="search"
        inputmode="search"
        enterkeyhint="search"
        value={s.query}
        onIonInput={(e) => c.setQuery(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      </IonInput>
    </div>
  );

  let body;
  // The failure is tested first because a failed first reading also leaves loaded false, and the
  // blank body would hide the message and its retry button. A retry clears the failure, so the
  // body is blank again until the reading ends. The empty text serves both a layer without
  // features and a query without matches.
  if (s.failure !== null) {
    body = (
      <div className="at-failure">
        <p role="alert">{s.failure}</p>
        <IonButton onClick={() => void c.load()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Coba Lagi
        </IonButton>
      </div>
    );
  } else if (!s.loaded) body = null;
  else if (s.matches.length === 0) body = <p className="at-empty">Belum ada fitur.</p>;
  else {
    body = (
      <div className="at-scroll" ref={scroller} data-testid="attributes-table">
        <div className="at-table" role="table" aria-label="Data Atribut" aria-rowcount={s.matches.length + 1} style={{ width: tableWidth }}>
          <div className="at-row at-row--head" role="row" style={{ gridTemplateColumns: template }}>
            <span role="columnheader">#</span>
            <span role="columnheader">Lihat</span>
            {s.columns.map((name, k) => (
              <span role="columnheader" key={k} className="at-cell">
                {name}
              </span>
            ))}
          </div>
          <div className="at-body" style={{ height: virtual.getTotalSize() }}>
            {virtual.getVirtualItems().map((v) => {
              // Two steps: the virtual index is a position in matches, whose value is a position
              // in features. With matches [0, 2], virtual index 1 shows features[2]. The row's
              // aria-rowindex adds 2 because it counts from 1 and the header is row 1.
              const row = s.features[s.matches[v.index]!]!;
              return (
                <div
                  key={row.uid}
                  role="row"
                  aria-rowindex={v.index + 2}
                  className={`at-row${isPending(row) ? ' at-row--pending' : ''}`}
                  data-testid="attributes-row"
                  style={{ gridTemplateColumns: template, transform: `translateY(${v.start}px)` }}
                >
                  <span role="cell" className="at-id">
                    {idText(row)}
                  </span>
                  <span role="cell">
                    <Tooltip label="Zoom ke fitur di peta">
                      <IonButton className="at-view" fill="clear" shape="round" size="small" aria-label="Zoom ke fitur di peta" title="Zoom ke fitur di peta" onClick={() => zoomTo(row)}>
                        <IonIcon slot="icon-only" icon={locateOutline} aria-hidden="true" />
                      </IonButton>
                    </Tooltip>
                  </span>
                  {cellTexts(row, s.columns).map((t, k) => (
                    <span role="cell" key={k} className="at-cell">
                      {t}
                    </span>
                  ))}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    );
  }

  // The search box is handed over apart from the body, so it stays mounted, with its focus, when a
  // query without matches swaps the table for the empty text.
  return (
    <ScreenPage
      title="Data Atribut"
      start={
        <IonButton shape="round" title="Kembali" aria-label="Kembali" onClick={() => navigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
        </IonButton>
      }
      top={search}
      contentClassName="at-content"
    >
      {body}
    </ScreenPage>
  );
}
