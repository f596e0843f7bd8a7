/*
 * Draws the map screen from three sources of state: the controller's own, its layer data and its
 * place search. The controller gets its services here, and user actions go back to it as method
 * calls, whose state changes then redraw the screen. The body is one of three views: a progress
 * ring while the layer list loads, an offline block if that failed, or the map with its tools,
 * legend and layer panel.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline, layersOutline, listOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { ApiClient } from '../../api';
import { appWorker } from '../../app/worker_client';
import { config } from '../../app/config';
import { useNavigator } from '../../app/navigation_context';
import { ScreenPage } from '../../app/ScreenPage';
import { useToast } from '../../app/toast';
import { showBasemapSheet } from '../../components/basemap_sheet';
import { useOverlayBack } from '../../components/overlay';
import { Progress } from '../../components/progress';
import { Tooltip } from '../../components/tooltip';
import { useController } from '../../kit/react';
import { service } from '../../platform/registry';
import { TileCache } from '../../tile_cache';
import { tileDecoder, VtCache } from '../../webgis';
import { showAttributeSheet } from './attribute_sheet/AttributeSheet';
import { WebGisScreenController } from './controller';
import { LayerPanel } from './layer_panel/LayerPanel';
import { LegendPanel } from './legend/LegendPanel';
import { OfflineBlock } from './OfflineBlock';
import { placeSearchGate } from './place_search/gate';
import { SearchBox } from './place_search/SearchBox';
import { StatusStrip } from './StatusStrip';
import { LocateWait } from './LocateWait';
import { ToolCard } from './ToolCard';
import { WebGisMap } from './WebGisMap';
import './webgis_screen.css';

/** The portal's public map, open without signing in. */
export function WebGisScreen() {
  // Hides the browser's global `navigator` inside this component; here the name means the app's
  // own navigation.
  const navigator = useNavigator();
  const toast = useToast();
  const [c, s] = useController(
    () =>
      new WebGisScreenController({
        api: ApiClient.i,
        cache: VtCache.i,
        decode: tileDecoder(appWorker()),
        geolocation: service('geolocation'),
        toast: (m, ms) => toast.show(m, ms),
        sheets: { attributes: showAttributeSheet, basemap: showBasemapSheet },
        search: { http: service('http'), host: config.nominatimHost, ownHost: config.nominatimOwnHost, gate: placeSearchGate },
        // A function rather than a number, so the controller reads the height at the moment it
        // needs it, for instance after the device has been turned.
        screenHeight: () => window.innerHeight,
        // Waits for the tile directory and drops its value: the controller learns only that it is
        // ready, or gets the rejection.
        tileCacheReady: async () => {
          await TileCache.dir();
        },
      }),
  );
  // Layer data and search are stores of their own beside `s`. Without these two subscriptions a
  // change in either would not by itself redraw the screen.
  const data = useSyncExternalStore(c.data.subscribe, c.data.getSnapshot);
  const search = useSyncExternalStore(c.search.subscribe, c.search.getSnapshot);
  useOverlayBack(s.panelTerbuka, () => c.setPanelOpen(false));
  // The legend is closed by the back key before the screen is left, like the panel and the sheets.
  useOverlayBack(s.tampilLegenda, () => c.hideLegend());

  // Names what the next press will do, not the present state; `aria-pressed` on the button carries
  // that.
  const legendLabel = s.tampilLegenda ? 'Sembunyikan legenda' : 'Tampilkan legenda';
  // Until the list has loaded there are no counts worth showing, so the status strip is left out.
  const ready = !data.memuatDaftar && !data.daftarGagal;
  // Layers switched on: 3 makes the button read "Layer (3)", while 0 leaves plain "Layer" and lets
  // the hint appear if the search shows nothing either.
  const n = data.aktif.length;

  let body;
  // Loading is tested before failure, so if both flags are set the progress ring is shown.
  if (data.memuatDaftar) {
    body = (
      <div className="wg-center" role="progressbar" aria-label="Memuat daftar layer">
        <Progress size={40} stroke={4} />
      </div>
    );
  } else if (data.daftarGagal) {
    // The retry runs the list loading again; its outcome comes back through the `data` snapshot,
    // so the promise is not awaited.
    body = <OfflineBlock server={ApiClient.i.baseUrl} unreadable={data.daftarTakTerbaca} onRetry={() => void c.data._init()} />;
  } else {
    // The panel is a sibling of `wg-stage`, not a child: `inert` covers all descendants, so inside
    // the stage the open panel would be unusable too.
    body = (
      <div className="wg-root" data-testid="WebGisScreen">
        {/* Out of reach while the layer panel is open over it. */}
        <div className="wg-stage" inert={s.panelTerbuka}>
          <WebGisMap c={c} s={s} />
          <ToolCard c={c} s={s} />
          <SearchBox c={c.search} />
          {n === 0 && search.places.length === 0 && search.catatan === null && (
            <div className="wg-hint">Ketuk tombol Layer di kanan bawah untuk memilih layer yang ingin ditampilkan.</div>
          )}
          <LocateWait c={c} s={s} />
          <LegendPanel shown={s.tampilLegenda} data={c.data} state={data} onClose={() => c.hideLegend()} />
          <button type="button" className="wg-layer-fab" onClick={() => c.setPanelOpen(true)} aria-haspopup="dialog">
            <IonIcon icon={layersOutline} aria-hidden="true" />
            <span>{n >= 1 ? `Layer (${n})` : 'Layer'}</span>
          </button>
        </div>
        <LayerPanel
          open={s.panelTerbuka}
          data={c.data}
          state={data}
          query={s.queryLayer}
          onQuery={(t) => c.setQueryLayer(t)}
          onToggle={(id) => c.toggleLayer(id)}
          onHideAll={() => c.hideAll()}
          onClose={() => c.setPanelOpen(false)}
        />
      </div>
    );
  }

  // The title bar is passed in all three states, so the back button is there while the list loads
  // and after it fails.
  return (
    <ScreenPage
      title="Peta WebGIS"
      start={
        <IonButton shape="round" title="Kembali" aria-label="Kembali" onClick={() => navigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
        </IonButton>
      }
      actions={
        <Tooltip label={legendLabel}>
          <IonButton shape="round" title={legendLabel} aria-label={legendLabel} aria-pressed={s.tampilLegenda} onClick={() => c.toggleLegend()}>
            <IonIcon slot="icon-only" icon={listOutline} aria-hidden="true" className={s.tampilLegenda ? 'wg-legend-on' : undefined} />
          </IonButton>
        </Tooltip>
      }
      top={ready ? <StatusStrip aktif={n} total={data.layers.length} memuat={data.memuat} perluPerbesar={data.perluPerbesar} /> : undefined}
      contentClassName="wg-content"
      barInert={s.panelTerbuka}
      fixed={body}
    />
  );
}
