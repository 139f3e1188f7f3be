/*
 * Separates the resource lists from what they depend on: server calls, stored texts, the current
 * user, the SqliterController and notices all come in through one injected object. ResourceApis
 * covers the server side, and serverApis is the implementation that passes those calls on to the
 * API wrappers. A test can hand in its own object instead, as makeMessageStores does with three
 * mocked message operations.
 */
import { AppApi } from '../../api/app/AppApi';
import { MessageApi } from '../../api/message/MessageApi';
import { NewsApi } from '../../api/news/NewsApi';
import { ServiceApi } from '../../api/service/ServiceApi';
import type { SqliterController } from '../sqliter/SqliterController';

/** An HTTP answer of the API wrappers: the envelope is its body. */
export interface ApiAnswer {
  data: unknown;
}

export type Query = Record<string, unknown>;

/** The server operations the lists are filled from. */
export interface ResourceApis {
  getAllApplicationTab(): Promise<ApiAnswer>;
  getAllApplication(body: Query): Promise<ApiAnswer>;
  getUseApplication(mobilePhone: string): Promise<ApiAnswer>;
  editUseApplication(body: Query): Promise<ApiAnswer>;
  getPortNewsList(): Promise<ApiAnswer>;
  getShortcutManager(): Promise<ApiAnswer>;
  getClientManager(): Promise<ApiAnswer>;
  getAllMessageByPerson(query: Query): Promise<ApiAnswer>;
  readedMessage(type: string, appId: string, currentTimeMillis?: number): Promise<ApiAnswer>;
  shieldMessage(type: string, appId: string): Promise<ApiAnswer>;
  deleteMessage(uuid: string, appId: string, currentTimeMillis?: number): Promise<ApiAnswer>;
}

/** What the lists need of the signed-in user's record. */
export interface ResourceUser {
  mobilePhone?: string | null;
  roleIds?: number[] | null;
  orgCode?: string | null;
  userId?: number | null;
}

export interface TextPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ResourceDependencies {
  apis: ResourceApis;
  preferences: TextPreferences;
  /**
   * A function, not a value, so that a caller asking again after a sign-in or sign-out can get the
   * new record. The result may be undefined, and the fields of a record may be missing or null
   * too.
   */
  currentUser(): ResourceUser | undefined;
  sqliter(): SqliterController;
  notice(message: string): void;
}

/**
 * The arrows look up the wrapper method when called, so it keeps its own class as `this`, and a
 * spy put on the class later still takes effect.
 */
export const serverApis: ResourceApis = {
  getAllApplicationTab: () => AppApi.getAllApplicationTab(),
  getAllApplication: (body) => AppApi.getAllApplication(body),
  getUseApplication: (phone) => AppApi.getUseApplication(phone),
  editUseApplication: (body) => AppApi.editUseApplication(body),
  getPortNewsList: () => NewsApi.getPortNewsList(),
  getShortcutManager: () => ServiceApi.getShortcutManager(),
  getClientManager: () => ServiceApi.getClientManager(),
  getAllMessageByPerson: (query) => MessageApi.getAllMessageByPerson(query),
  readedMessage: (type, appId, time) => MessageApi.readedMessage(type, appId, time),
  shieldMessage: (type, appId) => MessageApi.shieldMessage(type, appId),
  deleteMessage: (uuid, appId, time) => MessageApi.deleteMessage(uuid, appId, time),
};
