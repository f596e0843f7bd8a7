import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The seed of the app's one light theme. */
export const SEED_COLOR = 0xff1565c0;

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh',
  'surfaceContainerHighest', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'surfaceTint',
] as const;

export type ColorRole = (typeof ROLES)[number];
export type ColorScheme = Record<ColorRole, number>;

/** The Material 3 light scheme generated from a seed (the tonal-spot variant, the default one). */
export function schemeFromSeed(seed: number = SEED_COLOR): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = {} as ColorScheme;
  for (const role of ROLES) out[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  return out;
}

/** "#rrggbb" of an ARGB colour. */
export function cssHex(argb: number): string {
  return hexFromArgb(argb >>> 0);
}

function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/** Mixes `argb` toward black (amount < 0) or white (amount > 0), as Ionic's shade and tint do. */
function mix(argb: number, amount: number): number {
  const target = amount < 0 ? 0 : 255;
  const t = Math.abs(amount);
  const ch = (shift: number): number => {
    const c = (argb >> shift) & 0xff;
    return Math.round(c + (target - c) * t);
  };
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

function ionicColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssHex(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssHex(mix(base, -0.12)),
    [`--ion-color-${name}-tint`]: cssHex(mix(base, 0.1)),
  };
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The CSS variables of the theme: every scheme role as --md-sys-color-*, and the scheme mapped
 * onto Ionic's own variables, so Ionic's components take the Material 3 colours.
 */
export function themeVariables(s: ColorScheme = schemeFromSeed()): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of ROLES) {
    vars[`--md-sys-color-${kebab(role)}`] = cssHex(s[role]);
    vars[`--md-sys-color-${kebab(role)}-rgb`] = rgbTriplet(s[role]);
  }
  Object.assign(
    vars,
    ionicColor('primary', s.primary, s.onPrimary),
    ionicColor('secondary', s.secondary, s.onSecondary),
    ionicColor('tertiary', s.tertiary, s.onTertiary),
    ionicColor('danger', s.error, s.onError),
    ionicColor('success', 0xff388e3c, 0xffffffff),
    ionicColor('warning', 0xfff57c00, 0xffffffff),
    ionicColor('medium', s.onSurfaceVariant, s.surface),
    ionicColor('light', s.surfaceContainerHigh, s.onSurface),
    ionicColor('dark', s.inverseSurface, s.inverseOnSurface),
  );
  Object.assign(vars, {
    '--ion-background-color': cssHex(s.surface),
    '--ion-background-color-rgb': rgbTriplet(s.surface),
    '--ion-text-color': cssHex(s.onSurface),
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-toolbar-background': cssHex(s.surface),
    '--ion-toolbar-color': cssHex(s.onSurface),
    '--ion-item-background': cssHex(s.surface),
    '--ion-card-background': cssHex(s.surface),
    '--ion-border-color': cssHex(s.outlineVariant),
    '--ion-placeholder-color': cssHex(s.onSurfaceVariant),
    '--ion-overlay-background-color': cssHex(s.surfaceContainerLow),
    '--ion-backdrop-color': cssHex(s.scrim),
    '--ion-color-step-50': cssHex(s.surfaceContainerLowest),
    '--ion-color-step-100': cssHex(s.surfaceContainerLow),
    '--ion-color-step-150': cssHex(s.surfaceContainer),
    '--ion-color-step-200': cssHex(s.surfaceContainerHigh),
    '--ion-color-step-250': cssHex(s.surfaceContainerHighest),
  });
  return vars;
}

/**
 * The theme as a style sheet for the document root. The build writes it (see vite.config.ts), so
 * that the scheme is not computed on the device at every start.
 */
export function themeCss(vars: Record<string, string> = themeVariables()): string {
  return `:root {\n${Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};\n`)
    .join('')}}\n`;
}
