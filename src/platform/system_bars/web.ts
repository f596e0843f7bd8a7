import type { SystemBarsPort } from './port';

/** A browser has no system bars to change; the page already fills the viewport. */
export class WebSystemBars implements SystemBarsPort {
  edgeToEdge(): Promise<void> {
    return Promise.resolve();
  }

  transparentWithDarkIcons(): Promise<void> {
    return Promise.resolve();
  }
}
