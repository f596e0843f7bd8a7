import type { PrefsPort } from '../../platform/prefs/port';
import { PREF_GPS_ACCURACY_GATE, PREF_GPS_AVERAGE_FIXES, PREF_GPS_REQUIRED_ACCURACY } from '../../platform/prefs/keys';
import { DEFAULT_REQUIRED_ACCURACY_M, MAX_AVERAGE_FIXES, type GpsQuality } from './position_quality';

/** The largest required accuracy the setting takes, in metres. */
export const MAX_REQUIRED_ACCURACY_M = 500;

/** Whole metres from 1 to the limit, or null. */
function wholeIn(text: string | null, min: number, max: number): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The position quality settings; anything missing or unreadable reads as its default. */
export async function readGpsQuality(prefs: PrefsPort): Promise<GpsQuality> {
  const [gate, required, average] = await Promise.all([
    prefs.getBool(PREF_GPS_ACCURACY_GATE),
    prefs.getString(PREF_GPS_REQUIRED_ACCURACY),
    prefs.getString(PREF_GPS_AVERAGE_FIXES),
  ]);
  return {
    gate: gate === true,
    requiredM: wholeIn(required, 1, MAX_REQUIRED_ACCURACY_M) ?? DEFAULT_REQUIRED_ACCURACY_M,
    averageFixes: wholeIn(average, 0, MAX_AVERAGE_FIXES) ?? 0,
  };
}

export async function writeGpsQuality(prefs: PrefsPort, q: GpsQuality): Promise<void> {
  await prefs.setBool(PREF_GPS_ACCURACY_GATE, q.gate);
  await prefs.setString(PREF_GPS_REQUIRED_ACCURACY, String(q.requiredM));
  await prefs.setString(PREF_GPS_AVERAGE_FIXES, String(q.averageFixes));
}
