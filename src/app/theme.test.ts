/*
 * Tests the path from seed colour to scheme, from scheme to CSS variables, and from variables to
 * style sheet text. The scheme built once from the seed is shared by the first two tests, while
 * the last relies on themeCss and themeVariables using the same defaults.
 */
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, cssHex, schemeFromSeed, themeCss, themeVariables } from './theme';

describe('theme', () => {
  const s = schemeFromSeed(SEED_COLOR);

  it('generates a light Material 3 scheme from the blue seed', () => {
    // A light scheme: dark text on a near-white surface, a saturated blue primary.
    expect(luminance(s.surface)).toBeGreaterThan(0.85);
    expect(luminance(s.onSurface)).toBeLessThan(0.1);
    const p = s.primary;
    // Compares the lowest byte, blue, with bits 16 to 23, red.
    expect(p & 0xff).toBeGreaterThan((p >> 16) & 0xff);
    expect(s.primary).not.toBe(SEED_COLOR);
  });

  it('maps the scheme onto Ionic and keeps every role as a variable', () => {
    const v = themeVariables(s);
    expect(v['--ion-color-primary']).toBe(cssHex(s.primary));
    expect(v['--ion-color-primary-contrast']).toBe(cssHex(s.onPrimary));
    expect(v['--ion-background-color']).toBe(cssHex(s.surface));
    expect(v['--ion-toolbar-background']).toBe(cssHex(s.surface));
    expect(v['--md-sys-color-outline-variant']).toBe(cssHex(s.outlineVariant));
    for (const value of Object.values(v)) expect(value).toMatch(/^(#[0-9a-f]{6}|\d+, \d+, \d+)$/);
  });

  it('writes every variable into one rule for the document root', () => {
    const css = themeCss();
    // Parses the declarations back out of the text; comparing them as an object catches missing
    // and extra variables alike, whatever their order.
    const declared = [...css.matchAll(/^ {2}(--[\w-]+): ([^;]+);$/gm)].map((m) => [m[1], m[2]]);
    expect(css.startsWith(':root {\n')).toBe(true);
    expect(Object.fromEntries(declared)).toEqual(themeVariables());
  });
});

/**
 * WCAG relative luminance: each channel is scaled to 0–1, linearised and weighted. The weights sum
 * to 1, so white gives 1 and black 0; alpha is ignored.
 */
function luminance(argb: number): number {
  const c = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff].map((x) => {
    const v = x / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
}
