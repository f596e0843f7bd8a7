/*
 * Draws the bottom sheet in which a layer's symbology is edited and saved. The controller holds
 * the style being edited, the running task, the error and the classification settings; the
 * component renders that state and sends user input back to it. The sheet itself keeps only the
 * result to close with. That result starts the closing animation, and the caller hears of it once
 * the modal has gone. While a task runs, the mode, column, colour and slider controls and both
 * footer buttons are disabled.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { IonRange, IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '../../components/late_controls';
import { colorPaletteOutline, downloadOutline, layersOutline, saveOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { ApiClient } from '../../api/api_client';
import { useBackInOverlay } from '../../components/overlay';
import { useController } from '../../kit/react';
import { realText, SymMode, type Symbology } from '../../symbology';
import { ColorChoice, pilihWarnaDialog } from './ColorChoice';
import { SymbologySheetController, type SymbologySheetInput } from './controller';
import { EntryRows, type EntryRow } from './EntryRows';
import { cssColor, knob, sliderLabel } from './palette';
import './symbology_sheet.css';

/** Opens at three quarters of the screen; it can be pulled between 40 % and 95 %. */
const BREAKPOINTS = [0, 0.4, 0.75, 0.95];
/**
 * Has to be one of the breakpoints above, since Ionic opens the sheet at a listed position.
 */
const INITIAL_BREAKPOINT = 0.75;

export interface SymbologySheetProps {
  input: SymbologySheetInput;
  /**
   * Narrowed to the three calls the sheet needs, so a caller can pass a small substitute in place
   * of a whole client.
   */
  api: Pick<ApiClient, 'fieldValues' | 'fieldBreaks' | 'saveStyle'>;
  /** After the closing animation: the saved style, or null. */
  onClosed: (saved: Symbology | null) => void;
  /**
   * Handed unchanged to the controller. Its promise has the same result type as the closing
   * callback: a style, or null.
   */
  onSaveStarted?: (outcome: Promise<Symbology | null>) => void;
}

