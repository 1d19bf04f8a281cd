// Calendar arithmetic in the service's time zone: the day a sign-in counts for, and the
// date-time texts (year-month-day hour:minute:second, padded) that records carry.
import type { DayKey } from './store/store.js';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function parts(ms: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(ms)) out[p.type] = p.value;
  return out;
}

export function dateTimeText(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

export function dayKey(ms: number, timeZone: string): DayKey {
  const p = parts(ms, timeZone);
  return { day: `${p.year}-${p.month}-${p.day}`, month: `${p.year}-${p.month}` };
}
