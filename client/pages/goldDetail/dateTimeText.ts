// Timestamps of coin and invitation records, shown in the service's zone when the Config record
// names it, so that they read like the works list's times, which the service writes itself.

const two = (n: number): string => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat | undefined>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat | undefined {
  if (!formatters.has(timeZone)) {
    let f: Intl.DateTimeFormat | undefined;
    try {
      f = new Intl.DateTimeFormat('en-CA', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      // A zone this browser does not know: the phone's own time is the best left.
      f = undefined;
    }
    formatters.set(timeZone, f);
  }
  return formatters.get(timeZone);
}

/**
 * "2024-03-05 08:07:09" for a millisecond timestamp, in `timeZone` (an IANA name) or else the
 * phone's local time; empty for one that is not a time.
 */
export function dateTimeText(ms: unknown, timeZone?: unknown): string {
  const d = new Date(typeof ms === 'string' && /^\d+$/.test(ms) ? Number(ms) : (ms as number));
  if (ms === undefined || ms === null || Number.isNaN(d.getTime())) return '';
  const f = typeof timeZone === 'string' && timeZone !== '' ? zoneFormatter(timeZone) : undefined;
  if (f) {
    const p: Record<string, string> = {};
    for (const part of f.formatToParts(d)) p[part.type] = part.value;
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  }
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
