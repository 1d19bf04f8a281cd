// An instant's calendar parts in a named time zone, as the service counts days and both sides
// write date-time texts ("2024-03-05 08:07:09").

export interface ZoneParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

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

/** The parts of `ms` in `timeZone` (an IANA name); a RangeError for a zone this runtime does not know. */
export function zoneParts(ms: number | Date, timeZone: string): ZoneParts {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(ms)) out[p.type] = p.value;
  return out as unknown as ZoneParts;
}

/** Year-month-day hour:minute:second, padded. */
export const partsText = (p: ZoneParts): string => `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
