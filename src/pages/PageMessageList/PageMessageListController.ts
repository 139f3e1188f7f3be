import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { Rx } from '../../framework/Rx';
import { MessageInfo } from '../../models/MessageInfo';
import type { MessageList } from '../../models/MessageList';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { SocketorController } from '../../store/socketor/SocketorController';
import { SqliterController } from '../../store/sqliter/SqliterController';
import { Navigater } from '../../utils/navigater/Navigater';
import { quietly } from '../../utils/quietly';
import { relativeTimeLabel } from '../../utils/time/transformTime';

/** The conversation type this tab lists. */
export const MESSAGE_TYPE = 'app';
/** Time labels are renewed this often while the tab is shown. */
export const TICK_MS = 60_000;
/** Scrolled less than this (logical pixels) never loads the next page. */
export const APPEND_MIN_OFFSET = 30;
/** The next page is loaded this close (logical pixels) to the end of the list. */
export const APPEND_DISTANCE = 144;

type Query = Record<string, unknown>;

/** What the message centre needs of the stores. */
export interface MessageListDependencies {
  resources(): Controller &
    Pick<ResourceController, 'appMessages' | 'refreshMessageByPerson' | 'appendMessageByPerson' | 'updateMessageByAppId' | 'readedMessage' | 'shieldMessage'>;
  sqliter(): Pick<SqliterController, 'executeUserDatabase'>;
  socketor(): Pick<SocketorController, 'registerAfterSocketSubscribes' | 'unRegisterAfterSocketSubscribes'>;
  media(): MediaController;
  /** Opens a page and settles when it is closed. */
  toNamed(name: string, args: unknown): Promise<unknown>;
}

