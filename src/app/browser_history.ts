import { hasOpenOverlay, onOverlaysChanged } from '../components/overlay';
import { goBack } from './back_navigation';
import type { Navigator } from './navigation';

const GUARD = { karsandiBack: true } as const;

/**
 * The browser's own back button walks the app's navigation: while there is something to go back
 * to (an open overlay or a screen above the root), one history entry of ours sits on top of the
 * page's; the back button takes it away, and that press becomes the app's back action. With
 * nothing left to go back to, a press leaves the app as the browser would.
 */
export function bindBrowserHistory(navigator: Navigator, onRoot: () => void, win: Window = window): () => void {
  let guarded = false;
  const needsGuard = (): boolean => navigator.canPop || hasOpenOverlay();
  const sync = (): void => {
    if (!guarded && needsGuard()) {
      win.history.pushState(GUARD, '');
      guarded = true;
    }
  };
  const onPop = (): void => {
    if (!guarded) return;
    guarded = false;
    if (needsGuard()) {
      goBack(navigator, onRoot);
      sync();
    } else {
      // Our entry was left over from something already closed: the press meant to leave.
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPop);
  const offNav = navigator.subscribe(sync);
  const offOverlays = onOverlaysChanged(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    offNav();
    offOverlays();
  };
}
