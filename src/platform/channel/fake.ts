/*
 * Stands in for the platform channels in tests, in both directions. Calls from the app are
 * recorded and answered from scripted replies, while the test can call the app's handlers or send
 * events to its listeners. Everything is kept per channel name in memory, so a fresh instance
 * starts empty.
 */
import { MissingChannelError, type ChannelSubscription, type MethodCallHandler, type MethodChannels } from './types';

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

interface EventListener {
  onEvent(event: unknown): void;
  onError?(error: unknown): void;
}

/**
 * Records every call; answers what the test scripted, else fails as a missing
 * handler. Tests play the native side with `callApp`, `emit` and `emitError`.
 */
export class FakeMethodChannels implements MethodChannels {
  readonly calls: ChannelCall[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly streams = new Map<string, Set<EventListener>>();

  answer(channel: string, method: string, reply: (args: unknown) => unknown): void {
    // Channel and method form one key, and scripting the same pair again replaces the earlier
    // reply.
    this.answers.set(`${channel}#${method}`, reply);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    // Recorded before the lookup, so a call that fails for want of an answer still shows up in
    // calls.
    this.calls.push({ channel, method, args });
    const reply = this.answers.get(`${channel}#${method}`);
    if (!reply) throw new MissingChannelError(channel, method);
    // A reply may return a promise or throw; the caller sees the settled value or a rejection.
    return reply(args);
  }

  /** The calls made on one channel, by method name. */
  methods(channel: string): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** The native side calls the app; fails like a platform channel when no handler is installed. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingChannelError(channel, method);
    return handler(method, args);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): ChannelSubscription {
    // A new object for each subscription, so the same callback can listen twice and cancel removes
    // only its own entry. Cancelling again does nothing.
    const listener: EventListener = { onEvent, onError };
    let set = this.streams.get(channel);
    if (!set) this.streams.set(channel, (set = new Set()));
    set.add(listener);
    return { cancel: () => void set.delete(listener) };
  }

  listenerCount(channel: string): number {
    return this.streams.get(channel)?.size ?? 0;
  }

  emit(channel: string, event: unknown): void {
    // Loops over a copy, so listeners that cancel or subscribe while handling an event do not
    // change who receives this one.
    for (const l of [...(this.streams.get(channel) ?? [])]) l.onEvent(event);
  }

  emitError(channel: string, error: unknown): void {
    for (const l of [...(this.streams.get(channel) ?? [])]) l.onError?.(error);
  }
}
