/*
 * Lets the user pick a server from the presets or type another address, with a health line under
 * each. `ServerSheetController` holds the choice, the check results and the save; the component
 * draws that state and hands taps and typing back to it. Closing takes two steps: the controller's
 * `close` only records the answer, which makes the modal play its closing animation, and
 * `onDidDismiss` then passes the answer to `onClosed`. The caller therefore hears nothing until
 * the sheet has gone.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonModal, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { checkmark, linkOutline, serverOutline, warning } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { ApiClient } from '../../api/api_client';
import { AppDb } from '../../db/app_db';
import { confirmDialog } from '../dialog';
import { useBackInOverlay } from '../overlay';
import { useController, useShownScreen } from '../../kit/react';
import { LAIN, ServerSheetController } from './controller';
import { serverDikenalOf, type ServerSheetSettings } from './presets';
import { StatusLine } from './StatusLine';
import './server_sheet.css';

/**
 * Keeps the host name alone: scheme, port and path are dropped, so two presets that differ only in
 * port show the same text here.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // `new URL` throws on text without a scheme. This runs while the list is drawn, so the raw
    // text is shown instead of letting the error break the render.
    return url;
  }
}

/** Opens tall enough for the list with the typed address; it can be pulled up to the full height. */
const SHEET_HEIGHT = 620;

const HINT =
  'Domain utama bisa sewaktu-waktu tidak dapat diakses. Pilih server yang aktif (bertanda hijau), atau ketik alamat lain.';

/**
 * Asked before `saving` is set. Answering no ends the save with the sheet still open and the
 * choice kept.
 */
function confirmPending(pending: number): Promise<boolean> {
  return confirmDialog({
    icon: warning,
    iconClass: 'app-dialog__icon--warning',
    title: 'Ada data belum tersinkron',
    text: `Masih ada ${pending} perubahan di perangkat yang belum terkirim. Pastikan server baru memakai basis data yang sama, lalu sinkronkan setelah masuk kembali.`,
    cancelText: 'Batal',
    okText: 'Tetap Ganti',
  });
}

export function ServerSheet({ settings, onClosed }: { settings: ServerSheetSettings; onClosed: (changed: boolean) => void }) {
  // `serverDikenalOf` builds new frozen objects at each call; the memo keeps one list while
  // `settings` stays the same object.
  const serverDikenal = useMemo(() => serverDikenalOf(settings), [settings]);
  // The answer the controller closes with; setting it plays the sheet's closing animation.
  const [closeWith, setCloseWith] = useState<boolean | null>(null);
  const shown = useShownScreen();
  // No `ping` is given, so the controller uses `ApiClient.ping` with this client's own `http` and
  // `now`.
  const [c, s] = useController(
    () =>
      new ServerSheetController({
        api: ApiClient.i,
        presets: serverDikenal,
        exampleAddress: settings.exampleAddress,
        // Counted when "Simpan" is pressed, and only if the chosen address differs from the one in
        // use.
        pendingCount: () => AppDb.i.pendingOnDevice(),
        confirmPending,
        // After a successful save the state still has `saving` true, so it is the non-null
        // `closeWith` that lets `canDismiss` permit the closing.
        close: (changed) => {
          setCloseWith(changed);
        },
        sheet: shown,
      }),
  );
  // The opening height as a share of the window, worked out once: 620 of 1000 px gives 0.62. A
  // window of 620 px or less gives 1, and the list of stops then leaves out the middle one. The
  // inner `Math.max` keeps a zero height from dividing.
  const [breakpoint] = useState(() => Math.min(1, Math.round((SHEET_HEIGHT / Math.max(1, window.innerHeight)) * 100) / 100));

  // Starts the checks of all listed servers together; each status line changes as its own result
  // arrives.
  useEffect(() => {
    void c.open();
  }, [c]);
  // The back key is "Batal", which the controller ignores while a save runs.
  useBackInOverlay(() => c.cancel());

  // The address in use when the sheet opened, so the "dipakai" badge stays put while another radio
  // is chosen. When it is no preset, no badge shows and the sheet starts on "Alamat lain" with
  // that address filled in.
  const inUse = s.current;
  // A sheet dragged down to stop 0 closes without the controller, leaving `closeWith` null, which
  // is reported as false (not changed).
  return (
    <IonModal
      isOpen={closeWith === null}
      className="app-sheet server-sheet"
      aria-label="Alamat Server"
      breakpoints={breakpoint < 1 ? [0, breakpoint, 1] : [0, 1]}
      initialBreakpoint={breakpoint}
      handle
      canDismiss={closeWith !== null || !s.saving}
      onDidDismiss={() => onClosed(closeWith ?? false)}
    >
      <IonContent className="srv-content">
        <div className="srv-sheet" data-testid="server-sheet">
          <div className="srv-head">
            <IonIcon icon={serverOutline} className="srv-head__icon" aria-hidden="true" />
            <h2 className="srv-head__title">Alamat Server</h2>
          </div>
          <p className="srv-hint">{HINT}</p>
          <IonRadioGroup value={s._pilihan} onIonChange={(e) => c.choose(String(e.detail.value))}>
            {serverDikenal.map((p) => (
              <IonItem key={p.url} lines="none" className="srv-option">
                <IonRadio value={p.url} labelPlacement="end" justify="start" className="srv-radio">
                  <span className="srv-option__title">
                    {p.label}
                    {p.url === inUse && <span className="srv-badge">dipakai</span>}
                  </span>
                  <span className="srv-option__host">{hostOf(p.url)}</span>
                  <StatusLine line={c._status(p.url)} />
                </IonRadio>
              </IonItem>
            ))}
            <IonItem lines="none" className="srv-option">
              <IonRadio value={LAIN} labelPlacement="end" justify="start" className="srv-radio">
                <span className="srv-option__title">Alamat lain</span>
              </IonRadio>
            </IonItem>
          </IonRadioGroup>
          <div className={`srv-other app-collapse${s._pilihan === LAIN ? ' srv-other--open app-collapse--open' : ''}`} aria-hidden={s._pilihan !== LAIN} inert={s._pilihan !== LAIN}>
            <div className="srv-other__inner">
              <div className="srv-other__row">
                <IonInput
                  className="app-field srv-field"
                  fill="outline"
                  aria-label="Alamat server"
                  type="url"
                  inputmode="url"
                  autocorrect="off"
                  autocapitalize="off"
                  spellcheck={false}
                  placeholder={settings.exampleAddress}
                  value={s.field}
                  onIonInput={(e) => c.setField(String(e.detail.value ?? ''))}
                >
                  <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
                </IonInput>
                <IonButton fill="outline" className="srv-uji" onClick={() => void c.uji()}>
                  Uji
                </IonButton>
              </div>
              <div className="srv-other__status">
                <StatusLine line={c.fieldStatus()} />
              </div>
            </div>
          </div>
          {s.error && <p className="srv-error">{s.error}</p>}
          <div className="srv-actions">
            <IonButton fill="outline" disabled={s.saving} onClick={() => c.cancel()}>
              Batal
            </IonButton>
            <IonButton fill="solid" disabled={s.saving} onClick={() => void c._simpan()}>
              {s.saving ? <IonSpinner name="circular" slot="start" className="btn-spinner" aria-hidden="true" /> : <IonIcon slot="start" icon={checkmark} aria-hidden="true" />}
              Simpan
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}
