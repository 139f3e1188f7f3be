import { AppApi } from '../../api/app/AppApi';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { ModuleInfo } from '../../models/ModuleInfo';
import { envelopeOf, messageOf, succeeded } from '../../globals/envelope';
import { isJsonMap } from '../../models/readJson';
import type { UserInfo } from '../../models/UserInfo';
import { WebviewInfo } from '../../models/WebviewInfo';
import { MediaController } from '../../store/media/MediaController';
import { UserController } from '../../store/user/UserController';
import { Navigater } from '../../utils/navigater/Navigater';
import type { ParamMap } from '../../utils/request/RequestManager';
import { backOrTabShell } from '../backOrTabShell';
import { openApplication, type OpenApplicationDependencies } from '../openApplication';

export const SEARCH_FAILED = '获取应用失败';
/** The two fixed suggestions under the field. */
export const SUGGESTIONS = ['口袋单证', '大宗散货'] as const;

/** An HTTP answer whose body is the server's envelope. */
export interface SearchAnswer {
  data: unknown;
}

export interface SearchDependencies {
  user(): UserController;
  media(): MediaController;
  search(body: ParamMap): Promise<SearchAnswer>;
  notice(message: string): void;
  toNamed(name: string, args?: unknown): Promise<unknown>;
  back(): Promise<void>;
  /** The registration request of the open-app rule (the default otherwise). */
  openApplication?: Partial<OpenApplicationDependencies>;
}

const defaults: SearchDependencies = {
  user: () => Registry.find(UserController),
  media: () => Registry.find(MediaController),
  search: (body) => AppApi.getSearchResult(body),
  notice: (message) => void GetSnackbarManager.open(message),
  toNamed: (name, args) => Navigater.toNamed(name, args === undefined ? {} : { arguments: args }),
  back: () => backOrTabShell(),
};

/** The entries of a list that can be read as records; others are left out. */
function readAll<T>(list: unknown[], read: (json: unknown) => T): T[] {
  const records: T[] = [];
  for (const entry of list) {
    try {
      records.push(read(entry));
    } catch {
      // an entry of the wrong shape is no result
    }
  }
  return records;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Application search: the applications and the functions inside them that match a text. */
export class PageSearchController extends Controller {
  private readonly deps: SearchDependencies;
  private userRef?: UserController;
  private mediaRef?: MediaController;
  /** The search field's text. */
  text = '';
  appResult: ApplicationInfo[] = [];
  moduleResult: ModuleInfo[] = [];
  // Each search takes the next number; an answer is applied only when no
  // later search has been answered before it.
  private sent = 0;
  private applied = 0;

  constructor(deps: Partial<SearchDependencies> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  get userController(): UserController {
    return (this.userRef ??= this.deps.user());
  }
  get mediaController(): MediaController {
    return (this.mediaRef ??= this.deps.media());
  }
  get userInfo(): UserInfo {
    return this.userController.userInfo;
  }
  get toVerification(): (code: string, appId: string) => unknown {
    return this.userController.toVerification;
  }

  /** The request body of a search for `value`, exactly as typed. */
  query(value: string): ParamMap {
    return { value, orgCode: this.userInfo.orgCode ?? null };
  }

  /**
   * Sends one search and applies its answer. Fails with the answer when the
   * server refuses; an answer overtaken by a later search's is dropped.
   */
  async getSearchResult(query: ParamMap): Promise<void> {
    const number = ++this.sent;
    const answer = await this.deps.search(query);
    if (number < this.applied) return;
    if (!succeeded(answer)) {
      this.deps.notice(messageOf(answer, SEARCH_FAILED));
      throw answer;
    }
    this.applied = number;
    const found = envelopeOf(answer).result;
    const result = isJsonMap(found) ? found : {};
    if (Array.isArray(result.app)) this.appResult = readAll(result.app, (json) => ApplicationInfo.fromJson(json));
    if (Array.isArray(result.module)) this.moduleResult = readAll(result.module, (json) => ModuleInfo.fromJson(json));
    this.update();
  }

  /** The field's search key; a failure has been shown already. */
  submit(value: string): Promise<void> {
    this.text = value;
    return this.getSearchResult(this.query(value)).catch(() => undefined);
  }

  /** A suggestion searches for its text; the field keeps its own. */
  suggest(value: string): Promise<void> {
    return this.getSearchResult(this.query(value)).catch(() => undefined);
  }

  /** A found application, through the open-app rule as this page applies it. */
  openApplication(app: ApplicationInfo): Promise<void> {
    return openApplication(app, this.userInfo, 'search', {
      toVerification: this.toVerification,
      openWebview: (info) => this.deps.toNamed('/PageWebview', info),
      notice: this.deps.notice,
      ...this.deps.openApplication,
    });
  }

  /** A found function opens directly, without the registration check. */
  openModule(module: ModuleInfo): void {
    const name = text(module.name);
    const appId = text(module.appId);
    const link = text(module.closingUrl) ?? text(module.url);
    if (!name || !appId || !link) return;
    const info = new WebviewInfo(name, { appId, key: appId, fetchTicket: true, link });
    // the push settles when the page closes; a refusal has told the user
    void this.deps.toNamed('/PageWebview', info).catch(() => undefined);
  }

  /** The back control; a page that is the only route opens the tab shell. */
  back(): Promise<void> {
    return this.deps.back().catch(() => undefined);
  }
}
