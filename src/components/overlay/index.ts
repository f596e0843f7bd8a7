export { closeOverlaysOutside, currentOwner, hasOpenOverlay, onOverlaysChanged, overlayBack, pushOverlay, setOverlayOwnerSource } from './back_stack';
export type { OpenOverlay } from './back_stack';
export { prepareOverlay, presentOverlay, useBackInOverlay } from './overlay';
export type { ReadyOverlay } from './overlay';
export { useOverlayBack } from './use_back';
export { bindToolkitChoosers } from './toolkit_choosers';
export { afterOverlaysOpened } from './opening';
