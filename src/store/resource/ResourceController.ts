import { Controller } from '../../framework/Controller';
import { prompts } from '../../framework/Prompts';
import { ResultInfo } from '../../globals/ResultInfo';
import { envelopeOf, messageOf, succeeded } from '../../globals/envelope';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { BaseTypeInfo } from '../../models/BaseTypeInfo';
import { MessageInfo } from '../../models/MessageInfo';
import { MessageList } from '../../models/MessageList';
import { NewsInfo } from '../../models/NewsInfo';
import { PaginationInfo } from '../../models/PaginationInfo';
import { ShortcutInfo } from '../../models/ShortcutInfo';
import { ClientManager } from '../../models/service/ClientManager';
import { isJsonMap } from '../../models/readJson';
import { platform } from '../../platform';
import { catalogue } from '../../utils/navigater/roles';
import type { SqliterController } from '../sqliter/SqliterController';
import { readRow } from '../sqliter/messageQueries';
import { serverApis, type Query, type ResourceDependencies, type ResourceUser } from './ResourceDependencies';
import { ListLoads } from './ListLoads';
import { stores } from '../stores';

const defaults: ResourceDependencies = {
  apis: serverApis,
  get preferences() {
    return platform().preferences;
  },
  currentUser: () => stores.user.find().userInfo,
  sqliter: () => stores.sqliter.find(),
  notice: (message) => void prompts().snackbar.open(message),
};

export const USE_APPLICATION_KEY = 'useApplication';
/** The most applications a user keeps on the workbench. */
export const MAX_USE_APPLICATION = 15;

export type MessageType = 'app' | 'news' | 'notice';
const TOPIC_OF: Record<MessageType, string> = { app: 'appMessages', news: 'newsMessages', notice: 'noticeMessages' };

export const DATABASE_ERROR = '本地消息读取失败';

function replaceAll<T>(list: T[], items: readonly T[]): void {
  const copy = [...items];
  list.length = 0;
  list.push(...copy);
}

