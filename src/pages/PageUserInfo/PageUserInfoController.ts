import { addSeconds, format, isValid, parseISO } from 'date-fns';
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import type { UserInfo } from '../../models/UserInfo';
import { MediaController } from '../../store/media/MediaController';
import { UserController } from '../../store/user/UserController';

/** The server keeps registration times in UTC; they are shown in China's time. */
const SHOWN_OFFSET_SECONDS = 28_800;
// a zone designator ends the time part
const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A registration time for display: an ISO text with a zone is a UTC instant,
 * one without is a local time; 8 hours are added and the result's own fields
 * are shown. "" for a text that is no readable date-time.
 */
export function registrationTime(createTime: string | null | undefined): string {
  if (!createTime) return '';
  const text = createTime.trim();
  const parsed = parseISO(text);
  if (!isValid(parsed)) return '';
  const shifted = addSeconds(parsed, SHOWN_OFFSET_SECONDS);
  const time = text.split(/[T ]/)[1] ?? '';
  if (!ZONE.test(time)) return format(shifted, 'yyyy-MM-dd HH:mm:ss');
  // A UTC value shows its own UTC fields, written out by hand: a local date
  // built from them moves by an hour where they fall into a spring-forward gap.
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${String(shifted.getUTCFullYear()).padStart(4, '0')}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`;
  return `${date} ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`;
}

/** The personal information page: the signed-in user's record, read-only. */
export class PageUserInfoController extends Controller {
  private userRef?: UserController;
  private mediaRef?: MediaController;
  /** `createTime` as shown; "" when the record has none. */
  registrationTime = '';

  constructor(
    private readonly findUser: () => UserController = () => Registry.find(UserController),
    private readonly findMedia: () => MediaController = () => Registry.find(MediaController),
  ) {
    super();
  }

  get userController(): UserController {
    return (this.userRef ??= this.findUser());
  }
  get mediaController(): MediaController {
    return (this.mediaRef ??= this.findMedia());
  }
  get userInfo(): UserInfo {
    return this.userController.userInfo;
  }

  onInit(): void {
    this.registrationTime = registrationTime(this.userInfo.createTime);
  }
}
