import { format, startOfDay } from 'date-fns';
import { parseServerTime } from './serverTime';

const HALF_HOUR = 1_800_000;
const DAY = 86_400_000;

/**
 * The relative label of a message time against `now`: minutes for the last
 * half hour, the clock time for today, the date for this year, else the full
 * date. A time that does not parse has no label.
 */
export function relativeTimeLabel(createDate: string | null | undefined, now: number): string {
  if (createDate == null) return '';
  const t = parseServerTime(createDate);
  if (Number.isNaN(t)) return '';
  const today = startOfDay(now).getTime();
  if (t < now && now - t < HALF_HOUR) return `${Math.floor((now - t) / 60_000) + 1}分钟前`;
  if (today < t && t - today < DAY) return format(t, 'HH:mm');
  if (new Date(t).getFullYear() === new Date(now).getFullYear()) return format(t, 'MM月dd日 HH:mm');
  return format(t, 'yyyy年MM月dd日 HH:mm');
}
