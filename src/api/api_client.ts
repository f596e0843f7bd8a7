import type { FilesPort } from '../platform/files/port';
import type { HttpMethod, HttpPort, HttpResponse } from '../platform/http/port';
import type { PrefsPort } from '../platform/prefs/port';
import { service } from '../platform/registry';
import * as account from './account_calls';
import { SessionExpiredException } from './failures';
import type { JsonObject } from './json';
import * as layer from './layer_calls';
import type { HasilPing } from './ping';
import { pingServer } from './ping';
import { PREF_SERVER_URL, PREF_TOKEN, PREF_USER } from './prefs_keys';
import { rapikanAlamat } from './rapikan_alamat';
import type {
  AccountAnswer,
  FeatureAttributes,
  LayerListItem,
  LayerPackage,
  LayerStatusMap,
  MapMeta,
  PhotoUploadAnswer,
  SyncAnswer,
  SyncChange,
  WebgisLayerItem,
} from './types';
import * as webgis from './webgis_calls';

export interface ApiClientDeps {
  prefs: PrefsPort;
  http: HttpPort;
  files: FilesPort;
  /** Used when no server is stored and when an address cannot be normalised. */
  defaultServer: string;
  /** Monotonic clock in milliseconds, for measured timings. */
  now?: () => number;
  /** Multiplies every time-out; tests use a small factor so that they need not wait for real ones. */
  timeoutScale?: number;
}

export interface SendOptions {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  timeoutS: number;
  body?: string;
}

/** The one client of the portal's HTTP interface, with its server address and session. */
export class ApiClient {
  private static shared: ApiClient | undefined;
  private static sharedDefaultServer = '';

  /** The default server of the shared client: the app gives its deployment setting at start-up. */
  static configureShared(opts: { defaultServer: string }): void {
    ApiClient.sharedDefaultServer = opts.defaultServer;
    ApiClient.shared = undefined;
  }

  /** The shared client of the process, created on first use from the installed platform. */
  static get i(): ApiClient {
    ApiClient.shared ??= new ApiClient({
      prefs: service('prefs'),
      http: service('http'),
      files: service('files'),
      defaultServer: ApiClient.sharedDefaultServer,
    });
    return ApiClient.shared;
  }

  /** Drops the shared client so that the next use builds it from the platform again (tests). */
  static resetSharedForTests(): void {
    ApiClient.shared = undefined;
  }

  static rapikanAlamat(address: string): string | null {
    return rapikanAlamat(address);
  }

  /** Health check of an address (already normalised); never raises. */
  static ping(address: string, http?: HttpPort, now?: () => number): Promise<HasilPing> {
    return pingServer(address, http ?? service('http'), now);
  }

  /** Scheme, host and optional port of the current server; no path, no trailing "/". */
  baseUrl: string;
  /** The session's bearer token; empty when signed out. */
  token = '';

  readonly prefs: PrefsPort;
  readonly http: HttpPort;
  readonly files: FilesPort;
  readonly defaultServer: string;
  readonly now: () => number;
  readonly timeoutScale: number;

  constructor(deps: ApiClientDeps) {
    this.prefs = deps.prefs;
    this.http = deps.http;
    this.files = deps.files;
    this.defaultServer = deps.defaultServer;
    this.now = deps.now ?? (() => performance.now());
    this.timeoutScale = deps.timeoutScale ?? 1;
    this.baseUrl = deps.defaultServer;
  }

  async loadFromPrefs(): Promise<void> {
    this.baseUrl = (await this.prefs.getString(PREF_SERVER_URL)) ?? this.defaultServer;
    this.token = (await this.prefs.getString(PREF_TOKEN)) ?? '';
  }

  /** Changes the server; a different address ends the session. */
  async setServer(address: string): Promise<void> {
    const normalised = rapikanAlamat(address) ?? this.defaultServer;
    if (normalised !== this.baseUrl) await this.clearSession();
    this.baseUrl = normalised;
    await this.prefs.setString(PREF_SERVER_URL, normalised);
  }

