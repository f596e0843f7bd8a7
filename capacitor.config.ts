/*
 * Sets up the Capacitor shell: dist supplies the web assets, while CapacitorHttp and Android
 * database encryption stay off.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.karsandi.wendara',
  appName: 'Karsandi Wendara',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
