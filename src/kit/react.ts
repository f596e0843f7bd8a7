import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ShownScreen } from './shown_screen';

interface Controlled<S> {
  readonly getSnapshot: () => S;
  readonly subscribe: (listener: () => void) => () => void;
  start(): void;
  dispose(): void;
}

/**
 * A screen's controller for the life of one mount: made once, started after the mount, disposed
 * on unmount; the view re-renders on every state change.
 */
export function useController<C extends Controlled<unknown>>(factory: () => C): [C, ReturnType<C['getSnapshot']>] {
  const [controller] = useState(factory);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot) as ReturnType<C['getSnapshot']>;
  return [controller, state];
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
