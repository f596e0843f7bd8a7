import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformWithOxc } from 'vite';
import type { DeviceModel } from '../../src/testing/geolocation_device';

export type { DeviceModel };

let compiled: Promise<string> | null = null;

/**
 * The Node tests' device model as plain script for the page: the file has no imports, so with
 * its types stripped and its exports made local it runs as it is.
 */
function deviceScript(): Promise<string> {
  const file = join(process.cwd(), 'src', 'testing', 'geolocation_device.ts');
  compiled ??= transformWithOxc(readFileSync(file, 'utf8'), file).then((r) => r.code.replace(/^export /gm, ''));
  return compiled;
}

/** From its first script on, the page's position service and permission are the modelled device. */
export async function useDevice(page: Page, model: DeviceModel): Promise<void> {
  const code = await deviceScript();
  await page.addInitScript({ content: `(() => {\n${code}\nwindow.__device = installDevice(${JSON.stringify(model)});\n})();` });
}
