import type { PushAlias, PushHandlers, PushService } from './types';

/** A scriptable push SDK: tests decide the token answers and read every call. */
export class FakePushService implements PushService {
  /** Every call by name, in order. */
  readonly calls: { name: string; args: unknown[] }[] = [];
  readonly aliases: PushAlias[] = [];
  enabled: boolean | undefined;
  handlers: PushHandlers = {};
  /** Answers of the successive token queries; past its end the last one repeats. An Error is thrown. */
  tokenAnswers: (string | null | Error)[] = [null];
  /** Makes the named operations fail. */
  readonly failing = new Set<string>();
  private tokenQueries = 0;

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  async setLogEnabled(on: boolean): Promise<void> {
    this.record('setLogEnabled', [on]);
  }

  async initCommon(androidKey: string, iosKey: string, channel: string, pushSecret: string): Promise<void> {
    this.record('initCommon', [androidKey, iosKey, channel, pushSecret]);
  }

  async register(iosKey: string, channel: string): Promise<void> {
    this.record('register', [iosKey, channel]);
  }

  async getRegisteredId(): Promise<string | null> {
    this.record('getRegisteredId', []);
    const answers = this.tokenAnswers;
    const answer = answers[Math.min(this.tokenQueries, answers.length - 1)] ?? null;
    this.tokenQueries += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async setAlias(alias: string, type: string): Promise<boolean> {
    this.record('setAlias', [alias, type]);
    if (!this.aliases.some((a) => a.alias === alias && a.type === type)) this.aliases.push({ alias, type });
    return true;
  }

  async removeAlias(alias: string, type: string): Promise<boolean> {
    this.record('removeAlias', [alias, type]);
    const at = this.aliases.findIndex((a) => a.alias === alias && a.type === type);
    if (at >= 0) this.aliases.splice(at, 1);
    return at >= 0;
  }

  async setPushEnable(on: boolean): Promise<void> {
    this.record('setPushEnable', [on]);
    this.enabled = on;
  }

  setHandlers(handlers: PushHandlers): void {
    this.record('setHandlers', [handlers]);
    this.handlers = handlers;
  }

  /** Delivers a tap on a notification with this data. */
  open(payload: string): void {
    this.handlers.onOpened?.(payload);
  }
}
