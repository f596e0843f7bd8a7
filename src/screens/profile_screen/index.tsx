/*
 * Draws the profile page from the state of a `ProfileController` and supplies that controller with
 * the app's database, preferences, sync, sharing and navigation. Data flows one way: a tap or a
 * dialog input calls a controller method, the method changes the state, and the page is drawn
 * again from it. Loading starts in an effect after the first render, so the page must also make
 * sense with the controller's initial values. The logout question and the row for email and agency
 * are small helpers kept beside the screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, businessOutline, createOutline, keyOutline, logOutOutline, mailOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { ApiClient } from '../../api/api_client';
import { useNavigator, useRoutes } from '../../app/navigation_context';
import { ScreenPage } from '../../app/ScreenPage';
import { useToast } from '../../app/toast';
import { AnimCounter } from '../../components/anim/AnimCounter';
import { MasukAnim } from '../../components/anim/MasukAnim';
import { confirmDialog } from '../../components/dialog';
import { useController, useShownScreen } from '../../kit/react';
import { AppDb } from '../../db/app_db';
import { service } from '../../platform/registry';
import { textWithoutException } from '../../api/failures';
import { ProfileController } from './controller';
import { FormDialog } from './FormDialog';
import { GpsSettingsSection, OutboxSection } from './OutboxSection';
import { AutoSyncOutboxLines, AutoSyncSetting } from './AutoSyncSection';
import { appAutoSync } from '../../sync/auto_sync/app_auto_sync';
import { appSyncLog } from '../../sync/app_sync_log';
import { appExportPorts, appSafeCopies } from '../../sync/app_safe_copies';
import { eksporPerubahan, shareStoredCopy } from '../../sync/export_changes';
import { buangFotoQuestion, buangFotoTanpaFitur } from '../../sync/orphan_photos';
import { workLock } from '../../sync/work_lock';
import { CopiesSection } from './CopiesSection';
import { confirmRemoveOthers, DeviceSection } from './DeviceSection';
import { STORAGE_NOTICE } from '../../sync/keep_storage';
import { avatarLetter, displayedName, fieldOrDash, roleLabel } from './user_record';
import './profile.css';

/**
 * Passed to the controller, whose `_logout` awaits the answer before it calls the API; anything
 * but true leaves the user signed in. The text only reminds about unsynchronised changes: nothing
 * here looks at the outbox or blocks the logout because of it.
 */
function confirmLogout(): Promise<boolean> {
  return confirmDialog({
    title: 'Keluar dari aplikasi?',
    text: 'Pastikan perubahan sudah disinkronkan. Data lokal tetap tersimpan di perangkat.',
    cancelText: 'Batal',
    okText: 'Keluar',
    danger: true,
  });
}

const COUNT_STYLE = { color: 'var(--md-sys-color-primary)', fontSize: 22, fontWeight: 700 } as const;

