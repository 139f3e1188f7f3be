import { createOnekeyToken, ONEKEY_TOKEN_DEV_SECRET } from '../../../portal/shared/onekey-token';
import { WebOnekeyService } from './web';

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The browser's carrier: a simulated SIM card whose number and token secret
 * are build settings, with development values the local portal accepts.
 */
export function simulatedCarrier(): WebOnekeyService {
  const secret = env.VITE_ONEKEY_TOKEN_SECRET ?? ONEKEY_TOKEN_DEV_SECRET;
  return new WebOnekeyService({
    phone: env.VITE_ONEKEY_SIM_PHONE ?? '13800138001',
    issueToken: (phone) => createOnekeyToken({ phone, secret }),
  });
}
