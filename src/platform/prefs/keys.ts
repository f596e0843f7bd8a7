/**
 * Every key of the preferences store, spelled once. The secure token storage routes by
 * `PREF_TOKEN`, so it cannot drift from the key the API client writes.
 */
export const PREF_SERVER_URL = 'server_url';
export const PREF_TOKEN = 'token';
export const PREF_USER = 'user';
export const PREF_SPLASH_SEEN = 'splash_seen';
export const PREF_ONBOARDING_LAYERS_SEEN = 'onboarding_layers_seen';
export const PREF_ONBOARDING_MAP_SEEN = 'onboarding_map_seen';
