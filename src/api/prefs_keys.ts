/** The preference keys of the server address and the session. */
export const PREF_SERVER_URL = 'server_url';
export const PREF_TOKEN = 'token';
export const PREF_USER = 'user';
