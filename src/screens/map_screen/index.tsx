/*
 * Joins the map controller to React. The component builds a controller from the app's services,
 * draws the state `s` it publishes and hands user actions back to its methods on `c`, keeping no
 * state of its own here. The map is mounted separately into a plain div, and `view` stays empty
 * until that is done. Basemap downloads run in their own hook, which tells the controller when one
 * is under way.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { ApiClient } from '../../api';
import { useNavigator, useRoutes } from '../../app/navigation_context';
import { ScreenPage } from '../../app/ScreenPage';
import { useToast } from '../../app/toast';
import { confirmDialog } from '../../components/dialog';
import { maybeShowOnboarding, onboardingMap, showOnboarding } from '../../components/onboarding';
import { afterOverlaysOpened, useOverlayBack } from '../../components/overlay';
import { AppDb } from '../../db/app_db';
import { useController } from '../../kit/react';
import { PREF_ONBOARDING_MAP_SEEN } from '../../platform/prefs/keys';
import { basemapLayers, mapCatalogue as catalogue } from '../../app/map_tiles';
import { TileCache, tileSetsFor } from '../../tile_cache';
import { AppBarActions } from './AppBarActions';
import { ControlColumn } from './ControlColumn';
import { MapScreenController } from './controller';
import { FloatingTools } from './FloatingTools';
import { MapBanner } from './MapBanner';
import { ScaleBar } from './ScaleBar';
import { keepFeatureSheetReady } from './overlay_sheets';
import { appSync, appTools } from './wiring';
import { takeOpeningRead } from './opening_read';
import type { FeatRow } from '../../db/types';
import './map_screen.css';
import { BasemapHost, useBasemapDownload } from './basemap_host';
import { useFieldMap } from './map_mount';

/** The field editor: one downloaded layer on the map, over a cached basemap. */
export function MapScreen({ mapId }: { mapId: number }) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const toast = useToast();
  const download = useBasemapDownload(toast);
  const [c, s] = useController(() => {
    // Several callbacks below refer to `controller` itself. They work only once the constructor
    // has returned: called from inside it, they would reach the constant before it is set and
    // throw.
    const controller: MapScreenController = new MapScreenController({
      mapId,
      api: ApiClient.i,
      db: AppDb.i,
      tileDir: () => TileCache.dir(),
      basemapLayers,
      toast: (m, ms) => toast.show(m, ms),
      onboarding: {
        // Both entries play the same `onboardingMap`. This one also passes the key of the seen
        // flag, while `show` passes none.
        maybeShow: () => maybeShowOnboarding(controller, PREF_ONBOARDING_MAP_SEEN, onboardingMap),
        show: () => showOnboarding(controller, onboardingMap),
      },
      // The style editor comes with its own code, fetched when first opened.
      showSymbologySheet: (input) => import('../symbology_sheet').then((m) => m.showSymbologySheet(input, { api: ApiClient.i })),
      sync: appSync((message) => navigator.clearTo(routes.login(message))),
      tools: appTools(toast),
      confirm: confirmDialog,
      afterOverlaysOpened,
      openingRead: () => takeOpeningRead(mapId),
      openAttributes: async (id) => {
        // The push resolves when the attribute screen hands back its result. Leaving without a row
        // may give undefined, which is turned into null so that the controller has one empty value
        // to test for.
        const row = await navigator.push<FeatRow | null>(routes.attributes(id));
        return row ?? null;
      },
      // The bounds go in as a function, so the visible area is read when the download asks for it
      // and not when the callback is made.
      downloadBasemap: (choice) => download.start(tileSetsFor(choice, catalogue), () => controller.camera.visibleBounds()),
    });
    return controller;
  });
  // What `follow` returns becomes the effect's cleanup, which React runs on unmount and before
  // following again with another `c` or `download`.
  useEffect(() => download.follow((on) => c.setDownloading(on)), [c, download]);
  // While a tool is active the back key is the tool's: it leaves the tool, asking first when that throws work away.
  useOverlayBack(s._tool !== 'none', () => void c._back());

  // `mapEl` has to be put on the `ms-map` div below, as that is where the map is mounted.
  // `data-ready` turns to 'true' once `view` is there.
  const { mapEl, view } = useFieldMap(c);

  // Once the map is up with its features, a feature sheet waits drawn ahead for the first tap.
  const loaded = s.loaded;
  // Both conditions are needed: the view can be up before the features are read, or the other way
  // round. The value returned by the call serves as the cleanup when either changes or the screen
  // closes.
  useEffect(() => (view && loaded ? keepFeatureSheetReady() : undefined), [view, loaded]);

  // The layer is not there on the first renders, so a general title stands in until it has been
  // read.
  const title = s._layer?.title ?? 'Peta';
  // The app bar's back button pops the screen only if `_mayLeave` resolves to true; otherwise the
  // user stays. The map div is rendered even when `mapError` is set, with the error beside it, so
  // the ref keeps its element. The attribution is worked out from the chosen basemap on each
  // render and so changes along with it.
  return (
    <ScreenPage
      title={<span className="ms-title">{title}</span>}
      start={
        <IonButton shape="round" title="Kembali" aria-label="Kembali" onClick={() => void c._mayLeave().then((go) => go && navigator.pop())}>
          <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
        </IonButton>
      }
      actions={<AppBarActions c={c} s={s} onDownload={() => void c._downloadBasemap()} />}
      contentClassName="ms-content"
      fixed={
        <div className="ms-root" data-testid="MapScreen" data-map-id={mapId} data-ready={view ? 'true' : 'false'}>
          <div ref={mapEl} className="ms-map" />
          {s.mapError && <div className="ms-map-error">Peta tidak dapat ditampilkan: {s.mapError}</div>}
          <MapBanner hint={s._hint} syncing={s._syncing} />
          <ControlColumn c={c} s={s} onChooseBasemap={() => void download.chooseBasemap(s._basemap, (choice) => c.chooseBasemap(choice))} />
          <FloatingTools c={c} s={s} />
          <div className="ms-corner">
            <ScaleBar camera={view?.camera ?? null} />
            <div className="ms-attrib" data-testid="ms-attribution">
              {basemapLayers(s._basemap)
                .map((l) => l.attribution)
                .join(' · ')}
            </div>
          </div>
          <BasemapHost download={download} />
        </div>
      }
    />
  );
}
