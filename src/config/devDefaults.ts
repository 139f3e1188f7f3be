// Development values of the deployment settings, handed to development
// builds by their build configuration (scripts/release-settings.ts); the
// client's code never imports them, and a release build refuses them. Every
// VITE_* value ends up in the bundle, so none of these is a secret.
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
