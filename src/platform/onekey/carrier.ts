import { settings } from '../../config/settings';
import { WebOnekeyService } from './web';

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The browser's carrier: a simulated SIM card whose number is a build
 * setting. The token comes from the carrier's server (the local portal stands
 * in for it) after the user confirms; the client never signs anything itself.
 */
export function simulatedCarrier(): WebOnekeyService {
  return new WebOnekeyService({
    phone: env.VITE_ONEKEY_SIM_PHONE ?? '13800138001',
    issueToken: async (phone) => {
      const response = await fetch(`${settings.apiHost}/carrier/onekey/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      const answer = (await response.json().catch(() => null)) as { token?: unknown } | null;
      if (!response.ok || typeof answer?.token !== 'string' || answer.token === '') throw new Error('no token');
      return answer.token;
    },
  });
}
