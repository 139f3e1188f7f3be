import { AuthApi } from '../api/auth/AuthApi';
import { GetSnackbarManager } from '../components/GetSnackbarManager';
import { isJsonMap } from '../models/readJson';
import { WebviewInfo } from '../models/WebviewInfo';
import { Navigater } from '../utils/navigater/Navigater';

/** What the rule reads of an application. */
export interface OpenableApplication {
  title?: string | null;
  appId?: string | null;
  closingUrl?: string | null;
  source?: string | null;
  degree?: string | null;
}

/** What the rule reads of the signed-in user. */
export interface RegistrationUser {
  idCard?: string | null;
  older?: number | null;
}

export interface OpenApplicationDependencies {
  /** The registration state; the HTTP answer, whose body is the envelope. */
  getRegistrationInfo(): Promise<{ data: unknown }>;
  toVerification(code: string, appId: string): unknown;
  /** Opens a web-page request. */
  openWebview(info: WebviewInfo): Promise<unknown>;
  notice(message: string): void;
}

/**
 * Where the rule is applied: the workbench always tells the user why an
 * application did not open; the search page stays quiet when the server
 * gave no reason.
 */
export type OpenApplicationCaller = 'home' | 'search';

/** Said on the workbench when the server refused without a reason. */
export const REGISTRATION_REFUSED = '获取登记信息失败';
/** The server's answers that the rule acts on. */
export const RegistrationCodes = { verify: '8888', register: '3339', registered: '5559' } as const;

export const openApplicationDefaults: OpenApplicationDependencies = {
  getRegistrationInfo: () => AuthApi.getRegistrationInfo(),
  toVerification: () => undefined,
  openWebview: (info) => Navigater.toNamed('/PageWebview', { arguments: info }),
  notice: (message) => void GetSnackbarManager.open(message),
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The application's web-page request, or nothing when it lacks a title, an id or a link. */
export function applicationWebviewInfo(app: OpenableApplication): WebviewInfo | undefined {
  const title = text(app.title);
  const appId = text(app.appId);
  const link = text(app.closingUrl) ?? text(app.source);
  if (!title || !appId || !link) return undefined;
  return new WebviewInfo(title, { appId, key: appId, fetchTicket: true, link });
}

/** A user without a registered identity must be checked first, unless the application is exempt. */
export function needsRegistrationCheck(user: RegistrationUser, app: OpenableApplication): boolean {
  return !user.idCard && user.older !== 1 && app.degree !== 'one';
}

async function open(app: OpenableApplication, deps: OpenApplicationDependencies): Promise<void> {
  const info = applicationWebviewInfo(app);
  if (!info) return;
  // A refused request (a page of this key is open, no ticket) has told the user already.
  await deps.openWebview(info).catch(() => undefined);
}

/**
 * The open-app rule: the registration check where it applies, then the
 * application's web page, the identity verification or the server's reason.
 * It never fails and shows no error of its own.
 */
export async function openApplication(
  app: OpenableApplication,
  user: RegistrationUser,
  caller: OpenApplicationCaller,
  deps: Partial<OpenApplicationDependencies> = {},
): Promise<void> {
  const all = { ...openApplicationDefaults, ...deps };
  if (!needsRegistrationCheck(user, app)) return open(app, all);
  let envelope: unknown;
  try {
    envelope = (await all.getRegistrationInfo()).data;
  } catch {
    // The HTTP client has shown its notice, labelled with the request.
    return;
  }
  if (!isJsonMap(envelope) || typeof envelope.code !== 'string') return;
  const { code, message } = envelope;
  // Registered users open the application, whether or not the answer has a text.
  if (code === RegistrationCodes.registered) return open(app, all);
  // The workbench reads the answer only when its message is a text too.
  if (caller === 'home' && typeof message !== 'string') return;
  if (code === RegistrationCodes.verify || code === RegistrationCodes.register) {
    try {
      await all.toVerification(code, app.appId ?? '');
    } catch {
      // the verification reports its own failures
    }
    return;
  }
  if (typeof message === 'string' && message !== '') all.notice(message);
  else if (caller === 'home') all.notice(REGISTRATION_REFUSED);
}
