export { framesOf, ManualClock, realClock } from './clock';
export type { Cancel, Clock, ClockFrames, PendingTimer } from './clock';
export { ScreenController } from './controller';
export { alwaysShown } from './shown_screen';
export type { ShownScreen } from './shown_screen';
export { StateStore } from './store';
export { clampText, isolate, NAME_SHOWN_MAX, serverName } from './server_text';