export function ProfileScreen() {
  const navigator = useNavigator();
  const routes = useRoutes();
  const toast = useToast();
  const screen = useShownScreen();
  // The pair is the controller, used for calls, and its state, used for drawing. The factory is
  // the one place where app-wide services are bound to the controller's ports.
  const [c, s] = useController(
    () =>
      new ProfileController({
        api: ApiClient.i,
        db: AppDb.i,
        prefs: service('prefs'),
        syncLog: appSyncLog(),
        autoSync: appAutoSync(),
        copies: {
          // The copies store is looked up at each call, not when the controller is built. The
          // controller prunes before it lists, so expired copies that could be removed are gone
          // from the list it shows.
          list: () => appSafeCopies().list(),
          prune: () => appSafeCopies().prune(),
          // The text this resolves with becomes the toast; a rejection is shown by `shareCopy` as
          // "Salinan gagal dibagikan" plus the reason.
          share: (copy) => shareStoredCopy(appSafeCopies(), service('share'), copy),
          // The title comes from the outbox row, so an untitled layer 12 is exported as "Layer
          // 12". The controller ignores the result and reads the copies again afterwards.
          exportLayer: (mapId, title) => eksporPerubahan(appExportPorts((m) => toast.show(m)), mapId, title),
        },
        toast,
        screen,
        confirmLogout,
        confirmRemoveOthers,
        storage: service('storage'),
        // Called once the API logout has resolved, and only if this screen is still shown.
        toLogin: () => navigator.clearTo(routes.login()),
        // Inside the arrow the name means the imported function, not this property, so it doesn't
        // call itself. `refresh` is the controller's full reload, which brings the outbox counts
        // up to date after a discard.
        buangFotoTanpaFitur: (mapId, refresh) =>
          buangFotoTanpaFitur({ deps: { db: AppDb.i, lock: workLock }, confirm: (n) => confirmDialog(buangFotoQuestion(n)), toast: (m) => toast.show(m), refresh }, mapId),
      }),
  );

  useEffect(() => {
    // Reports a failed read of the user, the statistics or the group read after them; one
    // rejection there leaves the previous state in place, because it is set only when all have
    // succeeded. A failure to list the copies has its own toast in the controller and doesn't
    // arrive here.
    c._load().catch((e: unknown) => toast.show(textWithoutException(e)));
  }, [c, toast]);

  // "budi" gives the avatar "B"; a missing name gives "-" for both name and avatar, while a stored
  // empty name stays empty and gives "?".
  const name = displayedName(s.user);
  // Each label is also the React key and part of the test id, as in `count-Layer`, so labels must
  // stay distinct.
  const counts: [string, number][] = [
    ['Layer', s.stats.layers],
    ['Fitur Lokal', s.stats.features],
    ['Menunggu Sinkron', s.stats.pending],
  ];

  // The dialog is drawn while its state exists, not just while `open` is true: after closing it
  // stays for 400 ms with its fields, so the closing animation has something to show. A null
  // `auto` leaves out both the automatic sync lines and the switch.
  return (
    <ScreenPage
      title="Profil Pengguna"
      start={
        <IonButton aria-label="Kembali" onClick={() => navigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
      }
      contentClassName="profile-content"
    >
      <div className="profile-column" data-testid="ProfileScreen">
        <MasukAnim
          urutan={0}
          className="profile-center"
          isi={
            <div className="profile-avatar" aria-hidden="true">
              {avatarLetter(name)}
            </div>
          }
        />
        <h1 className="profile-name">{name}</h1>
        <div className="profile-center">
          <span className="profile-role">{roleLabel(s.user)}</span>
        </div>

        <MasukAnim
          urutan={2}
          isi={
            <div className="profile-counts">
              {counts.map(([label, n]) => (
                <div className="app-card profile-count" key={label} data-testid={`count-${label}`}>
                  <AnimCounter nilai={n} gaya={COUNT_STYLE} />
                  <span className="profile-count__label">{label}</span>
                </div>
              ))}
            </div>
          }
        />

        <div className="app-card profile-info">
          <InfoRow icon={mailOutline} label="Email" value={fieldOrDash(s.user, 'email')} />
          <InfoRow icon={businessOutline} label="OPD / Instansi" value={fieldOrDash(s.user, 'opd_name')} />
        </div>

        {s.storageNotice && (
          <div className="app-card profile-notice" role="note" data-testid="storage-notice">
            {STORAGE_NOTICE}
          </div>
        )}
        <OutboxSection
          rows={s.outbox}
          persisted={s.persisted}
          onExport={(mapId) => void c.exportLayer(mapId)}
          onDiscardOrphans={(mapId) => void c.discardOrphans(mapId)}
          keputusan={s.auto?.keputusan}
          auto={s.auto && <AutoSyncOutboxLines auto={s.auto} />}
        />
        <CopiesSection copies={s.copies} sharing={s.sharing} onShare={(id) => void c.shareCopy(id)} />
        <DeviceSection work={s.otherAccounts} onRemove={() => void c.removeOtherAccounts()} />
        {s.auto && <AutoSyncSetting auto={s.auto} onChange={(on) => void c.setAutoSync(on)} />}
        <GpsSettingsSection gps={s.gps} onChange={(patch) => void c.setGps(patch)} />

        <IonButton expand="block" className="button-tonal" onClick={() => void c._editProfile()}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          Edit Profil
        </IonButton>
        <IonButton expand="block" className="button-tonal" onClick={() => void c._changePassword()}>
          <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
          Ganti Kata Sandi
        </IonButton>
        <IonButton expand="block" fill="outline" color="danger" className="profile-keluar" onClick={() => void c._logout()}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Keluar
        </IonButton>
      </div>
      {s.dialog && (
        <FormDialog
          dialog={s.dialog}
          onChange={(i, v) => c.setFieldValue(i, v)}
          onSubmit={() => void c.submitDialog()}
          onCancel={() => c.cancelDialog()}
        />
      )}
    </ScreenPage>
  );
}

function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="profile-info__row">
      <IonIcon icon={icon} className="profile-info__icon" aria-hidden="true" />
      <div className="profile-info__text">
        <div className="profile-info__label">{label}</div>
        <div className="profile-info__value">{value}</div>
      </div>
    </div>
  );
}
