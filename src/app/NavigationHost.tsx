import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isNativePlatform } from '../platform/runtime';
import { bindBackNavigation } from './back_navigation';
import { bindBrowserHistory } from './browser_history';
import type { Navigator } from './navigation';
import { NavigatorContext } from './navigation_context';

/** Draws the stack: every screen stays mounted (keeping its state); only the top one is visible. */
export function NavigationHost({ navigator, onRootBack }: { navigator: Navigator; onRootBack: () => Promise<void> }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const topId = stack[stack.length - 1]?.id;
  const [enteringId, setEnteringId] = useState<number | null>(null);
  const lastTop = useRef(topId);

  // Android's back press and the browser's back button: the newest open sheet or dialog first,
  // then the top screen pops; on the root screen the app is left. Overlays leave with their screen.
  useEffect(() => {
    const onRoot = (): void => void onRootBack();
    const unbind = bindBackNavigation(navigator, onRoot);
    const unbindHistory = isNativePlatform() ? () => undefined : bindBrowserHistory(navigator, onRoot);
    return () => {
      unbindHistory();
      unbind();
    };
  }, [navigator, onRootBack]);

  useEffect(() => {
    if (lastTop.current !== topId) {
      lastTop.current = topId;
      setEnteringId(topId ?? null);
    }
  }, [topId]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host">
        {stack.map((entry) => {
          const isTop = entry.id === topId;
          const classes = ['nav-layer', 'ion-page'];
          if (!isTop) classes.push('nav-layer--below');
          if (isTop && entry.id === enteringId) classes.push('nav-layer--entering');
          return (
            <div
              key={entry.id}
              className={classes.join(' ')}
              data-screen={entry.screen.name}
              // Inert rather than hidden: the focus leaves a screen as it goes below, so no
              // hidden screen ever holds it.
              inert={!isTop}
              onAnimationEnd={isTop ? () => setEnteringId(null) : undefined}
            >
              {entry.screen.render()}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
