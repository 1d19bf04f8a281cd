// Calendar arithmetic in the service's time zone: the day a sign-in counts for, and the
// date-time texts (year-month-day hour:minute:second, padded) that records carry.
import { partsText, zoneParts } from '../../common/zoneTime.js';
import type { DayKey } from './store/store.js';

export function dateTimeText(ms: number, timeZone: string): string {
  return partsText(zoneParts(ms, timeZone));
}

export function dayKey(ms: number, timeZone: string): DayKey {
  const p = zoneParts(ms, timeZone);
  return { day: `${p.year}-${p.month}-${p.day}`, month: `${p.year}-${p.month}` };
}
