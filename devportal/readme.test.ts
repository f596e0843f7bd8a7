/*
 * Keeps the sample logins printed in both READMEs in step with the seeded accounts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from './seed/accounts';

it.each([
  ['the portal README', join(import.meta.dirname, 'README.md')],
  ['the project README', join(import.meta.dirname, '..', 'README.md')],
])('%s lists every seeded account with its password', (_label, path) => {
  const readme = readFileSync(path, 'utf8');
  // The match is on literal table text, so changed spacing fails too.
  for (const a of SEEDED_ACCOUNTS) expect(readme).toContain(`| ${a.email} | ${a.password} |`);
});
