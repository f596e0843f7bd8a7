/**
 * Deployment settings. A production build talks to the real public hosts below; a development
 * build (`vite build --mode development`, used by `npm start` and the browser tests) points every
 * one of them at the origin that served the app, where the development portal answers, so that one
 * build works on any port.
 */
export interface ServerPreset {
  label: string;
  url: string;
}

export interface DeploymentSettings {
  /** The default server address; always equal to the first preset's address. */
  defaultServer: string;
  presets: readonly [ServerPreset, ServerPreset];
  /** Shown in the server sheet's hint and its error message. */
  exampleAddress: string;
  osmTileUrl: string;
  esriImageryTileUrl: string;
  esriReferenceTileUrl: string;
  /** Scheme and host of the place search service, without a trailing "/". */
  nominatimHost: string;
  /**
   * True only for a search service the deployment runs itself: it may be asked while the user
   * types. The public service is asked on the search key alone, at most once a second.
   */
  nominatimOwnHost: boolean;
}

const PRODUCTION_PANDYRA = 'https://portal.pandyra.id';
const PRODUCTION_PEMKOT = 'https://gis.kotawendara.go.id';

export function productionSettings(): DeploymentSettings {
  return {
    defaultServer: PRODUCTION_PANDYRA,
    presets: [
      { label: 'Server Pandyra', url: PRODUCTION_PANDYRA },
      { label: 'Domain Utama Pemkot', url: PRODUCTION_PEMKOT },
    ],
    exampleAddress: 'https://gis.kotaanda.go.id',
    osmTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    esriImageryTileUrl: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    esriReferenceTileUrl:
      'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
    nominatimHost: 'https://nominatim.openstreetmap.org',
    nominatimOwnHost: false,
  };
}

/**
 * Development settings for a portal served at `origin` (for example "http://localhost:8080").
 * The second preset is the same portal under the other loopback name, so the two presets differ.
 */
export function developmentSettings(origin: string): DeploymentSettings {
  const url = new URL(origin);
  const otherHost = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  const other = `${url.protocol}//${otherHost}${url.port ? `:${url.port}` : ''}`;
  const self = `${url.protocol}//${url.host}`;
  return {
    defaultServer: self,
    presets: [
      { label: 'Server Pandyra', url: self },
      { label: 'Domain Utama Pemkot', url: other },
    ],
    exampleAddress: 'https://gis.kotaanda.go.id',
    osmTileUrl: `${self}/dev-tiles/osm/{z}/{x}/{y}.png`,
    esriImageryTileUrl: `${self}/dev-tiles/sat/{z}/{y}/{x}`,
    esriReferenceTileUrl: `${self}/dev-tiles/ref/{z}/{y}/{x}`,
    nominatimHost: self,
    // The stand-in answers as the public service would, under its usage policy.
    nominatimOwnHost: false,
  };
}

function currentSettings(): DeploymentSettings {
  const isDevelopmentBuild = import.meta.env?.MODE === 'development';
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  if (isDevelopmentBuild && origin && /^https?:/.test(origin)) return developmentSettings(origin);
  return productionSettings();
}

export const config: DeploymentSettings = currentSettings();
