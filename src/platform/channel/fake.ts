import { MissingChannelError, type MethodChannels } from './types';

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

/** Records every call; answers what the test scripted, else fails as a missing handler. */
export class FakeMethodChannels implements MethodChannels {
  readonly calls: ChannelCall[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();

  answer(channel: string, method: string, reply: (args: unknown) => unknown): void {
    this.answers.set(`${channel}#${method}`, reply);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this.answers.get(`${channel}#${method}`);
    if (!reply) throw new MissingChannelError(channel, method);
    return reply(args);
  }
}
