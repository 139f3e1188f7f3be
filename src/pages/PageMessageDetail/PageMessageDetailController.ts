import { GetDialogManager } from '../../components/GetDialogManager';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { Rx } from '../../framework/Rx';
import { StatusType } from '../../globals/StatusType';
import type { MessageButtonInfo } from '../../models/MessageButtonInfo';
import { MessageInfo } from '../../models/MessageInfo';
import { MessageList } from '../../models/MessageList';
import { WebviewInfo } from '../../models/WebviewInfo';
import { isJsonMap } from '../../models/readJson';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { SocketorController } from '../../store/socketor/SocketorController';
import { Navigater } from '../../utils/navigater/Navigater';
import { quietly } from '../../utils/quietly';
import { parseServerTime } from '../../utils/time/serverTime';
import { relativeTimeLabel } from '../../utils/time/transformTime';

export const TICK_MS = 60_000;
/** The next (older) page is loaded this close (logical pixels) to the top of the reversed list. */
export const APPEND_DISTANCE = 100;
/** The tip above the oldest card shows from this many loaded messages on. */
export const TIP_MIN_MESSAGES = 30;
export const NO_LINK = '该条消息没有提供访问链接';
export const DELETE_QUESTION = '是否删除该条消息?';

const DAY = 86_400_000;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const DEFAULT_PADDING: Insets = { top: 0, right: 0, bottom: 30, left: 0 };

/** What the history page needs of the stores and the screen managers. */
export interface MessageDetailDependencies {
  resources(): Controller & Pick<ResourceController, 'refreshMessageByAppId' | 'appendMessageByAppId' | 'readedMessage' | 'deleteMessage'>;
  socketor(): Pick<SocketorController, 'registerAfterSocketSubscribes' | 'unRegisterAfterSocketSubscribes'>;
  media(): MediaController;
  openWebview(info: WebviewInfo): Promise<unknown>;
  notice(message: string): void;
  confirm(question: string): Promise<boolean>;
}

const defaults: MessageDetailDependencies = {
  resources: () => Registry.find(ResourceController),
  socketor: () => Registry.find(SocketorController),
  media: () => Registry.find(MediaController),
  openWebview: (info) => Navigater.toNamed('/PageWebview', { arguments: info }),
  notice: (message) => void GetSnackbarManager.open(message),
  confirm: async (question) => (await GetDialogManager.open(question)) === StatusType.confirm,
};

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The page title: the kind of conversation, then its name. */
export function appBarTitle(type: string, title: string): string {
  const kinds: Record<string, string> = { news: '新闻', notice: '公告', app: '应用' };
  const kind = Object.hasOwn(kinds, type) ? kinds[type] : undefined;
  if (kind === undefined) return title === '' ? '消息' : title;
  return title === '' ? kind : `${kind} - ${title}`;
}

/** The buttons a card shows: the first two usable ones, or "查看详情" for a message with a source. */
export function cardButtons(message: MessageInfo): { buttons: MessageButtonInfo[]; details: boolean } {
  const [first, second] = message.buttons ?? [];
  const usable = [first, second].filter((b): b is MessageButtonInfo => b != null && b.url !== '');
  if (usable.length > 0) return { buttons: usable, details: false };
  return { buttons: [], details: (message.source ?? '').trim() !== '' };
}

/** The link a tap on a card opens: the closing address, else the source (a blank address counts as none). */
export function messageLink(message: MessageInfo): string | undefined {
  return message.closingUrl != null && message.closingUrl.trim() !== '' ? message.closingUrl : message.source;
}

/** The tip above the oldest card, or none. */
export function historyTip(count: number, isLoading: boolean, pageNo: number, totalPage: number): string | undefined {
  if (count < TIP_MIN_MESSAGES) return undefined;
  return isLoading || pageNo < totalPage ? '正在加载中...' : '没有更多消息记录～';
}

/**
 * The bottom margin of the history list. A large margin is made against the
 * content with the usual margin, so applying it changes nothing; it gives way
 * once the content has grown so far that it leaves under 100 free beside it.
 * A large margin always leaves 180 free, and the usual one never makes a
 * large one between the bounds, so the rule cannot swing back and forth.
 */
export function listBottomMargin(maxHeight: number, contentHeight: number, current: number): number {
  const free = maxHeight - contentHeight - DEFAULT_PADDING.bottom;
  if (free > 300) return free - 150;
  if (free < 100 || maxHeight - contentHeight - current < 100) return DEFAULT_PADDING.bottom;
  return current;
}

/** The history of one application conversation. Each page keeps a list of its own. */
export class PageMessageDetailController extends Controller {
  readonly type: string;
  readonly appId: string;
  readonly title: string;
  /** The arguments named a conversation: otherwise the page stays empty. */
  readonly valid: boolean;
  /** This page's history, newest first. */
  readonly messageHistory = MessageList.toClone();
  readonly currentDateTime = new Rx(Date.now());
  listViewPadding: Insets = DEFAULT_PADDING;
  isActive = false;
  isLoading = false;
  isFirstLoad = true;
  /** Set by the view: shows the newest message (offset 0 of the reversed list). */
  jumpToNewest?: () => void;

  private ticker?: ReturnType<typeof setTimeout>;
  /** The store this page listens to, once it does. */
  private socketor?: ReturnType<MessageDetailDependencies['socketor']>;
  private readonly deps: MessageDetailDependencies;

  constructor(args: unknown, deps: Partial<MessageDetailDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
    // a web page or a push may open this route with anything
    const map = isJsonMap(args) ? args : {};
    this.valid = typeof map.type === 'string' && typeof map.appId === 'string';
    this.type = this.valid ? (map.type as string) : '';
    this.appId = this.valid ? (map.appId as string) : '';
    this.title = appBarTitle(this.type, typeof map.title === 'string' ? map.title : '');
  }

