import type { AxiosRequestHeaders } from 'axios';

/**
 * How the interceptors treat a request's outcome:
 * - a label (the operation's name) prefixes the notices and the expiry dialog;
 * - "None" leaves every outcome to the caller: no notice, no expiry dialog;
 * - false suppresses the error notice but keeps the expiry dialog.
 */
export type MessageSteering = string | false;

/** Per-request options of the API clients; they reach the wire only as headers. */
export interface RequestSteering {
  message?: MessageSteering;
  /** A flag for the server; the client does not read it. */
  logger?: boolean;
  /** Sent instead of the stored token; "" sends an empty token. */
  token?: string;
  /** Adds "App-Version" (the installed version) and "App-Platform" ("android"). */
  appInfo?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    steering?: RequestSteering;
  }
}

export const NONE = 'None';

/** The label a request carries: its trimmed text, "" for "None", false or none. */
export function labelOf(steering: RequestSteering | undefined): string {
  const message = steering?.message;
  if (typeof message !== 'string' || message === NONE) return '';
  return message.trim();
}

export function leavesAllToCaller(steering: RequestSteering | undefined): boolean {
  return steering?.message === NONE;
}

export function suppressesNotice(steering: RequestSteering | undefined): boolean {
  return steering?.message === false;
}

/**
 * Writes the steering headers. Header values carry no Chinese text, so the
 * label goes percent-encoded; flags go as "true"/"false" (a boolean false
 * header would be dropped by the client).
 */
export function writeSteeringHeaders(headers: AxiosRequestHeaders, steering: RequestSteering): void {
  const { message, logger, token } = steering;
  if (message !== undefined) {
    headers.set('message', message === false ? 'false' : message === NONE ? NONE : encodeURIComponent(message));
  }
  if (logger !== undefined) headers.set('logger', String(logger));
  if (token !== undefined) headers.set('token', token);
}
