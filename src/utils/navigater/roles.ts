import { Role } from '../../framework/Role';
import type { ApplicationInfo } from '../../models/ApplicationInfo';

/** What a web page's request needs of the signed-in user; the user store plays it. */
export interface TicketUser {
  getTicket(appId: string): Promise<string>;
  readonly userInfo: { readonly mobilePhone?: string };
}

export const ticketUser = new Role<TicketUser>('UserController');

/** The user's catalogue, whose hosts are trusted; the resource store plays it. */
export interface Catalogue {
  readonly useApplication: readonly ApplicationInfo[];
  readonly allApplication: readonly ApplicationInfo[];
  /** Grows whenever the lists change. */
  readonly catalogueVersion: number;
}

export const catalogue = new Role<Catalogue>('ResourceController');
