import { DEV_DEFAULTS, type DeploymentSetting } from '../src/config/devDefaults';

/**
 * The deployment settings a release build lacks: unset, blank, or still the
 * development value. The bridge cipher key must be 16 characters.
 */
export function missingReleaseSettings(env: Record<string, string | undefined>): DeploymentSetting[] {
  return (Object.keys(DEV_DEFAULTS) as DeploymentSetting[]).filter((name) => {
    const value = env[name]?.trim();
    if (!value || value === DEV_DEFAULTS[name]) return true;
    return name === 'VITE_BRIDGE_CIPHER_KEY' && value.length !== 16;
  });
}