const defaults: MessageListDependencies = {
  resources: () => Registry.find(ResourceController),
  sqliter: () => Registry.find(SqliterController),
  socketor: () => Registry.find(SocketorController),
  media: () => Registry.find(MediaController),
  toNamed: (name, args) => Navigater.toNamed(name, { arguments: args }),
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The message-centre tab: one row per application conversation of type "app". */
export class PageMessageListController extends Controller {
  /** The search field's text, as typed. */
  readonly textController = new Rx('');
  /** The scroll position of the list, kept across tab changes. */
  scrollOffset = 0;
  currentDateTime = Date.now();
  isActive = false;
  isLoading = false;

  /** The search of the last submission: appends and reloads page through what is shown. */
  private submittedText = '';
  private ticker?: ReturnType<typeof setTimeout>;
  /** The store this tab listens to, once it does. */
  private socketor?: ReturnType<MessageListDependencies['socketor']>;
  private readonly deps: MessageListDependencies;
  private resources?: ReturnType<MessageListDependencies['resources']>;

  constructor(deps: Partial<MessageListDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  get resourceController(): ReturnType<MessageListDependencies['resources']> {
    return (this.resources ??= this.deps.resources());
  }

  get mediaController(): MediaController {
    return this.deps.media();
  }

  /** The very list the store fills: never a copy. */
  get messageSource(): MessageList {
    return this.resourceController.appMessages;
  }

  onInit(): void {
    this.isActive = true;
    this.isLoading = false;
    const socketor = (this.socketor = this.deps.socketor());
    socketor.registerAfterSocketSubscribes('connected', this.messageListener);
    socketor.registerAfterSocketSubscribes('message', this.messageListener);
    this.setIntervalDateTime();
  }

  onClose(): void {
    this.isActive = false;
    this.isLoading = false;
    this.stopTicker();
    this.socketor?.unRegisterAfterSocketSubscribes('connected', this.messageListener);
    this.socketor?.unRegisterAfterSocketSubscribes('message', this.messageListener);
    this.socketor = undefined;
  }

  /** The list scrolled: offsets in logical pixels, not scaled. */
  onScroll(offset: number, maxExtent: number): void {
    this.scrollOffset = offset;
    const { pageNo, totalPage } = this.messageSource.pagination;
    if (!this.isLoading && offset > APPEND_MIN_OFFSET && offset >= maxExtent - APPEND_DISTANCE && pageNo < totalPage) {
      void this.appendMessageByPerson();
    }
  }

  private query(type: string, pageNo: number, pageSize: number, value = this.submittedText): Query {
    return { pageSize, pageNo, value, type };
  }

  /** Synchronises the cache, then loads the first page with the search field's text (a submission). */
  async refreshMessageByPerson(type: string): Promise<void> {
    this.isLoading = true;
    const pageSize = this.messageSource.pagination.pageSize;
    this.submittedText = this.textController.value;
    const query = this.query(type, 1, pageSize);
    await quietly(async () => {
      await this.deps.sqliter().executeUserDatabase('updatePartUserMessage');
      await this.resourceController.refreshMessageByPerson(query);
    });
    this.isLoading = false;
    this.update();
  }

  async appendMessageByPerson(): Promise<void> {
    this.isLoading = true;
    const { pageNo, pageSize } = this.messageSource.pagination;
    await quietly(() => this.resourceController.appendMessageByPerson(this.query(MESSAGE_TYPE, pageNo + 1, pageSize)));
    this.isLoading = false;
    this.update();
  }

  /** Reloads, in one request, every page of `type` loaded so far (with the "app" list's paging). */
  async updateMessageByAppId(type: string): Promise<void> {
    this.isLoading = true;
    const { pageNo, pageSize } = this.messageSource.pagination;
    const size = Math.max(pageNo * pageSize, pageSize);
    await quietly(() => this.resourceController.updateMessageByAppId(this.query(type, 1, size)));
    this.isLoading = false;
    this.update();
  }

  /** The tab has been entered: a search is cleared, the list reloaded, the ticker restarted. */
  async resetMessageByPerson(): Promise<void> {
    if (this.textController.value.trim() !== '') this.textController.value = '';
    this.isActive = true;
    await this.refreshMessageByPerson(MESSAGE_TYPE);
    this.setIntervalDateTime();
    this.update();
  }

  readedMessage(type: string, appId: string, currentTimeMillis?: number): Promise<void> {
    void quietly(() => this.resourceController.readedMessage(type, appId, currentTimeMillis));
    return Promise.resolve();
  }

  shieldMessage(type: string, appId: string): Promise<void> {
    void quietly(() => this.resourceController.shieldMessage(type, appId));
    return Promise.resolve();
  }

  /**
   * A tap on a row: the conversation is marked read, its history opened, and
   * once that is closed the loaded rows of its type are read again, so the
   * row shows what the history page left (no unread marker).
   */
  async openConversation(item: MessageInfo): Promise<void> {
    const { appId, type } = item;
    if (!isText(appId) || !isText(type)) return;
    void this.readedMessage(type, appId, item.currentTimeMillis);
    await quietly(() => this.deps.toNamed('/PageMessageDetail', { type, appId, title: item.value ?? null }));
    await this.updateMessageByAppId(type);
  }

  /** A row's "删除": the conversation is hidden, without a question. */
  hideConversation(item: MessageInfo): void {
    if (isText(item.appId) && isText(item.type)) void this.shieldMessage(item.type, item.appId);
  }

  /** Socket events, after the store has synchronised the cache; one function for the life of the controller. */
  readonly messageListener = (event: string, message?: MessageInfo): void => {
    // the new rows are newer than the reference time, which would show them as clock times until the next tick
    if (this.isActive) this.currentDateTime = Date.now();
    if (event === 'connected') {
      for (const type of ['app', 'news', 'notice']) void this.updateMessageByAppId(type);
      return;
    }
    if (event === 'message' && message instanceof MessageInfo && isText(message.type) && isText(message.uuid)) {
      void this.updateMessageByAppId(message.type);
    }
  };

  /** One tick: renews the reference time and schedules the next while the tab is shown. */
  setIntervalDateTime(): void {
    this.stopTicker();
    if (!this.isActive) return;
    this.currentDateTime = Date.now();
    this.ticker = setTimeout(() => {
      this.ticker = undefined;
      this.setIntervalDateTime();
      this.update();
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearTimeout(this.ticker);
    this.ticker = undefined;
  }

  transformTime(createDate?: string | null): string {
    return relativeTimeLabel(createDate, this.currentDateTime);
  }
}
