import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

// Browser tests drive the machine's own Chromium (never a downloaded browser) at a phone viewport.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-unsafe-swiftshader'],
    },
    trace: 'off',
    // The offline shell's service worker is tried in its own test file; elsewhere it would only
    // precache the whole build at every fresh start and stand between the page and page.route.
    serviceWorkers: 'block',
  },
});