/** Waits for every load, then fails with the first failure if there was one. */
async function settleAll(loads: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(loads);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * A message as the server sends it, its buttons decoded from the "button"
 * text (a text that cannot be decoded gives none); a message that cannot be
 * read is left out, so that one bad message neither fails its page nor blocks
 * every later synchronisation.
 */
function readServerMessage(item: unknown): MessageInfo | undefined {
  // The server sends a message as the cache stores its row.
  return isJsonMap(item) ? readRow(item) : undefined;
}

/** The lists the screens show, filled from the servers and the message cache. */
export class ResourceController extends Controller {
  readonly applicationType: BaseTypeInfo[] = [];
  readonly useApplication: ApplicationInfo[] = [];
  /** The user's applications while being edited; the same records as `useApplication` otherwise. */
  readonly tempApplication: ApplicationInfo[] = [];
  readonly allApplication: ApplicationInfo[] = [];
  /** Grows whenever `useApplication` or `allApplication` change, so that what derives from them can be kept. */
  catalogueVersion = 0;
  readonly appMessages = MessageList.toClone();
  readonly newsMessages = MessageList.toClone();
  readonly noticeMessages = MessageList.toClone();
  readonly messageHistory = MessageList.toClone();
  readonly shortcuts: ShortcutInfo[] = [];
  readonly portNews: NewsInfo[] = [];

  private readonly deps: ResourceDependencies;
  /** Bumped at sign-out: answers to requests of the previous user are dropped. */
  private generation = 0;

  constructor(deps: Partial<ResourceDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  private get user(): ResourceUser {
    return this.deps.currentUser() ?? {};
  }

  private get sqliter(): SqliterController {
    return this.deps.sqliter();
  }

  /** The conversation list of a message type, or nothing for an unknown type. */
  messagesOf(type: unknown): MessageList | undefined {
    if (type === 'app') return this.appMessages;
    if (type === 'news') return this.newsMessages;
    if (type === 'notice') return this.noticeMessages;
    return undefined;
  }

  // ---- loading

  /** After a sign-in: shortcuts, the application lists and the first page of each message list. */
  async getAllResources(): Promise<void> {
    await settleAll([
      this.getShortcutManager(),
      this.getApplicationResource(),
      this.getMessageResource('app'),
      this.getMessageResource('news'),
      this.getMessageResource('notice'),
    ]);
  }

  /** Reloads the categories, the user's applications and all applications. */
  async getApplicationResource(): Promise<void> {
    await settleAll([this.getAllApplicationTab(), this.getUseApplication(), this.getAllApplication()]);
  }

  async getAllApplicationTab(): Promise<BaseTypeInfo[]> {
    const answer = await this.deps.apis.getAllApplicationTab();
    if (!succeeded(answer)) throw answer;
    const result = envelopeOf(answer).result;
    if (Array.isArray(result)) replaceAll(this.applicationType, result.map((item) => BaseTypeInfo.fromJson(item)));
    this.update(['application']);
    return this.applicationType;
  }

  async getAllApplication(): Promise<ApplicationInfo[]> {
    const user = this.user;
    // The server expects the organisation code under "companyId" too.
    const body = { roleIds: user.roleIds ?? [], companyId: user.orgCode ?? null, orgCode: user.orgCode ?? null, userId: user.userId ?? null };
    const generation = this.generation;
    const answer = await this.deps.apis.getAllApplication(body);
    if (!succeeded(answer)) throw answer;
    const result = envelopeOf(answer).result;
    if (generation !== this.generation) return this.allApplication;
    if (Array.isArray(result)) {
      replaceAll(this.allApplication, result.map((item) => ApplicationInfo.fromJson(item)));
      this.catalogueVersion += 1;
    }
    this.update(['application']);
    return this.allApplication;
  }

  /** The user's applications; any failure falls back to the saved list. */
  async getUseApplication(): Promise<ApplicationInfo[]> {
    const phone = this.user.mobilePhone;
    const generation = this.generation;
    if (phone) {
      try {
        const answer = await this.deps.apis.getUseApplication(phone);
        if (succeeded(answer) && generation === this.generation) {
          const result = envelopeOf(answer).result;
          if (Array.isArray(result)) this.fillUseApplication(result);
          this.update(['application']);
          await this.saveUseApplication(this.useApplication);
        }
      } catch {
        // The saved list stands in below.
      }
    }
    if (this.useApplication.length === 0 && generation === this.generation) void this.readUseApplication();
    return this.useApplication;
  }

  /** Fills the user's applications from the preferences; no topic of its own. */
  async readUseApplication(): Promise<ApplicationInfo[]> {
    const generation = this.generation;
    try {
      const decoded: unknown = JSON.parse((await this.deps.preferences.getString(USE_APPLICATION_KEY)) ?? '[]');
      if (Array.isArray(decoded) && generation === this.generation) this.fillUseApplication(decoded);
    } catch {
      // A damaged saved list is as good as none.
    }
    return this.useApplication;
  }

  /** Saves the list; the server's application secrets stay out of the preferences. */
  async saveUseApplication(list: readonly ApplicationInfo[]): Promise<readonly ApplicationInfo[]> {
    try {
      const json = list.map((app) => ({ ...app.toJson(), appSecret: null }));
      await this.deps.preferences.setString(USE_APPLICATION_KEY, JSON.stringify(json));
    } catch {
      // Only the fallback is lost.
    }
    return list;
  }

  /** Reads up to 15 items first, so that a bad item leaves both lists as they were. */
  private fillUseApplication(items: readonly unknown[]): void {
    const apps = items.slice(0, MAX_USE_APPLICATION).map((item) => ApplicationInfo.fromJson(item));
    replaceAll(this.useApplication, apps);
    this.catalogueVersion += 1;
    replaceAll(this.tempApplication, apps);
  }

  async getPortNewsList(): Promise<NewsInfo[]> {
    const answer = await this.deps.apis.getPortNewsList();
    if (!succeeded(answer)) throw answer;
    const result = envelopeOf(answer).result;
    if (Array.isArray(result)) replaceAll(this.portNews, result.map((item) => NewsInfo.fromJson(item)));
    this.update(['portNews']);
    return this.portNews;
  }

  async getShortcutManager(): Promise<ShortcutInfo[]> {
    const answer = await this.deps.apis.getShortcutManager();
    if (!succeeded(answer)) throw answer;
    const result = envelopeOf(answer).result;
    if (Array.isArray(result)) replaceAll(this.shortcuts, result.map((item) => ShortcutInfo.fromJson(item)));
    return this.shortcuts;
  }

  /** The current offline-package manifest. */
  async getClientManager(): Promise<ClientManager> {
    const answer = await this.deps.apis.getClientManager();
    if (!succeeded(answer)) throw answer;
    return ClientManager.fromJson(envelopeOf(answer).result);
  }

  // ---- editing my applications

  async addUseApplication(app: ApplicationInfo): Promise<ApplicationInfo[]> {
    if (!this.tempApplication.includes(app) && this.tempApplication.length < MAX_USE_APPLICATION) this.tempApplication.push(app);
    return this.editUseApplication();
  }

  async delUseApplication(app: ApplicationInfo): Promise<ApplicationInfo[]> {
    const at = this.tempApplication.indexOf(app);
    if (at >= 0) this.tempApplication.splice(at, 1);
    return this.editUseApplication();
  }

  async sortUseApplication(list: readonly ApplicationInfo[]): Promise<ApplicationInfo[]> {
    replaceAll(this.tempApplication, list);
    return this.editUseApplication();
  }

  /** Sends the edited list; whatever the outcome, the editing copy returns to the accepted list. */
  async editUseApplication(): Promise<ApplicationInfo[]> {
    const body = { config: this.tempApplication.map((app) => app.appId ?? '').join(','), phone: this.user.mobilePhone ?? null };
    let accepted = false;
    let failure: unknown;
    try {
      const answer = await this.deps.apis.editUseApplication(body);
      if (succeeded(answer)) {
        replaceAll(this.useApplication, this.tempApplication);
        this.catalogueVersion += 1;
        accepted = true;
      } else {
        this.deps.notice(messageOf(answer, '更新应用失败'));
        failure = answer;
      }
    } catch (error) {
      failure = error;
    }
    replaceAll(this.tempApplication, this.useApplication);
    this.update(['application']);
    if (!accepted) throw failure;
    await this.saveUseApplication(this.useApplication);
    return this.useApplication;
  }

  // ---- message lists (read from the local cache)

  /** Overlapping loads of each list: a superseded answer is dropped. */
  private readonly loads = new ListLoads();

  private async queryConversations(query: Query): Promise<MessageList> {
    const generation = this.generation;
    const page = await this.sqliter.executeUserDatabase('queryUserMessageList', query);
    if (!page || generation !== this.generation) throw ResultInfo.fail(DATABASE_ERROR);
    return page;
  }

  async refreshMessageByPerson(query: Query): Promise<MessageList> {
    const list = this.messagesOf(query.type);
    if (!list) {
      await this.queryConversations(query);
      return MessageList.toClone();
    }
    if (await this.loads.reload(list, () => this.queryConversations(query), (page) => list.refresh(page))) {
      this.update([TOPIC_OF[query.type as MessageType]]);
    }
    return list;
  }

  /**
   * Reloads the visible rows in one query (page 1, a size covering every
   * loaded page). The paging is then told in the list's own page size, so
   * the next append continues after the rows shown.
   */
  async updateMessageByAppId(query: Query): Promise<MessageList> {
    const list = this.messagesOf(query.type);
    if (!list) {
      await this.queryConversations(query);
      return MessageList.toClone();
    }
    const apply = (page: MessageList) => {
      list.refresh(page);
      const { pagination } = list;
      if (list.sources.length > 0) {
        pagination.pageNo = Math.ceil(list.sources.length / pagination.pageSize);
        pagination.totalPage = Math.ceil(pagination.totalCount / pagination.pageSize);
      }
    };
    if (await this.loads.reload(list, () => this.queryConversations(query), apply)) {
      this.update([TOPIC_OF[query.type as MessageType]]);
    }
    return list;
  }

  async appendMessageByPerson(query: Query): Promise<MessageList> {
    const list = this.messagesOf(query.type);
    if (!list) {
      await this.queryConversations(query);
      return MessageList.toClone();
    }
    if (await this.loads.append(list, () => this.queryConversations(query))) this.update([TOPIC_OF[query.type as MessageType]]);
    return list;
  }

  getMessageResource(type: string): Promise<MessageList> {
    return this.refreshMessageByPerson({ pageSize: 20, pageNo: 1, type });
  }

  private async queryHistory(query: Query): Promise<MessageList> {
    const generation = this.generation;
    const page = await this.sqliter.executeUserDatabase('queryUserMessageDetail', query);
    if (!page || generation !== this.generation) throw ResultInfo.fail(DATABASE_ERROR);
    return page;
  }

  /** The first page of a history; each history page may hand in its own list. */
  async refreshMessageByAppId(query: Query, history: MessageList = this.messageHistory): Promise<MessageList> {
    if (await this.loads.reload(history, () => this.queryHistory(query), (page) => history.refresh(page))) this.update(['messageHistory']);
    return history;
  }

  async appendMessageByAppId(query: Query, history: MessageList = this.messageHistory): Promise<MessageList> {
    if (await this.loads.append(history, () => this.queryHistory(query))) this.update(['messageHistory']);
    return history;
  }

  // ---- local-first changes: the cache at once, the lists once the server accepted

  /** Marks a conversation read. */
  async readedMessage(type: string, appId: string, currentTimeMillis?: number): Promise<void> {
    this.sqliter.executeUserDatabase('readUserMessage', { type, appId }).catch(() => undefined);
    const answer = await this.deps.apis.readedMessage(type, appId, currentTimeMillis);
    if (!succeeded(answer)) {
      this.deps.notice(messageOf(answer, '设置只读失败'));
      throw answer;
    }
    const list = this.messagesOf(type);
    if (!list) return;
    for (const message of list.sources) if (message.appId === appId) message.count = 0;
    this.update([TOPIC_OF[type as MessageType]]);
  }

  /** Blocks an application's messages of one type. */
  async shieldMessage(type: string, appId: string): Promise<void> {
    this.sqliter.executeUserDatabase('shieldUserMessage', { type, appId }).catch(() => undefined);
    const answer = await this.deps.apis.shieldMessage(type, appId);
    if (!succeeded(answer)) {
      this.deps.notice(messageOf(answer, '设置屏蔽失败'));
      throw answer;
    }
    const list = this.messagesOf(type);
    if (!list) return;
    replaceAll(list.sources, list.sources.filter((message) => message.appId !== appId));
    this.update([TOPIC_OF[type as MessageType]]);
  }

  /** Deletes one message of the history (of `history` when a page keeps its own). */
  async deleteMessage(uuid: string, appId: string, currentTimeMillis?: number, history: MessageList = this.messageHistory): Promise<void> {
    this.sqliter.executeUserDatabase('deleteUserMessage', { uuid }).catch(() => undefined);
    const answer = await this.deps.apis.deleteMessage(uuid, appId, currentTimeMillis);
    if (!succeeded(answer)) {
      this.deps.notice(messageOf(answer, '删除消息失败'));
      throw answer;
    }
    for (const list of new Set([history, this.messageHistory])) replaceAll(list.sources, list.sources.filter((message) => message.uuid !== uuid));
    this.update(['messageHistory']);
  }

  /** One page of the server's messages; only the synchronisation asks for it. */
  async getAllMessageByPerson(query: Query): Promise<MessageList> {
    const answer = await this.deps.apis.getAllMessageByPerson(query);
    const result = envelopeOf(answer).result;
    if (!succeeded(answer) || !isJsonMap(result) || !Array.isArray(result.data)) throw answer;
    const pagination = PaginationInfo.fromJson(result);
    const sources: MessageInfo[] = [];
    for (const item of result.data) {
      const message = readServerMessage(item);
      if (message) sources.push(message);
    }
    return new MessageList(pagination, sources);
  }

  // ---- sign-out

  /**
   * Forgets the signed-out user's applications and messages, here and in the
   * preferences, so that the next user never sees them.
   */
  async clearUserResources(): Promise<void> {
    this.generation += 1;
    this.useApplication.length = 0;
    this.tempApplication.length = 0;
    this.allApplication.length = 0;
    this.catalogueVersion += 1;
    for (const list of [this.appMessages, this.newsMessages, this.noticeMessages, this.messageHistory]) list.refresh();
    this.update(['application', 'appMessages', 'newsMessages', 'noticeMessages', 'messageHistory']);
    try {
      await this.deps.preferences.remove(USE_APPLICATION_KEY);
    } catch {
      // Nothing more to do: the next user's load replaces it.
    }
  }
}

catalogue.define(ResourceController);

stores.resource.define(ResourceController);
