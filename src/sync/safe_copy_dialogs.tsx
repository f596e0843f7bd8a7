/*
 * Asks whether to go on when a copy failed, and shows the progress of an export that can be
 * cancelled. The progress state lives in a closure: `update` replaces it and wakes the listeners,
 * and the dialog then reads it again. Cancelling only closes the dialog and raises a flag, so the
 * exporter has to poll `cancelled` and stop by itself. It also has to call `close` when it ends,
 * or a pending timer would still open the dialog.
 */
import { IonButton } from '@ionic/react';
import { archiveOutline, warningOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { AppDialog, confirmDialog } from '../components/dialog';
import { presentOverlay } from '../components/overlay';
import { COPY_FAILED_GO_ON, COPY_FAILED_STOP } from './copy_first';
import type { ExportProgress } from './export_changes';
import './sync_dialogs.css';
import { serverName } from '../kit/server_text';

/** The copy-failed question: true only for "Lanjutkan"; the back key or a tap outside stops. */
export function askGoOnWithoutCopy(o: { title: string; text: string }): Promise<boolean> {
  return confirmDialog({
    title: o.title,
    text: o.text,
    cancelText: COPY_FAILED_STOP,
    okText: COPY_FAILED_GO_ON,
    danger: true,
    icon: warningOutline,
    iconClass: 'app-dialog__icon--warning',
  });
}

/** A short export ends before this; only a longer one draws its progress. */
const SHOW_AFTER_MS = 400;

interface ProgressStore {
  done: number;
  total: number;
  finished: boolean;
}

function ExportDialog({ title, read, subscribe, onCancel, onClosed }: {
  title: string;
  read: () => ProgressStore;
  subscribe: (fn: () => void) => () => void;
  onCancel: () => void;
  onClosed: () => void;
}) {
  const s = useSyncExternalStore(subscribe, read);
  // Kept here as well as in the caller's flag, so the dialog closes at once instead of waiting for
  // the export to stop.
  const [cancelled, setCancelled] = useState(false);
  const cancel = (): void => {
    setCancelled(true);
    onCancel();
  };
  // Before the first count the total is 0, which would divide to NaN; 30 of 120 gives 25.
  const percent = s.total > 0 ? Math.round((100 * s.done) / s.total) : 0;
  return (
    <AppDialog
      open={!s.finished && !cancelled}
      title="Mengekspor perubahan"
      icon={archiveOutline}
      backdropDismiss={false}
      onBack={cancel}
      onClosed={onClosed}
      testId="export-progress"
      actions={
        <IonButton fill="clear" onClick={cancel}>
          Batal
        </IonButton>
      }
    >
      <p className="app-dialog__text">{`"${serverName(title)}": ${s.done} dari ${s.total} fitur dan foto`}</p>
      <progress className="sync-dialog__progress" max={100} value={percent} aria-label="Kemajuan ekspor">
        {percent}%
      </progress>
    </AppDialog>
  );
}

/** The export's progress dialog, drawn only when the export outlasts a moment. */
export function exportProgressView(title: string): ExportProgress {
  let state: ProgressStore = { done: 0, total: 0, finished: false };
  let cancelled = false;
  const listeners = new Set<() => void>();
  const set = (patch: Partial<ProgressStore>): void => {
    // A new object each time: `useSyncExternalStore` compares snapshots by identity and would miss
    // a change made in place.
    state = { ...state, ...patch };
    for (const l of listeners) l();
  };
  const timer = setTimeout(() => {
    void presentOverlay<null>((close) => (
      <ExportDialog
        title={title}
        read={() => state}
        subscribe={(fn) => {
          listeners.add(fn);
          return () => listeners.delete(fn);
        }}
        onCancel={() => (cancelled = true)}
        onClosed={() => close(null)}
      />
    ), null);
  }, SHOW_AFTER_MS);
  return {
    update: (done, total) => set({ done, total }),
    // A getter, so that each poll sees the current flag; a plain property would stay at its
    // initial false.
    get cancelled() {
      return cancelled;
    },
    close: () => {
      // Before the delay is over this keeps the dialog from ever opening; after it, `finished`
      // closes the open one.
      clearTimeout(timer);
      if (!state.finished) set({ finished: true });
    },
  };
}
