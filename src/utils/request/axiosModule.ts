import { loadOnce } from '../loadOnce';

// axios is fetched with the first request rather than with the app's first
// screen: the splash page needs none of it.
export type AxiosModule = typeof import('axios');

/** The axios module; a failed fetch (offline, say) is tried again next time. */
export const loadAxios = loadOnce<AxiosModule>(() => import('axios'));

/** The module, for code that runs only inside a request (interceptors, adapters), so after the load. */
export function loadedAxios(): AxiosModule {
  const axios = loadAxios.value;
  if (!axios) throw new Error('axios is used before any request loaded it');
  return axios;
}
