import type { ShownScreen } from '../../kit/shown_screen';
import { presentOverlay } from '../overlay';
import { installDevHook } from './dev_hook';
import type { ServerSheetSettings } from './presets';
import { ServerSheet } from './ServerSheet';

installDevHook();

/** Opens the server sheet and waits until it closes; true when the server was changed. */
export function showServerSheet(_screen: ShownScreen, settings: ServerSheetSettings): Promise<boolean> {
  return presentOverlay<boolean>((close) => <ServerSheet settings={settings} onClosed={close} />, false);
}
