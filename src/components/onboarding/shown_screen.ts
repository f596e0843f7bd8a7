import { useEffect, useMemo, useRef } from 'react';

/**
 * What a sheet or an operation needs of the screen that started it: whether that screen is
 * still shown, so that a late answer does not act on a screen that has gone.
 */
export interface ShownScreen {
  isShown(): boolean;
}

/** A `ShownScreen` for a React screen: shown from its first effect until it unmounts. */
export function useShownScreen(): ShownScreen {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isShown: () => mounted.current }), []);
}

/** Always shown: for callers without a screen of their own. */
export const alwaysShown: ShownScreen = { isShown: () => true };
