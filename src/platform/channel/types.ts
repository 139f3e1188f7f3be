/**
 * Channels to the host app's native side: method channels for calls both ways
 * ("app.native/methodChannel", "app_upgrader") and event channels that stream
 * values ("app.gps/methodChannel"). A call with no native handler rejects with
 * `MissingChannelError`.
 */
export interface MethodChannels {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /**
   * Installs the app's handler of the calls the native side makes on a
   * channel (null removes it). Its result is the call's answer.
   */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /**
   * Listens to an event channel; the native side streams while anyone
   * listens. An error event does not end the stream.
   */
  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): ChannelSubscription;
}

/** A call from the native side: the method name and its arguments. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface ChannelSubscription {
  cancel(): void;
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
