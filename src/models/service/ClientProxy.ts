/*
 * Holds one source and target pair with value comparison; ClientServer keeps a list of these and
 * calls the matching method here for each rule.
 */
import { asJsonMap, reqText, type JsonMap } from '../readJson';
import { mix, textHash } from './hashCode';

/** A forwarding rule of a package: a path start and what replaces it. */
export class ClientProxy {
  constructor(
    readonly source: string,
    readonly target: string,
  ) {}

  static fromJson(value: unknown): ClientProxy {
    const map = asJsonMap(value, 'ClientProxy');
    // Both texts are required, so a rule lacking either one throws and fails the package that
    // contains it.
    return new ClientProxy(reqText(map, 'source'), reqText(map, 'target'));
  }

  static toClone(proxy: ClientProxy): ClientProxy {
    return new ClientProxy(proxy.source, proxy.target);
  }

  toJson(): JsonMap {
    return { source: this.source, target: this.target };
  }

  equals(other: unknown): boolean {
    return other instanceof ClientProxy && other.source === this.source && other.target === this.target;
  }

  /**
   * Source is mixed in first, so swapping the texts generally changes the result: ('a', 'b') gives
   * 26960, ('b', 'a') gives 727 × 37 + 97 = 26996.
   */
  get hashCode(): bigint {
    return mix(mix(17n, 37n, textHash(this.source)), 37n, textHash(this.target));
  }
}
