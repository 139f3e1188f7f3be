import type { AxiosAdapter, AxiosInstance, AxiosInterceptorManager, AxiosResponse, CreateAxiosDefaults, InternalAxiosRequestConfig } from 'axios';
import { loadOnce } from '../loadOnce';
import { loadAxios, type AxiosModule } from './axiosModule';

type Methods = 'request' | 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch';

/** What this system asks of an HTTP client: axios's request methods and interceptors. */
export interface HttpClient extends Pick<AxiosInstance, Methods> {
  /** The settings the client was made with. */
  readonly defaults: Readonly<CreateAxiosDefaults>;
  readonly interceptors: {
    request: Pick<AxiosInterceptorManager<InternalAxiosRequestConfig>, 'use'>;
    response: Pick<AxiosInterceptorManager<AxiosResponse>, 'use'>;
  };
}

type Use<T> = Parameters<AxiosInterceptorManager<T>['use']>;

/**
 * An axios instance made when the first request goes out; interceptors added
 * before then are added to it in their order.
 */
export class DeferredClient implements HttpClient {
  private readonly requestUses: Use<InternalAxiosRequestConfig>[] = [];
  private readonly responseUses: Use<AxiosResponse>[] = [];
  private nextId = 0;

  constructor(
    readonly defaults: Readonly<CreateAxiosDefaults>,
    /** The transport, made once axios is there. */
    private readonly adapter?: (axios: AxiosModule) => AxiosAdapter,
  ) {}

  readonly interceptors: HttpClient['interceptors'] = {
    request: {
      use: (...args: Use<InternalAxiosRequestConfig>) => {
        if (this.instance) return this.instance.interceptors.request.use(...args);
        this.requestUses.push(args);
        return this.nextId++;
      },
    },
    response: {
      use: (...args: Use<AxiosResponse>) => {
        if (this.instance) return this.instance.interceptors.response.use(...args);
        this.responseUses.push(args);
        return this.nextId++;
      },
    },
  };

  /** Set in the step that makes it, so no interceptor added later can miss it. */
  private instance?: AxiosInstance;

  private readonly made = loadOnce(async () => {
    const axios = await loadAxios();
    const instance = axios.default.create(this.adapter ? { ...this.defaults, adapter: this.adapter(axios) } : this.defaults);
    for (const args of this.requestUses) instance.interceptors.request.use(...args);
    for (const args of this.responseUses) instance.interceptors.response.use(...args);
    this.instance = instance;
    return instance;
  });

  request = ((config) => this.made().then((c) => c.request(config))) as AxiosInstance['request'];
  get = ((url, config) => this.made().then((c) => c.get(url, config))) as AxiosInstance['get'];
  delete = ((url, config) => this.made().then((c) => c.delete(url, config))) as AxiosInstance['delete'];
  head = ((url, config) => this.made().then((c) => c.head(url, config))) as AxiosInstance['head'];
  options = ((url, config) => this.made().then((c) => c.options(url, config))) as AxiosInstance['options'];
  post = ((url, data, config) => this.made().then((c) => c.post(url, data, config))) as AxiosInstance['post'];
  put = ((url, data, config) => this.made().then((c) => c.put(url, data, config))) as AxiosInstance['put'];
  patch = ((url, data, config) => this.made().then((c) => c.patch(url, data, config))) as AxiosInstance['patch'];
}
