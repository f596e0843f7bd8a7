/** The preference keys of the server address and the session. */
export { PREF_SERVER_URL, PREF_TOKEN, PREF_USER } from '../platform/prefs/keys';
