/**
 * Reads an ISO-8601 date-time ("2026-03-01T08:30:00.123456Z", "2026-03-01 08:30:00+08:00",
 * "2026-03-01") as microseconds since the epoch, or null when the text is not one. A text without
 * a zone is local time. Fields out of range (month 13, 30 February) make the text unreadable
 * rather than rolling over into the next month.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export function parseIsoMicros(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const micros = Number((m[7] ?? '').padEnd(6, '0').slice(0, 6) || '0');
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[4] === undefined && m[8] !== undefined) return null;

  let millis: number;
  const zone = m[8];
  if (zone === undefined) {
    millis = new Date(year, month - 1, day, hour, minute, second).getTime();
    // Years 0-99 are taken as 1900-1999 by the Date constructor.
    if (year < 100) millis = new Date(new Date(millis).setFullYear(year)).getTime();
  } else {
    millis = Date.UTC(year, month - 1, day, hour, minute, second);
    if (year < 100) millis = new Date(new Date(millis).setUTCFullYear(year)).getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offH = Number(digits.slice(0, 2));
      const offM = Number(digits.slice(2) || '0');
      if (offH > 23 || offM > 59) return null;
      millis -= sign * (offH * 60 + offM) * 60_000;
    }
  }
  if (!Number.isFinite(millis)) return null;
  return millis * 1000 + micros;
}

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}
