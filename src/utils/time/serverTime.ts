// The servers' and the databases' time text, "yyyy-MM-dd HH:mm:ss", always
// read and written as local time. Parsed by hand: `new Date(text)` would read
// the ISO-like form as UTC in some engines, and a general parser is heavy for
// one fixed pattern.
const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The local time the text names, or NaN for anything else (impossible dates too). */
export function parseServerTime(text: string): number {
  const m = PATTERN.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // A day past the month's end rolls over in Date; such a text names no time. (A
  // clock hour skipped by summer time moves on, as the general parser does.)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date.getTime() : NaN;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time as "yyyy-MM-dd HH:mm:ss". */
export function formatServerTime(time: Date | number): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
