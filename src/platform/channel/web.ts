import { MissingChannelError, type MethodChannels } from './types';

type Handler = (args: unknown) => Promise<unknown> | unknown;

/**
 * The browser's stand-in for the native side: each channel answers as a
 * phone without the corresponding apps would.
 */
export class WebMethodChannels implements MethodChannels {
  private readonly handlers = new Map<string, Handler>([
    // There is no app market in a browser: nothing opens, the call just answers.
    ['app_upgrader#jumpMarket', () => null],
  ]);

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new MissingChannelError(channel, method);
    return handler(args);
  }
}
