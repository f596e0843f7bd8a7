/**
 * What a sheet or an operation needs of the screen that started it: whether that screen is
 * still shown, so that a late answer does not act on a screen that has gone.
 */
export interface ShownScreen {
  isShown(): boolean;
}

/** Always shown: for callers without a screen of their own. */
export const alwaysShown: ShownScreen = { isShown: () => true };
