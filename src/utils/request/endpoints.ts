import { Role } from '../../framework/Role';

/** The server's addresses and the token's key; the system store plays it. */
export interface Endpoints {
  readonly systemApiBaseUrl: string;
  readonly systemApiMsgUrl: string;
  readonly systemApiTokenKey: string;
}

export const endpoints = new Role<Endpoints>('SystemController');
