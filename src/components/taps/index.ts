import { useLayoutEffect, useRef } from 'react';

/** The platform's double-tap time: a second tap within it is the same gesture. */
export const DOUBLE_TAP_GAP_MS = 300;

/**
 * For an element that comes in under the finger (a set of buttons growing in where another
 * stood, a scrim spread over the button that opened it): whether a tap is still part of the
 * gesture that brought it, i.e. touched within `ms` of the moment `key` took its present value.
 * Taps are judged by when the finger touched (the event's time), not by when they are handled:
 * on a busy phone a double tap's second tap can be handled long after the first.
 */
export function useTapsOfArrival(key: unknown, ms: number = DOUBLE_TAP_GAP_MS): (e: { timeStamp: number }) => boolean {
  const since = useRef(0);
  // At the commit that puts the element in place, before any later input is handled.
  useLayoutEffect(() => {
    since.current = performance.now();
  }, [key]);
  return (e) => e.timeStamp - since.current < ms;
}
