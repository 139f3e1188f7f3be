/**
 * Method channels to the host app's native side ("app.native/methodChannel",
 * "app.gps/methodChannel", "app_upgrader"). A call with no native handler
 * rejects with `MissingChannelError`.
 */
export interface MethodChannels {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export class MissingChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`没有可用的原生方法: ${channel}#${method}`);
    this.name = 'MissingChannelError';
  }
}
