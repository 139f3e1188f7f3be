// The one place that picks the platform's implementations.
import type { OnekeyService } from './onekey/types';
import { WebOnekeyService } from './onekey/web';

/** Text preferences of the app (interim until the preferences facility lands). */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

const NAMESPACE = 'pdw.';

const webPreferences: PreferencesStore = {
  async getString(key) {
    return localStorage.getItem(NAMESPACE + key) ?? undefined;
  },
  async setString(key, value) {
    localStorage.setItem(NAMESPACE + key, value);
  },
};

/** States of the app's lifecycle as the stores see them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Lifecycle changes of the app (interim until the lifecycle facility lands). */
export interface LifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const webLifecycle: LifecycleSource = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

const env = import.meta.env as Record<string, string | undefined>;
let onekey: OnekeyService | undefined;
let lifecycle: LifecycleSource = webLifecycle;
let preferences: PreferencesStore = webPreferences;

export const platform = {
  /** The one-key login service (the browser's is a simulated carrier). */
  get onekey(): OnekeyService {
    onekey ??= new WebOnekeyService({
      phone: env.VITE_ONEKEY_SIM_PHONE ?? '13800138001',
      issueToken: () => {
        throw new Error('no token issuer yet');
      },
    });
    return onekey;
  },
  set onekey(service: OnekeyService) {
    onekey = service;
  },
  get lifecycle(): LifecycleSource {
    return lifecycle;
  },
  set lifecycle(source: LifecycleSource) {
    lifecycle = source;
  },
  get preferences(): PreferencesStore {
    return preferences;
  },
  set preferences(store: PreferencesStore) {
    preferences = store;
  },
};
