// The Android implementations of the platform services, with the plugins they need. Loaded only
// inside the Android shell, so a browser never downloads them.
export { NativeAppLifecycle } from '../platform/app_lifecycle/native';
export { NativeBackgroundSync } from '../platform/background_sync/native';
export { NativeCamera } from '../platform/camera/native';
export { NativeFiles } from '../platform/files/native';
export { NativeGeolocation } from '../platform/geolocation/native';
export { NativeHttp } from '../platform/http/native';
export { CapacitorPrefs } from '../platform/prefs/capacitor';
export { SecureTokenPrefs } from '../platform/prefs/secure_token';
export { NativeShare } from '../platform/share/native';
export { NativeSqlDriver } from '../platform/sqlite/native';
export { NativeStorage } from '../platform/storage/native';
export { NativeSystemBars } from '../platform/system_bars/native';
export { NativeWalkTracking } from '../platform/walk_tracking/native';
