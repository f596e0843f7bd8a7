/*
 * Stops the run before any test when the built app is missing from dist/.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function globalSetup(): void {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build:dev" first (npm run test:e2e does it).');
  }
}
