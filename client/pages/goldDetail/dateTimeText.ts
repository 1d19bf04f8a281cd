// Timestamps of coin and invitation records, shown in the phone's local time.

const two = (n: number): string => String(n).padStart(2, '0');

/** "2024-03-05 08:07:09" for a millisecond timestamp; empty for one that is not a time. */
export function dateTimeText(ms: unknown): string {
  const d = new Date(typeof ms === 'string' && /^\d+$/.test(ms) ? Number(ms) : (ms as number));
  if (ms === undefined || ms === null || Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
