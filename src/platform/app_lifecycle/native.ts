import { App } from '@capacitor/app';
import type { AppLifecyclePort } from './port';

export class NativeAppLifecycle implements AppLifecyclePort {
  async forwardBackButton(): Promise<void> {
    // With a listener present the shell hands each back press to the page as "backbutton".
    await App.addListener('backButton', () => undefined);
  }

  exit(): Promise<void> {
    return App.exitApp();
  }
}
