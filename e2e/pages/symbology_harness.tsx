import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'virtual:theme.css';
import '../../src/app/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../src/api/api_client';
import { WebFiles } from '../../src/platform/files/web';
import { FetchHttp } from '../../src/platform/http/fetch';
import { MemoryPrefs } from '../../src/platform/prefs/memory';
import { closeOverlaysOutside, setOverlayOwnerSource } from '../../src/components/overlay';
import { showSymbologySheet } from '../../src/screens/symbology_sheet';
import { Symbology } from '../../src/symbology';
import type { SymbologyHarness } from './symbology_controls';

/*
 * A development-only page that opens the style editor sheet on its own, for a layer of the
 * development portal that serves it, and reports what the sheet closed with.
 */

setupIonicReact({ mode: 'md' });

// Sheets belong to screen 1 here, as they belong to the screen they were opened over in the app.
setOverlayOwnerSource(() => 1);

const api = new ApiClient({ prefs: new MemoryPrefs(), http: new FetchHttp(), files: new WebFiles(), defaultServer: location.origin });

const harness: SymbologyHarness = {
  results: [],
  async login(email, password) {
    await api.login(email, password);
  },
  async open(mapId, styleSld) {
    const pkg = await api.package(mapId);
    const tipe = pkg.map.tipe_geometri ?? 'POLYGON';
    const sld = styleSld ?? (typeof pkg.map.sld === 'string' ? pkg.map.sld : '');
    const saved = await showSymbologySheet(
      {
        style: await Symbology.parseSld(sld, tipe),
        columns: pkg.columns,
        layerName: pkg.map.layer_name ?? '',
        mapId,
        tipe,
        workspace: pkg.map.workspace ?? '',
      },
      { api },
    );
    harness.results.push(saved === null ? null : saved.buildSld(`${pkg.map.workspace ?? ''}:${pkg.map.layer_name ?? ''}`, pkg.map.layer_name ?? '', tipe));
  },
  closeWithScreen() {
    closeOverlaysOutside(new Set());
  },
};
(window as unknown as { sym: SymbologyHarness }).sym = harness;

createRoot(document.getElementById('root')!).render(<IonApp />);
