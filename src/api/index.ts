export { ApiClient } from './api_client';
export type { ApiClientDeps, SendOptions } from './api_client';
export { HasilPing, PING_TIMEOUT_S } from './ping';
export { rapikanAlamat } from './rapikan_alamat';
export {
  AccessWithdrawnException,
  ACCESS_WITHDRAWN_MESSAGE,
  ApiException,
  FormatException,
  LayerHilangException,
  SessionExpiredException,
  SyncConflictException,
  LAYER_HILANG_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  SYNC_CONFLICT_DEFAULT_MESSAGE,
  textForm,
  textWithoutException,
} from './failures';
export type { JsonObject, JsonValue } from './json';
export { asInt, asIntOrNull, asList, asNumber, asObject, asText, asTextOrNull, decodeJson, isObject, printed } from './json';
export { PREF_SERVER_URL, PREF_TOKEN, PREF_USER } from './prefs_keys';
export type * from './types';
