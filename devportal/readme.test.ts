import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from './seed/accounts';

it('the README lists every seeded account with its password', () => {
  const readme = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8');
  for (const a of SEEDED_ACCOUNTS) expect(readme).toContain(`| ${a.email} | ${a.password} |`);
});
