import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigator } from './navigation';
import { NavigatorContext } from './navigation_context';

/** Draws the stack: every screen stays mounted (keeping its state); only the top one is visible. */
export function NavigationHost({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const topId = stack[stack.length - 1]?.id;
  const [enteringId, setEnteringId] = useState<number | null>(null);
  const lastTop = useRef(topId);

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
              data-screen={entry.spec.name}
              aria-hidden={!isTop}
              onAnimationEnd={isTop ? () => setEnteringId(null) : undefined}
            >
              {entry.spec.render()}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
