import { DEV_DEFAULTS, type DeploymentSetting } from '../src/config/devDefaults';

/**
 * The modes whose builds may carry the development values: the dev server
 * ("development"), the unit tests ("test"), the browser tests and the soak
 * ("e2e"), and the local portal of `npm start` and the bench ("portal").
 * Every other mode is a release, whatever its name.
 */
export const DEVELOPMENT_MODES: readonly string[] = ['development', 'test', 'e2e', 'portal'];

type Env = Record<string, string | undefined>;

/**
 * The deployment settings a release build lacks: unset, blank, or still the
 * development value. The bridge cipher key must be 16 characters.
 */
export function missingReleaseSettings(env: Env): DeploymentSetting[] {
  return (Object.keys(DEV_DEFAULTS) as DeploymentSetting[]).filter((name) => {
    const value = env[name]?.trim();
    if (!value || value === DEV_DEFAULTS[name]) return true;
    return name === 'VITE_BRIDGE_CIPHER_KEY' && value.length !== 16;
  });
}

/**
 * `define` entries that give a development build the development value of
 * each setting its environment leaves unset. Only these builds get them: the
 * client's code holds no fallback, so a release bundle has none.
 */
export function developmentDefines(env: Env): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(DEV_DEFAULTS) as DeploymentSetting[])
      .filter((name) => !env[name]?.trim())
      .map((name) => [`import.meta.env.${name}`, JSON.stringify(DEV_DEFAULTS[name])]),
  );
}

/** What a build of `mode` defines; a release that lacks a setting is refused with their names. */
export function deploymentDefines(mode: string, env: Env): Record<string, string> {
  if (DEVELOPMENT_MODES.includes(mode)) return developmentDefines(env);
  const missing = missingReleaseSettings(env);
  if (missing.length) throw new Error(`发布构建缺少部署设置: ${missing.join(', ')}`);
  return {};
}
