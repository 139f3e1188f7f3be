// Deployment settings. Hosts default to the local portal's origin, which the
// portal names in the client's page when it serves it (any port will do, so
// one build serves every portal); without it, the origin that served the
// client. Everything else comes from build-time variables: development builds
// get development values for them from the build (src/config/devDefaults.ts),
// a release build refuses to go without real ones, and nothing here falls
// back, so a release bundle holds no development value. Every VITE_* value is
// public: it is in the bundle.
import { webOriginOf } from '../utils/webOrigin';

const env = import.meta.env as Record<string, string | undefined>;

function portalOrigin(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return webOriginOf(document.querySelector('meta[name="xlh-portal-origin"]')?.getAttribute('content'));
}

let named: string | undefined | null = null;

function origin(): string {
  if (named === null) named = portalOrigin();
  if (named) return named;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8687';
}

function host(value: string | undefined): string {
  return (value && value.trim() ? value.trim() : origin()).replace(/\/+$/, '');
}

export const settings = {
  /** The API host shared by the user API, the message API and the socket. */
  get apiHost(): string {
    return host(env.VITE_API_HOST);
  },
  /** The gateway host that serves web applications and files. */
  get gatewayHost(): string {
    return host(env.VITE_GATEWAY_HOST);
  },
  /** The update host with the version file. */
  get updateHost(): string {
    return host(env.VITE_UPDATE_HOST);
  },
  /** The host of the face-recognition page. */
  get faceHost(): string {
    return host(env.VITE_FACE_HOST);
  },
  /** Default key of the bridge cipher: 16 characters. */
  bridgeCipherKey: env.VITE_BRIDGE_CIPHER_KEY ?? '',
  /** Marker that pages of the gateway host receive as "pdapp-source". */
  pdappSource: env.VITE_PDAPP_SOURCE ?? '',
  umeng: {
    androidKey: env.VITE_UMENG_ANDROID_KEY ?? '',
    iosKey: env.VITE_UMENG_IOS_KEY ?? '',
    channel: env.VITE_UMENG_CHANNEL ?? 'Umeng',
    /** The verification SDK's two texts of secret information, handed over in this order. */
    verifySecret: env.VITE_UMENG_VERIFY_SECRET ?? '',
    verifySecretIos: env.VITE_UMENG_VERIFY_SECRET_IOS ?? '',
  },
  feedbackAddress: env.VITE_FEEDBACK_ADDRESS ?? '',
};
