import type { PrefsPort } from '../../../platform/prefs/port';
import { PREF_GPS_ACCURACY_GATE, PREF_GPS_AVERAGE_FIXES, PREF_GPS_REQUIRED_ACCURACY, PREF_WALK_SPACING } from '../../../platform/prefs/keys';
import { DEFAULT_REQUIRED_ACCURACY_M, MAX_AVERAGE_FIXES, QUALITY_OFF, type GpsQuality } from './position_quality';
import { DEFAULT_WALK_SPACING_M, MAX_WALK_SPACING_M, MIN_WALK_SPACING_M } from './walk/walk_filter';

/** The largest required accuracy the setting takes, in metres. */
export const MAX_REQUIRED_ACCURACY_M = 500;

/** Whole metres from 1 to the limit, or null. */
function wholeIn(text: string | null, min: number, max: number): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The GPS settings: the position quality of "Pakai GPS" and the vertex spacing of walking capture. */
export interface GpsSettings extends GpsQuality {
  /** Walking capture adds a vertex every this many metres. */
  readonly walkSpacingM: number;
}

export const GPS_DEFAULTS: GpsSettings = { ...QUALITY_OFF, walkSpacingM: DEFAULT_WALK_SPACING_M };

/** The GPS settings; anything missing or unreadable reads as its default. */
export async function readGpsQuality(prefs: PrefsPort): Promise<GpsSettings> {
  const [gate, required, average, spacing] = await Promise.all([
    prefs.getBool(PREF_GPS_ACCURACY_GATE),
    prefs.getString(PREF_GPS_REQUIRED_ACCURACY),
    prefs.getString(PREF_GPS_AVERAGE_FIXES),
    prefs.getString(PREF_WALK_SPACING),
  ]);
  return {
    gate: gate === true,
    requiredM: wholeIn(required, 1, MAX_REQUIRED_ACCURACY_M) ?? DEFAULT_REQUIRED_ACCURACY_M,
    averageFixes: wholeIn(average, 0, MAX_AVERAGE_FIXES) ?? 0,
    walkSpacingM: wholeIn(spacing, MIN_WALK_SPACING_M, MAX_WALK_SPACING_M) ?? DEFAULT_WALK_SPACING_M,
  };
}

export async function writeGpsQuality(prefs: PrefsPort, q: GpsSettings): Promise<void> {
  await prefs.setBool(PREF_GPS_ACCURACY_GATE, q.gate);
  await prefs.setString(PREF_GPS_REQUIRED_ACCURACY, String(q.requiredM));
  await prefs.setString(PREF_GPS_AVERAGE_FIXES, String(q.averageFixes));
  await prefs.setString(PREF_WALK_SPACING, String(q.walkSpacingM));
}
