// Timestamps of coin and invitation records, shown in the service's zone when the Config record
// names it, so that they read like the works list's times, which the service writes itself.
import { partsText, zoneParts } from '../../../common/zoneTime';

const two = (n: number): string => String(n).padStart(2, '0');

// A zone this browser does not know leaves the phone's own time.
function zoneText(d: Date, timeZone: string): string | undefined {
  try {
    return partsText(zoneParts(d, timeZone));
  } catch {
    return undefined;
  }
}

/**
 * "2024-03-05 08:07:09" for a millisecond timestamp, in `timeZone` (an IANA name) or else the
 * phone's local time; empty for one that is not a time.
 */
export function dateTimeText(ms: unknown, timeZone?: unknown): string {
  const d = new Date(typeof ms === 'string' && /^\d+$/.test(ms) ? Number(ms) : (ms as number));
  if (ms === undefined || ms === null || Number.isNaN(d.getTime())) return '';
  const zoned = typeof timeZone === 'string' && timeZone !== '' ? zoneText(d, timeZone) : undefined;
  if (zoned !== undefined) return zoned;
  return partsText({
    year: String(d.getFullYear()),
    month: two(d.getMonth() + 1),
    day: two(d.getDate()),
    hour: two(d.getHours()),
    minute: two(d.getMinutes()),
    second: two(d.getSeconds()),
  });
}
