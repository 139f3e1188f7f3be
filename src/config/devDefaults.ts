// Development values of the deployment settings. Every VITE_* value ends up
// in the bundle, so none of these is a secret; a release build refuses to
// use them (scripts/release-settings.ts).
export const DEV_DEFAULTS = {
  VITE_BRIDGE_CIPHER_KEY: 'dev-cipher-key16',
  VITE_PDAPP_SOURCE: 'dev-pdapp-source',
  VITE_UMENG_ANDROID_KEY: '000000000000000000000000',
  VITE_UMENG_IOS_KEY: '000000000000000000000000',
  VITE_UMENG_VERIFY_SECRET: 'dev-verify-secret',
  VITE_UMENG_VERIFY_SECRET_IOS: 'dev-verify-secret-ios',
  VITE_FEEDBACK_ADDRESS: 'feedback@example.invalid',
} as const;

export type DeploymentSetting = keyof typeof DEV_DEFAULTS;
