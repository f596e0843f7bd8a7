import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPort } from './port';

/** Android: the web view runs under a transparent status bar; the navigation bar is set by the theme. */
export class NativeSystemBars implements SystemBarsPort {
  async edgeToEdge(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
  }

  async transparentWithDarkIcons(): Promise<void> {
    // "Light" is the style for light backgrounds, i.e. dark icons.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
}