export function SymbologySheet({ input, api, onClosed, onSaveStarted }: SymbologySheetProps) {
  // What the controller closed with; setting it plays the sheet's closing animation.
  const [closeWith, setCloseWith] = useState<Symbology | null | undefined>(undefined);
  // The controller's close callback only sets state here. The caller is told later, when the modal
  // has finished its animation, so the sheet is not unmounted halfway through it.
  const [c, s] = useController(() => new SymbologySheetController(input, { api, close: (saved) => setCloseWith(saved), onSaveStarted }));
  const content = useRef<HTMLIonContentElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  // The back key closes the sheet as a drag would, and does nothing while a save is on its way.
  useBackInOverlay(() => {
    // Dismissing through the modal makes the back key end in the same did-dismiss handler as a
    // drag. No result has been set at that point, so the caller receives null.
    if (c.canDismiss) void modal.current?.dismiss();
  });
  const style = s.style;
  // One flag for the three tasks (values, breaks, save). The separate task name is still needed to
  // decide which button shows the spinner.
  const busy = s.task !== null;
  const { tipe } = input;

  // Rows are keyed by position, which stays unique even if two categories carry the same value. An
  // empty value would give a blank label, so it is shown as "(kosong)". The list is rebuilt only
  // when the categories array is replaced, so moving a slider need not produce new rows as long as
  // the controller keeps that array.
  const categoryRows = useMemo<EntryRow[]>(
    () => style.categories.map((k, i) => ({ key: `${i}`, label: k.value === '' ? '(kosong)' : k.value, color: k.color })),
    [style.categories],
  );
  const classRows = useMemo<EntryRow[]>(
    () => style.classes.map((k, i) => ({ key: `${i}`, label: `${realText(k.min)} – ${realText(k.max)}`, color: k.color })),
    [style.classes],
  );

  // The category is read before the dialog opens, and its value goes along with the index. The
  // list may have changed by the time the user answers; the controller can then see that the row
  // no longer holds that value and leave it alone. A missing row opens no dialog, and a null
  // answer changes nothing.
  const pickCategory = async (i: number): Promise<void> => {
    const k = style.categories[i];
    const color = k ? await pilihWarnaDialog() : null;
    if (k && color !== null) c.setCategoryColor(i, k.value, color);
  };
  // Works like the category picker, but passes the whole class, because a class is recognised by
  // its bounds and not by a single value.
  const pickClass = async (i: number): Promise<void> => {
    const k = style.classes[i];
    const color = k ? await pilihWarnaDialog() : null;
    if (k && color !== null) c.setClassColor(i, k, color);
  };

  // Built once and placed in both the category and the graduated section, so the two modes share
  // one column choice. An empty field becomes undefined, which leaves the select without a
  // selection, and a cleared selection is turned back into an empty string for the controller.
  const columnChooser = (
    <IonSelect
      className="sym-select"
      label="Kolom Atribut"
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      disabled={busy}
      value={style.field === '' ? undefined : style.field}
      onIonChange={(e) => c.setField(String(e.detail.value ?? ''))}
    >
      {c.columns.map((name) => (
        <IonSelectOption key={name} value={name}>
          {name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );

  // The modal is open as long as the result is undefined; null is already a result and closes it
  // without a saved style. A running save blocks dismissal, but a result lifts that block, so a
  // successful save can close the sheet even if its task is still set at that moment. A drag or
  // the back key sets no result, and the did-dismiss handler turns the undefined into null. The
  // opacity is stored as a fraction and shown as a percentage: 0.35 appears as 35, and the
  // controller takes the percentage back. A line layer gets no fill row, and only a point layer
  // gets the radius slider.
  return (
    <IonModal
      ref={modal}
      isOpen={closeWith === undefined}
      className="app-sheet sym-sheet"
      aria-label="Simbologi Layer"
      breakpoints={BREAKPOINTS}
      initialBreakpoint={INITIAL_BREAKPOINT}
      handle
      expandToScroll={false}
      canDismiss={closeWith !== undefined || s.task !== 'save'}
      onDidDismiss={() => onClosed(closeWith ?? null)}
    >
      <div className="sym-head" data-testid="symbology-sheet">
        <IonIcon icon={colorPaletteOutline} className="sym-head__icon" aria-hidden="true" />
        <h2 className="sym-head__title">Simbologi Layer</h2>
        <span className="sym-head__tipe">{tipe}</span>
      </div>
      <IonContent ref={content} className="sym-content">
        <div className="sym-body">
          <IonSegment value={style.mode} disabled={busy} onIonChange={(e) => c.setMode(e.detail.value as SymMode)} aria-label="Mode simbologi">
            <IonSegmentButton value={SymMode.single}>Tunggal</IonSegmentButton>
            <IonSegmentButton value={SymMode.category}>Kategori</IonSegmentButton>
            <IonSegmentButton value={SymMode.graduated}>Gradasi</IonSegmentButton>
          </IonSegment>

          {style.mode === SymMode.single && (
            <div className="sym-section">
              {tipe !== 'POLYLINE' && <ColorChoice label="Warna Isi" value={style.fill} disabled={busy} onPick={(v) => c.setFill(v)} />}
              <ColorChoice label={tipe === 'POLYLINE' ? 'Warna Garis' : 'Warna Garis Tepi'} value={style.stroke} disabled={busy} onPick={(v) => c.setStroke(v)} />
            </div>
          )}

          {style.mode === SymMode.category && (
            <div className="sym-section">
              {columnChooser}
              <IonButton className="sym-action" fill="outline" disabled={busy || style.field === ''} onClick={() => void c._muatNilai()}>
                {s.task === 'values' ? <IonSpinner slot="start" name="circular" className="sym-spinner" /> : <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />}
                Muat Nilai Unik
              </IonButton>
              {categoryRows.length > 0 ? (
                <EntryRows rows={categoryRows} scroller={content} disabled={busy} onSwatch={(i) => void pickCategory(i)} />
              ) : (
                <p className="sym-hint">Pilih kolom lalu muat nilai uniknya.</p>
              )}
            </div>
          )}

          {style.mode === SymMode.graduated && (
            <div className="sym-section">
              {columnChooser}
              <div className="sym-pair">
                <div className="sym-slider sym-pair__wide">
                  <div className="sym-slider__label">{sliderLabel('Jumlah Kelas', s.classCount)}</div>
                  <IonRange aria-label="Jumlah Kelas" min={2} max={10} step={1} snaps value={s.classCount} disabled={busy} onIonInput={(e) => c.setClassCount(Number(e.detail.value))} />
                </div>
                <IonSelect
                  className="sym-select sym-pair__narrow"
                  label="Metode"
                  labelPlacement="stacked"
                  fill="outline"
                  interface="popover"
                  disabled={busy}
                  value={s.method}
                  onIonChange={(e) => c.setMethod(e.detail.value as string | undefined)}
                >
                  <IonSelectOption value="equal">Interval Sama</IonSelectOption>
                  <IonSelectOption value="quantile">Kuantil</IonSelectOption>
                </IonSelect>
              </div>
              <ColorChoice label="Warna Awal" value={s.rampStart} disabled={busy} onPick={(v) => c.setRampStart(v)} />
              <ColorChoice label="Warna Akhir" value={s.rampEnd} disabled={busy} onPick={(v) => c.setRampEnd(v)} />
              <div className="sym-ramp" aria-hidden="true" style={{ background: `linear-gradient(to right, ${cssColor(s.rampStart)}, ${cssColor(s.rampEnd)})` }} />
              <IonButton className="sym-action" fill="outline" disabled={busy || style.field === ''} onClick={() => void c._klasifikasikan()}>
                {s.task === 'breaks' ? <IonSpinner slot="start" name="circular" className="sym-spinner" /> : <IonIcon slot="start" icon={layersOutline} aria-hidden="true" />}
                Klasifikasikan
              </IonButton>
              {classRows.length > 0 ? (
                <EntryRows rows={classRows} scroller={content} disabled={busy} onSwatch={(i) => void pickClass(i)} />
              ) : (
                <p className="sym-hint">Pilih kolom numerik lalu klasifikasikan.</p>
              )}
            </div>
          )}

          <div className="sym-divider" role="separator" />
          {tipe === 'POINT' && <Slider label="Radius Titik" value={style.radius} min={2} max={20} step={1} disabled={busy} onMove={(v) => c.setRadius(v)} />}
          <Slider label="Ketebalan Garis" value={style.width} min={1} max={10} step={1} disabled={busy} onMove={(v) => c.setWidth(v)} />
          <Slider label="Transparansi" value={style.opacity * 100} min={10} max={100} step={5} disabled={busy} onMove={(v) => c.setOpacityPercent(v)} />

          {s.error !== null && (
            <p className="sym-error" role="alert">
              {s.error}
            </p>
          )}
        </div>
      </IonContent>
      <div className="sym-foot">
        <IonButton fill="outline" disabled={busy} onClick={() => c.cancel()}>
          Batal
        </IonButton>
        <IonButton fill="solid" disabled={busy} onClick={() => void c._simpan()}>
          {s.task === 'save' ? <IonSpinner slot="start" name="circular" className="sym-spinner" /> : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
          Simpan ke GeoServer
        </IonButton>
      </div>
    </IonModal>
  );
}

/** A slider labelled "{label}: {value}" with the stored value; its knob stays inside the range. */
function Slider({ label, value, min, max, step, disabled, onMove }: { label: string; value: number; min: number; max: number; step: number; disabled: boolean; onMove: (v: number) => void }) {
  // The label takes the raw value and only the knob is clamped. A stored radius of 40 in a range
  // of 2 to 20 therefore reads 40 with the knob at 20, and it stays 40 until the user moves the
  // slider.
  return (
    <div className="sym-slider">
      <div className="sym-slider__label">{sliderLabel(label, value)}</div>
      <IonRange aria-label={label} min={min} max={max} step={step} value={knob(value, min, max)} disabled={disabled} onIonInput={(e) => onMove(Number(e.detail.value))} />
    </div>
  );
}
