import type { ClientProxy } from '../../models/service/ClientProxy';

const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/**
 * One forwarding rule as a matcher. "*" stands for one or more characters;
 * every other character of the source is literal, and a source that ends
 * inside a segment only matches that whole segment ("/api" matches "/api"
 * and "/api/x", never "/apix").
 */
export class ProxyRule {
  private readonly pattern: RegExp;
  private readonly replacement: string;

  constructor(rule: ClientProxy) {
    const anchored = rule.source.startsWith('^') ? rule.source.slice(1) : rule.source;
    const body = anchored.split('*').map(escape).join('.+');
    const open = body.endsWith('/') || body.endsWith('.+') || body === '';
    this.pattern = new RegExp(`^${body}${open ? '' : '(?=/|$)'}`);
    this.replacement = body.endsWith('/') ? rule.target.replace(/\/*$/, '/') : rule.target.replace(/\/+$/, '');
  }

  /** The rewritten path, or undefined when the rule does not apply. */
  rewrite(path: string): string | undefined {
    const match = this.pattern.exec(path);
    if (!match) return undefined;
    return this.replacement + path.slice(match[0].length);
  }
}
