import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { prompts } from '../../framework/Prompts';
import type { Envelope } from '../../globals/ServerResponse';
import { GetRoutes } from '../../globals/GetRoutes';
import { loadedAxios } from './axiosModule';
import { endpoints } from './endpoints';
import { createHttpClient, type ClientOptions, type HttpClient } from './HttpClient';
import { ErrorCodes, isRequestError, isTimeout } from './RequestError';
import { labelOf, leavesAllToCaller, suppressesNotice, writeSteeringHeaders, type RequestSteering } from './Steering';
import type { Timeouts } from './TimedAdapter';
import { detach } from '../quietly';

/**
 * What the request layer needs from the rest of the system. They are handed
 * in by the start-up binding, because the navigation that the expiry dialog
 * uses depends (through the sign-in store) on the API wrappers built here.
 */
export interface RequestDependencies {
  /** Name of the page route on top now (dialogs skipped). */
  currentRoute(): string;
  /** Shows the expiry dialog with this content; its button replaces the stack with "/PageSplash". */
  expire(content: string): unknown;
  /** The token stored under `key` in the key-value store; none gives "". */
  readToken(key: string): string | null | undefined | Promise<string | null | undefined>;
  /** The installed version; a failure gives "". */
  appVersion(): string | Promise<string>;
  /** Shows a notice. */
  notify(text: string): unknown;
  /** The server ended the session of this token: its requests are not sent. */
  isEndedToken(token: string): boolean;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectTimeout: 5000, sendTimeout: 4000, receiveTimeout: 6000 };

export const EXPIRED_TEXT = '登录已过期, 请重新登录';
const SESSION_ENDED_TEXT = '账号已在其他设备上登录';

export const NoticeTexts = {
  timeout: '网络超时,请重试!',
  badRequest: '网络请求参数异常!',
  serverError: '网络异常!',
  other: '网络异常, 请开关飞行模式重试!',
} as const;

const unconfigured: RequestDependencies = {
  currentRoute: () => '',
  expire: () => undefined,
  readToken: () => undefined,
  appVersion: () => '',
  notify: (text) => prompts().snackbar.open(text),
  isEndedToken: () => false,
};

let deps: RequestDependencies = { ...unconfigured };
let requestClient: HttpClient | undefined;
let messageClient: HttpClient | undefined;

const EXPIRED_CODES: ReadonlySet<unknown> = new Set([401, 403, '401', '403']);

/** 401 or 403, as a number or as a text: the sign-in has expired. */
export function isExpiredCode(code: unknown): boolean {
  return EXPIRED_CODES.has(code);
}

function envelopeCode(body: unknown): unknown {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope).code : undefined;
}

function showExpiry(steering: RequestSteering | undefined): void {
  let route = '';
  try {
    route = deps.currentRoute();
  } catch {
    // no route known yet
  }
  if (GetRoutes.logout(route)) return;
  const label = labelOf(steering);
  detach(() => deps.expire(label ? `${label} :${EXPIRED_TEXT}` : EXPIRED_TEXT));
}

export function noticeText(error: unknown, label: string): string {
  const status = isRequestError(error) ? error.response?.status : undefined;
  const reason = isTimeout(error)
    ? NoticeTexts.timeout
    : status === 400
      ? NoticeTexts.badRequest
      : status === 500
        ? NoticeTexts.serverError
        : NoticeTexts.other;
  return label ? `${label}: ${reason}` : reason;
}

async function readText(read: () => unknown): Promise<string> {
  try {
    const value = await read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

async function onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  try {
    const steering = config.steering ?? {};
    writeSteeringHeaders(config.headers, steering);
    if (!config.headers.has('token')) {
      const key = endpoints.find().systemApiTokenKey;
      config.headers.set('token', await readText(() => deps.readToken(key)));
    }
    if (steering.appInfo) {
      config.headers.set('App-Version', await readText(() => deps.appVersion()));
      config.headers.set('App-Platform', 'android');
    }
  } catch (error) {
    // Keep the request's steering with the failure, so the notice follows it.
    throw new (loadedAxios().AxiosError)(error instanceof Error ? error.message : String(error), undefined, config);
  }
  if (carriesEndedToken(config)) throw new (loadedAxios().AxiosError)(SESSION_ENDED_TEXT, ErrorCodes.sessionEnded, config);
  return config;
}

function carriesEndedToken(config: InternalAxiosRequestConfig): boolean {
  const token = config.headers.get('token');
  if (typeof token !== 'string' || token === '') return false;
  try {
    return deps.isEndedToken(token);
  } catch {
    return false;
  }
}

function onResponse(response: AxiosResponse): AxiosResponse {
  const config = response.config;
  const type = config.responseType;
  if (type === 'arraybuffer' || type === 'blob' || type === 'stream') return response;
  if (leavesAllToCaller(config.steering)) return response;
  if (isExpiredCode(envelopeCode(response.data))) {
    showExpiry(config.steering);
    // No answer attached: the caller must not read this as a normal reply.
    throw new (loadedAxios().AxiosError)(EXPIRED_TEXT, ErrorCodes.expired, config, response.request);
  }
  return response;
}

function onError(error: unknown): never {
  // Never sent: nothing to tell the user about.
  if (isRequestError(error) && error.code === ErrorCodes.sessionEnded) throw error;
  const steering = isRequestError(error) ? error.config?.steering : undefined;
  if (leavesAllToCaller(steering)) throw error;
  const response = isRequestError(error) ? error.response : undefined;
  if (isExpiredCode(response?.status) || isExpiredCode(envelopeCode(response?.data))) {
    showExpiry(steering);
    throw error;
  }
  if (suppressesNotice(steering)) throw error;
  const text = noticeText(error, labelOf(steering));
  detach(() => deps.notify(text));
  throw error;
}

/** The two clients of the portal's REST APIs and the conventions they share. */
export const RequestManager = {
  /** Hands in the dependencies (any subset; the rest stay as they are). */
  configure(dependencies: Partial<RequestDependencies>): void {
    deps = { ...deps, ...dependencies };
  },

  /** The user API. */
  get request(): HttpClient {
    requestClient ??= RequestManager.create({ baseURL: endpoints.find().systemApiBaseUrl });
    return requestClient;
  },

  /** The message API. */
  get message(): HttpClient {
    messageClient ??= RequestManager.create({ baseURL: endpoints.find().systemApiMsgUrl });
    return messageClient;
  },

  /** A client with the system's time-outs (unless given) and the interceptors. */
  create(options: ClientOptions = {}): HttpClient {
    const client = createHttpClient({ ...DEFAULT_TIMEOUTS, withCredentials: true, ...options });
    client.interceptors.request.use(onRequest);
    client.interceptors.response.use(onResponse, onError);
    return client;
  },
};

/** An answer of the portal: the HTTP response, whose body is the envelope. */
export type ApiResponse<T = Envelope> = AxiosResponse<T>;

/** Query parameters or a JSON body given by a caller. */
export type ParamMap = Record<string, unknown>;
