import type { RE2JS } from 're2js';
import type { ClientProxy } from '../../models/service/ClientProxy';
import { loadOnce } from '../../utils/loadOnce';

// Sources come from a manifest: a linear-time engine, so that no pattern can
// stall the server. Fetched with the first package that has rules.
const engine = loadOnce(() => import('re2js'));

/** What a rule made of a path: its target, and what the match left of the path. */
export interface Rewrite {
  replacement: string;
  rest: string;
}

/**
 * One forwarding rule as a matcher. Its source is a regular expression
 * matched at the start of the path ("*" stands for ".+", a leading "^"
 * stays); the matched start is replaced by the target.
 */
export class ProxyRule {
  private constructor(
    private readonly pattern: RE2JS,
    private readonly replacement: string,
  ) {}

  /** The rules in order; a source that is no valid expression is left out. */
  static async compileAll(rules: readonly ClientProxy[]): Promise<ProxyRule[]> {
    if (rules.length === 0) return [];
    const { RE2JS } = await engine();
    return rules.flatMap((rule) => {
      const body = rule.source.replace(/\*/g, '.+');
      const source = body.startsWith('^') ? body : `^${body}`;
      const replacement = source.endsWith('/') ? rule.target.replace(/\/*$/, '/') : rule.target.replace(/\/+$/, '');
      try {
        return [new ProxyRule(RE2JS.compile(source), replacement)];
      } catch {
        return [];
      }
    });
  }

  /** The rewrite of the path, or undefined when the rule does not apply. */
  rewrite(path: string): Rewrite | undefined {
    const matcher = this.pattern.matcher(path);
    if (!matcher.lookingAt()) return undefined;
    return { replacement: this.replacement, rest: path.slice(matcher.end()) };
  }
}
