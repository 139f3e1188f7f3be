import { format, isValid, parse, startOfDay } from 'date-fns';

// The message API writes local times as "yyyy-MM-dd HH:mm:ss"; `new Date(text)`
// would read some of these forms as UTC, so they are parsed field by field.
const SERVER_FORMATS = ['yyyy-MM-dd HH:mm:ss', "yyyy-MM-dd'T'HH:mm:ss", 'yyyy-MM-dd HH:mm', 'yyyy-MM-dd HH:mm:ss.SSS'];

const HALF_HOUR = 1_800_000;
const DAY = 86_400_000;

/** A server time as milliseconds since the epoch, read as local time; undefined when it does not parse. */
export function parseServerTime(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  for (const pattern of SERVER_FORMATS) {
    if (trimmed.length !== pattern.replace(/'/g, '').length) continue;
    const date = parse(trimmed, pattern, new Date(0));
    if (isValid(date)) return date.getTime();
  }
  return undefined;
}

/**
 * The relative label of a message time against `now`: minutes for the last
 * half hour, the clock time for today, the date for this year, else the full
 * date. A time that does not parse has no label.
 */
export function relativeTimeLabel(createDate: string | null | undefined, now: number): string {
  if (createDate == null) return '';
  const t = parseServerTime(createDate);
  if (t === undefined) return '';
  const today = startOfDay(now).getTime();
  if (t < now && now - t < HALF_HOUR) return `${Math.floor((now - t) / 60_000) + 1}分钟前`;
  if (today < t && t - today < DAY) return format(t, 'HH:mm');
  if (new Date(t).getFullYear() === new Date(now).getFullYear()) return format(t, 'MM月dd日 HH:mm');
  return format(t, 'yyyy年MM月dd日 HH:mm');
}