  async clearSession(): Promise<void> {
    await this.prefs.remove(PREF_TOKEN);
    await this.prefs.remove(PREF_USER);
    this.token = '';
  }

  /** A URL of the mobile API; `path` begins with "/". */
  _u(path: string): string {
    return `${this.baseUrl}/api/mobile${path}`;
  }

  /** A URL of the portal map API. */
  _mapsUrl(path: string): string {
    return `${this.baseUrl}/api/maps${path}`;
  }

  /** The standard header set, built from the current token. */
  get _headers(): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (this.token !== '') h['Authorization'] = `Bearer ${this.token}`;
    return h;
  }

  _guard(response: HttpResponse): void {
    if (response.status === 401) throw new SessionExpiredException();
  }

  _timeoutMs(seconds: number): number {
    return seconds * 1000 * this.timeoutScale;
  }

  _send(opts: SendOptions): Promise<HttpResponse> {
    return this.http.request({
      method: opts.method,
      url: opts.url,
      headers: opts.headers,
      timeoutMs: this._timeoutMs(opts.timeoutS),
      ...(opts.body !== undefined ? { body: opts.body } : {}),
    });
  }

  // Account

  login(email: string, password: string): Promise<AccountAnswer> {
    return account.login(this, email, password);
  }

  logout(): Promise<void> {
    return account.logout(this);
  }

  updateProfile(name: string, email: string): Promise<AccountAnswer> {
    return account.updateProfile(this, name, email);
  }

  updatePassword(currentPassword: string, password: string, confirmation: string): Promise<void> {
    return account.updatePassword(this, currentPassword, password, confirmation);
  }

  // Layer data

  layers(): Promise<LayerListItem[]> {
    return layer.layers(this);
  }

  layerStatus(ids: readonly number[]): Promise<LayerStatusMap | null> {
    return layer.layerStatus(this, ids);
  }

  package(mapId: number): Promise<LayerPackage> {
    return layer.layerPackage(this, mapId);
  }

  /** The package as its JSON text, for the store to read where it writes it (see `AppDb.saveLayerPackage`). */
  packageText(mapId: number): Promise<string> {
    return layer.layerPackageText(this, mapId);
  }

  styleSld(mapId: number): Promise<string | null> {
    return layer.styleSld(this, mapId);
  }

  saveStyle(mapId: number, sld: string): Promise<void> {
    return layer.saveStyle(this, mapId, sld);
  }

  fieldValues(mapId: number, field: string): Promise<string[]> {
    return layer.fieldValues(this, mapId, field);
  }

  fieldBreaks(mapId: number, field: string, classes: number, method: string): Promise<number[]> {
    return layer.fieldBreaks(this, mapId, field, classes, method);
  }

  sync(mapId: number, changes: readonly (SyncChange | JsonObject)[], baseline: string | null | undefined, force: boolean): Promise<SyncAnswer> {
    return layer.sync(this, mapId, changes, baseline, force);
  }

  uploadPhoto(mapId: number, featureId: number, filePath: string): Promise<PhotoUploadAnswer> {
    return layer.uploadPhoto(this, mapId, featureId, filePath);
  }

  deletePhoto(mapId: number, photoId: number): Promise<void> {
    return layer.deletePhoto(this, mapId, photoId);
  }

  // Public WebGIS

  webgisLayers(): Promise<WebgisLayerItem[]> {
    return webgis.webgisLayers(this);
  }

  mapMeta(mapId: number): Promise<MapMeta> {
    return webgis.mapMeta(this, mapId);
  }

  webgisTileUri(mapId: number, z: number, x: number, y: number, version: string): string {
    return webgis.webgisTileUri(this, mapId, z, x, y, version);
  }

  webgisTile(mapId: number, z: number, x: number, y: number, version: string): Promise<string | null> {
    return webgis.webgisTile(this, mapId, z, x, y, version);
  }

  webgisFeature(mapId: number, featureId: number): Promise<FeatureAttributes> {
    return webgis.webgisFeature(this, mapId, featureId);
  }
}
