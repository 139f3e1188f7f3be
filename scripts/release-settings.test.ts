/*
 * Checks that a release build is refused until its deployment settings are complete, and that
 * development builds get fallback values instead. Each case passes a plain object as the
 * environment, so the real one plays no part. Some expectations are computed from DEV_DEFAULTS, so
 * a setting added there must also be added to the complete set used here.
 */
import { describe, expect, it } from 'vitest';
import { DEV_DEFAULTS } from '../src/config/devDefaults';
import { deploymentDefines, missingReleaseSettings } from './release-settings';

const complete = {
  VITE_BRIDGE_CIPHER_KEY: 'k'.repeat(16),
  VITE_PDAPP_SOURCE: 'source',
  VITE_UMENG_ANDROID_KEY: 'a1',
  VITE_UMENG_IOS_KEY: 'i1',
  VITE_UMENG_VERIFY_SECRET: 'v1',
  VITE_UMENG_VERIFY_SECRET_IOS: 'v2',
  VITE_FEEDBACK_ADDRESS: 'feedback@port.example',
};

describe('release settings', () => {
  it('accepts a complete set', () => {
    expect(missingReleaseSettings(complete)).toEqual([]);
  });

  // Each change is spread over the complete set, so exactly one setting is wrong and the result
  // must name it alone. 'short' has 5 characters, not 16.
  it.each([
    ['unset', { VITE_PDAPP_SOURCE: undefined }, ['VITE_PDAPP_SOURCE']],
    ['blank', { VITE_UMENG_IOS_KEY: '  ' }, ['VITE_UMENG_IOS_KEY']],
    ['the development value', { VITE_UMENG_VERIFY_SECRET: DEV_DEFAULTS.VITE_UMENG_VERIFY_SECRET }, ['VITE_UMENG_VERIFY_SECRET']],
    ['a cipher key of the wrong length', { VITE_BRIDGE_CIPHER_KEY: 'short' }, ['VITE_BRIDGE_CIPHER_KEY']],
  ])('names a setting that is %s', (_name, change, missing) => {
    expect(missingReleaseSettings({ ...complete, ...change })).toEqual(missing);
  });

  it('names every setting of an empty environment', () => {
    expect(missingReleaseSettings({})).toEqual(Object.keys(DEV_DEFAULTS));
  });

  it.each(['development', 'test', 'e2e', 'portal'])('a %s build gets the development value of each setting left unset, and keeps the others', (mode) => {
    const defines = deploymentDefines(mode, { VITE_PDAPP_SOURCE: 'mine' });
    expect(defines['import.meta.env.VITE_BRIDGE_CIPHER_KEY']).toBe(JSON.stringify(DEV_DEFAULTS.VITE_BRIDGE_CIPHER_KEY));
    expect(defines).not.toHaveProperty('import.meta.env.VITE_PDAPP_SOURCE');
    expect(Object.keys(defines)).toHaveLength(Object.keys(DEV_DEFAULTS).length - 1);
  });

  // Modes are compared exactly, so 'E2E' is a release although 'e2e' is not.
  it.each(['production', 'release', 'Release', 'E2E', 'staging'])('a %s build is a release: refused without its settings, given nothing with them', (mode) => {
    expect(() => deploymentDefines(mode, {})).toThrow(/^发布构建缺少部署设置: VITE_BRIDGE_CIPHER_KEY, /);
    expect(deploymentDefines(mode, complete)).toEqual({});
  });
});
