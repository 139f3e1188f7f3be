// axios is fetched with the first request rather than with the app's first
// screen: the splash page needs none of it.
export type AxiosModule = typeof import('axios');

let loading: Promise<AxiosModule> | undefined;
let loaded: AxiosModule | undefined;

/** The axios module; a failed fetch (offline, say) is tried again next time. */
export function loadAxios(): Promise<AxiosModule> {
  if (!loading) {
    const attempt = import('axios').then((axios) => (loaded = axios));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** The module, for code that runs only inside a request (interceptors, adapters), so after the load. */
export function loadedAxios(): AxiosModule {
  if (!loaded) throw new Error('axios is used before any request loaded it');
  return loaded;
}
