import { App } from '@capacitor/app';
import type { AppLifecyclePort } from './port';

export class NativeAppLifecycle implements AppLifecyclePort {
  exit(): Promise<void> {
    return App.exitApp();
  }
}