  get resourceController(): ReturnType<MessageDetailDependencies['resources']> {
    return this.deps.resources();
  }

  get mediaController(): MediaController {
    return this.deps.media();
  }

  get pagination() {
    return this.messageHistory.pagination;
  }

  get sources(): MessageInfo[] {
    return this.messageHistory.sources;
  }

  onInit(): void {
    this.isFirstLoad = true;
    this.isActive = true;
    this.isLoading = false;
    this.messageHistory.refresh();
    this.setIntervalDateTime();
    if (!this.valid) {
      this.isFirstLoad = false;
      return;
    }
    void this.refreshMessageByAppId();
    this.socketor = this.deps.socketor();
    this.socketor.registerAfterSocketSubscribes('message', this.messageListener);
  }

  onClose(): void {
    this.isFirstLoad = false;
    this.isLoading = false;
    this.isActive = false;
    this.stopTicker();
    this.messageHistory.refresh();
    this.socketor?.unRegisterAfterSocketSubscribes('message', this.messageListener);
    this.socketor = undefined;
  }

  private query(pageNo: number): Record<string, unknown> {
    return { type: this.type, appId: this.appId, pageSize: this.pagination.pageSize, pageNo };
  }

  async refreshMessageByAppId(): Promise<void> {
    this.isLoading = true;
    await quietly(async () => {
      await this.resourceController.refreshMessageByAppId(this.query(1), this.messageHistory);
      this.jumpToNewest?.();
    });
    this.isLoading = false;
    this.isFirstLoad = false;
    this.update();
  }

  /** Loads the next older page; the tip is redrawn once it has arrived (or failed). */
  async appendMessageByAppId(): Promise<void> {
    this.isLoading = true;
    await quietly(() => this.resourceController.appendMessageByAppId(this.query(this.pagination.pageNo + 1), this.messageHistory));
    this.isLoading = false;
    this.update(['messageHistory']);
  }

  /** The reversed list scrolled: `offset` from the newest end, in logical pixels. */
  onScroll(offset: number, maxExtent: number): void {
    if (!this.isLoading && this.pagination.pageNo < this.pagination.totalPage && offset >= maxExtent - APPEND_DISTANCE) {
      void this.appendMessageByAppId();
    }
  }

  /** A live message of this conversation is marked read and the first page reloaded. */
  readonly messageListener = (event: string, message?: MessageInfo): void => {
    if (event !== 'message' || !(message instanceof MessageInfo)) return;
    if (message.type !== this.type || message.appId !== this.appId) return;
    // a message newer than the reference time would read as a clock time until the next tick
    if (this.isActive) this.currentDateTime.value = Date.now();
    void quietly(() => this.resourceController.readedMessage(this.type, this.appId, message.currentTimeMillis));
    void this.refreshMessageByAppId();
  };

  setIntervalDateTime(): void {
    this.stopTicker();
    if (!this.isActive) return;
    this.currentDateTime.value = Date.now();
    this.ticker = setTimeout(() => {
      this.ticker = undefined;
      this.setIntervalDateTime();
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearTimeout(this.ticker);
    this.ticker = undefined;
  }

  transformTime(createDate?: string | null): string | undefined {
    if (createDate == null) return undefined;
    return relativeTimeLabel(createDate, this.currentDateTime.value);
  }

  /** Whether a time label stands above the message `current`, `previous` being the next older one. */
  isRenderTime(current?: string | null, previous?: string | null): boolean {
    if (current == null || previous == null) return true;
    const c = parseServerTime(current);
    const p = parseServerTime(previous);
    if (Number.isNaN(c) || Number.isNaN(p)) return true;
    const gap = c - p;
    if (gap < 0) return true;
    const days = Math.trunc((this.currentDateTime.value - c) / DAY);
    if (days < 1) return gap > 300_000;
    if (days === 1) return gap > 600_000;
    return gap > 1_800_000;
  }

  deleteMessage(uuid: string, appId: string, currentTimeMillis?: number): void {
    void quietly(() => this.resourceController.deleteMessage(uuid, appId, currentTimeMillis, this.messageHistory));
  }

  /** The history list was laid out: its box may be `maxHeight` high, its entries took `contentHeight`. */
  layoutListView(maxHeight: number, contentHeight: number): void {
    const bottom = listBottomMargin(maxHeight, contentHeight, this.listViewPadding.bottom);
    if (bottom === this.listViewPadding.bottom) return;
    this.listViewPadding = { ...DEFAULT_PADDING, bottom };
    this.update(['listViewPadding']);
  }

  // ---- what the cards do

  /** Opens a link as a web page; a blank one only tells the user that there is none. */
  private open(title: string, link: string | undefined): void {
    if (link == null || link.trim() === '') {
      this.deps.notice(NO_LINK);
      return;
    }
    void quietly(() => this.deps.openWebview(new WebviewInfo(title, { link, appId: this.appId, fetchTicket: true })));
  }

  /** A tap on a card's title or text. */
  openMessage(message: MessageInfo): void {
    this.open(this.title, messageLink(message));
  }

  /** A button of a card; only link buttons do something. */
  openButton(button: MessageButtonInfo): void {
    if (button.type === 'url') this.open(button.label, button.url);
  }

  /** A long press on a card: deleted after the question, when it can be named. */
  async askDelete(message: MessageInfo): Promise<void> {
    if (!filled(message.uuid)) return;
    if (!(await this.deps.confirm(DELETE_QUESTION))) return;
    this.deleteMessage(message.uuid, this.appId, message.currentTimeMillis);
  }
}
