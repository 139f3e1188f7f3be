import type { AxiosError } from 'axios';
import type { Envelope } from '../../globals/ServerResponse';

/** What a failed request reports: the client's error, with the answer where the server gave one. */
export type RequestError = AxiosError<Envelope>;

export type RequestErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Codes of the errors the client makes itself. */
export const ErrorCodes = {
  connectionTimeout: 'ERR_CONNECT_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  /** The envelope of a successful answer said the sign-in expired. */
  expired: 'ERR_SIGN_IN_EXPIRED',
  /** Not sent: the server ended the session of the request's token. */
  sessionEnded: 'ERR_SESSION_ENDED',
} as const;

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** As axios tells its own errors apart (without loading axios for it). */
export function isRequestError(error: unknown): error is RequestError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The kind of a failure, as the notices and the callers tell them apart. */
export function requestErrorKind(error: unknown): RequestErrorKind {
  if (!isRequestError(error)) return 'unknown';
  const code = error.code ?? '';
  switch (code) {
    case ErrorCodes.connectionTimeout:
    case 'ETIMEDOUT':
      return 'connectionTimeout';
    case ErrorCodes.sendTimeout:
      return 'sendTimeout';
    case ErrorCodes.receiveTimeout:
      return 'receiveTimeout';
    case 'ERR_CANCELED':
    case 'ECONNABORTED':
      return 'cancel';
  }
  if (error.response) return 'badResponse';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

export function isTimeout(error: unknown): boolean {
  const kind = requestErrorKind(error);
  return kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}
