import type { MessageInfo } from './MessageInfo';

export type SubscribeCallback = (event: string, message?: MessageInfo) => unknown;

/** A subscription to one socket event. */
export class SubscribeInfo {
  constructor(
    public type: string,
    public callback: SubscribeCallback,
  ) {}
}
