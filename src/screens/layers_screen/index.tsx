import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { appSyncLog } from '../../sync/app_sync_log';
import { appCopyFirst, appExportPorts, appWalkStored } from '../../sync/app_safe_copies';
import { eksporPerubahan } from '../../sync/export_changes';
import { globeOutline, helpCircleOutline, personCircleOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { ApiClient } from '../../api';
import { useNavigator, useRoutes } from '../../app/navigation_context';
import { ScreenPage } from '../../app/ScreenPage';
import { useToast } from '../../app/toast';
import { maybeShowOnboarding, ONBOARDING_LAYERS_SEEN, onboardingLayers, showOnboarding } from '../../components/onboarding';
import { useController, useShownScreen } from '../../kit/react';
import { AppDb } from '../../db/app_db';
import { BarButton } from './BarButton';
import { AutoSyncLine } from './AutoSyncLine';
import { ConnectionBanner } from './ConnectionBanner';
import { appAutoSync, appKonflikMarks } from '../../sync/auto_sync/app_auto_sync';
import { LayersController } from './controller';
import { EmptyState } from './EmptyState';
import { LayerList, type LayerListProps, type RowActions } from './LayerList';
import './layers_screen.css';
import { Progress } from '../../components/progress';
import { SearchField } from './SearchField';
import { showKonflikDialog } from '../../sync/konflik_dialog';
import { buangFotoQuestion } from '../../sync/orphan_photos';
import { confirmDialog } from '../../components/dialog';
import { hilangDialogs } from '../../sync/hilang_dialogs';
import { installSyncDevHook } from '../../sync/dev_hook';
import { VtCache } from '../../webgis/vector_tiles/vt_cache';
import { askToKeepStorage } from '../../sync/keep_storage';
import { service } from '../../platform/registry';

installSyncDevHook();

/** The home screen of a signed-in user: the OPD's layers, stored or not, online or offline. */
export function LayersScreen() {
  const navigator = useNavigator();
  const routes = useRoutes();
  const toast = useToast();
  const shown = useShownScreen();
  // This screen is the top of the stack when it first draws; a screen it opens may end with the
  // stack cleared (an expired session), and then there is nothing left here to refresh.
  const [ownId] = useState(() => navigator.top.id);
  const [controller, state] = useController(() => {
    const stillHere = (): boolean => navigator.stack.some((e) => e.id === ownId);
    return new LayersController({
      api: ApiClient.i,
      db: AppDb.i,
      toast,
      dialogs: { konflik: showKonflikDialog, hilang: hilangDialogs, buangFoto: (n) => confirmDialog(buangFotoQuestion(n)) },
      syncLog: appSyncLog(),
      copyFirst: appCopyFirst(),
      exportChanges: (mapId, title) => eksporPerubahan(appExportPorts((m) => toast.show(m)), mapId, title),
      walkStored: appWalkStored,
      autoSync: appAutoSync(),
      marks: appKonflikMarks(),
      keepStorage: () => askToKeepStorage(service('storage'), service('prefs')),
      // A layer removed from the device takes its cached WebGIS tiles with it.
      removeCachedTiles: (mapId) => VtCache.i.hapusLayer(mapId),
      nav: {
        toLogin: (message) => navigator.clearTo(routes.login(message)),
        openMap: async (mapId) => {
          await navigator.push(routes.map(mapId));
          return stillHere();
        },
        openWebGis: () => void navigator.push(routes.webgis()),
        openProfile: async () => {
          await navigator.push(routes.profile());
          return stillHere();
        },
      },
    });
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => void maybeShowOnboarding(shown, ONBOARDING_LAYERS_SEEN, onboardingLayers));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // One set of row actions for the screen's life, so rows whose data is unchanged skip redraws.
  const rowActions = useMemo<RowActions>(
    () => ({
      tap: (r) => void controller.tapRow(r),
      download: (r) => void controller._download(r.map_id, r.title ?? '-'),
      sync: (r) => void controller._syncLayer(r.map_id, r.title ?? '-'),
      missing: (r) => void controller._bukaLayerHilang(r),
      exportChanges: (r) => void controller._eksporPerubahan(r.map_id, r.title ?? '-'),
      discardOrphans: (r) => void controller._buangFotoTanpaFitur(r.map_id),
    }),
    [controller],
  );
  // The field follows every keystroke at once; the list follows when the page has time.
  const view = useDeferredValue(state);
  const refresh = useCallback(() => controller._refresh(), [controller]);

  // Each part is made again only when what it shows changes: a keystroke redraws the field, and
  // the list once the filtered rows are ready.
  const actions = useMemo(
    () => (
      <>
        <BarButton label="Panduan" icon={helpCircleOutline} onPress={() => void showOnboarding(shown, onboardingLayers)} />
        <BarButton label="Peta WebGIS semua OPD (butuh internet)" icon={globeOutline} onPress={() => controller.openWebGis()} />
        <BarButton label="Muat ulang" icon={refreshOutline} onPress={() => void controller._refresh()} spinning={state.refreshing} />
        <BarButton label="Profil Pengguna" icon={personCircleOutline} onPress={() => void controller.openProfile()} />
      </>
    ),
    [controller, shown, state.refreshing],
  );
  const banner = useMemo(
    () => (
      <>
        <ConnectionBanner online={state.online} refreshing={state.refreshing} />
        <AutoSyncLine report={state.autoReport} />
      </>
    ),
    [state.online, state.refreshing, state.autoReport],
  );

  const body = useMemo(() => {
    if (view.loading) {
      return (
        <div className="ls-center" role="progressbar" aria-label="Memuat layer">
          <Progress size={40} stroke={4} />
        </div>
      );
    }
    if (view.visible.length > 0) {
      return <PullableList rows={view.visible} online={view.online} busy={view.busy} entranceAnimation={view.entranceAnimation} actions={rowActions} onPull={refresh} />;
    }
    return <EmptyState kind={view.rows.length > 0 ? 'no-match' : 'no-layers'} searchText={view.searchText} />;
  }, [view, rowActions, refresh]);

  const top = useMemo(
    () => (
      <>
        {banner}
        <SearchField source={controller} />
      </>
    ),
    [banner, controller],
  );
  // Made again only when one of its parts is; a keystroke leaves the page as it is.
  return useMemo(
    () => (
      <ScreenPage title="Layer Instansi" actions={actions} top={top} contentClassName="ls-content">
        {body}
      </ScreenPage>
    ),
    [actions, top, body],
  );
}

/**
 * The list with pull-to-refresh. The refresher joins once the rows in view are drawn: nobody
 * pulls a list before it is there, and the list's first frame is the lighter for it.
 */
function PullableList({ onPull, ...list }: Omit<LayerListProps, 'onDrawn'> & { onPull: () => Promise<void> }) {
  const [pullable, setPullable] = useState(false);
  const drawn = useCallback(() => setPullable(true), []);
  return (
    <>
      {pullable && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void onPull().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <LayerList {...list} onDrawn={drawn} />
    </>
  );
}
