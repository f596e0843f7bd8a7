/*
 * Builds the map screen's app bar buttons from the screen state and forwards presses to the
 * controller, except for the download, which the parent supplies. The pending count and the
 * syncing flag in `s` drive the sync button's look, speech and disabled state together.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, helpCircleOutline, syncOutline } from 'ionicons/icons';
import { Denyut, SpinIcon } from '../../components/anim';
import { tableIcon } from '../../components/glyphs';
import { Tooltip } from '../../components/tooltip';
import type { MapScreenController } from './controller';
import type { MapScreenState } from './state';

/** One app bar action; `spoken` is what a screen reader says when it says more than the tooltip. */
function Action({ label, spoken, icon, onPress, disabled, badge }: { label: string; spoken?: string; icon: React.ReactNode; onPress: () => void; disabled?: boolean; badge?: React.ReactNode }) {
  // The tooltip and title keep the short label, while the accessible name takes `spoken` when it
  // is given.
  return (
    <Tooltip label={label}>
      <IonButton shape="round" title={label} aria-label={spoken ?? label} onClick={onPress} disabled={disabled} className="ms-action">
        {icon}
        {badge}
      </IonButton>
    </Tooltip>
  );
}

/** "Panduan", the attribute table, the offline download and "Sinkronkan" with its pending count. */
export function AppBarActions({ c, s, onDownload }: { c: MapScreenController; s: MapScreenState; onDownload: () => void }) {
  const icon = (i: string) => <IonIcon slot="icon-only" icon={i} aria-hidden="true" />;
  // With three pending changes the sync button shows a badge "3" and is announced as "Sinkronkan,
  // 3 perubahan"; the badge is `aria-hidden` because the spoken name already carries the number.
  // At zero both disappear.
  return (
    <>
      <Action label="Panduan" icon={icon(helpCircleOutline)} onPress={() => void c.showHints()} />
      <Action label="Data atribut (tabel)" icon={icon(tableIcon)} onPress={() => void c.openAttributes()} />
      <Action label="Unduh basemap area ini (offline)" icon={icon(cloudDownloadOutline)} onPress={onDownload} />
      <Action
        label="Sinkronkan"
        spoken={s._pendingCount >= 1 ? `Sinkronkan, ${s._pendingCount} perubahan` : undefined}
        disabled={s._syncing}
        onPress={() => void c._sync()}
        icon={<SpinIcon berputar={s._syncing} isi={icon(syncOutline)} />}
        badge={
          s._pendingCount >= 1 ? (
            <Denyut pemicu={s._pendingCount} className="ms-badge" isi={<span data-testid="ms-pending-badge" aria-hidden="true">{s._pendingCount}</span>} />
          ) : null
        }
      />
    </>
  );
}
