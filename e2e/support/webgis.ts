import type { Page } from '@playwright/test';
import { expect } from './portal';

export const layerPanel = (page: Page) => page.getByRole('dialog', { name: 'Daftar Layer' });

/** Closes the WebGIS layer panel with a tap on the map beside it. */
export async function closeLayerPanel(page: Page): Promise<void> {
  // As a person would, past the double-tap time of the panel's arrival (a tap within it is the
  // second of a double tap on "Layer", which leaves the panel open).
  await page.waitForTimeout(350);
  await page.mouse.click(20, 500);
  await expect(layerPanel(page)).toBeHidden();
}
