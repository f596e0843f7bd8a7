/*
 * Checks the exact characters that isolation and shortening return, with invisible direction marks
 * written as escapes so that a failure can be read.
 */
import { describe, expect, it } from 'vitest';
import { clampText, isolate, serverName } from './server_text';

const FSI = '\u2068';
const PDI = '\u2069';

describe('server text in the app sentences', () => {
  it.each([
    ['a left-to-right name, unchanged', 'Data Jalan', 'Data Jalan'],
    ['a right-to-left override, isolated', '\u202EData Jalan', `${FSI}\u202EData Jalan${PDI}`],
    ['Arabic script, isolated', 'طريق 12', `${FSI}طريق 12${PDI}`],
    ['a stray closing isolate, dropped so that ours holds', '\u2069\u202Ex', `${FSI}\u202Ex${PDI}`],
    ['an unclosed isolate, closed before ours', '\u2067abc', `${FSI}\u2067abc${PDI}${PDI}`],
  ])('%s', (_n, text, shown) => {
    expect(isolate(text)).toBe(shown);
  });

  it('clamps a 3,000-character name to whole characters with an ellipsis', () => {
    // 'Dinas ' is 6 characters, so the text has 3,000; the default limit keeps 119 and the
    // ellipsis makes 120.
    const long = 'Dinas '.repeat(500);
    expect(Array.from(clampText(long))).toHaveLength(120);
    expect(clampText(long).endsWith('…')).toBe(true);
    const emoji = '😀'.repeat(200);
    expect(clampText(emoji, 10)).toBe(`${'😀'.repeat(9)}…`);
    expect(clampText('Pendek')).toBe('Pendek');
    // Shortening comes before isolating; the other way round, the cut would take off the closing
    // PDI.
    expect(serverName(`\u202E${long}`).startsWith(`${FSI}\u202E`)).toBe(true);
  });
});
