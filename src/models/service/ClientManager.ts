/*
 * Turns the decoded package manifest into records and back, and lets two manifests be compared by
 * value. Reading, copying, writing, comparing and hashing all descend through ClientServer to its
 * forwarding rules.
 */
import { asJsonMap, reqText, type JsonMap } from '../readJson';
import { ClientServer } from './ClientServer';
import { mix, textHash } from './hashCode';

/** The offline-package manifest: where the package server listens and which packages exist. */
export class ClientManager {
  constructor(
    readonly port: string,
    readonly address: string,
    readonly clients: ClientServer[],
  ) {}

  static fromJson(value: unknown): ClientManager {
    const map = asJsonMap(value, 'ClientManager');
    // A missing or non-array clients value means no packages, but a bad entry within an array
    // throws and fails the whole manifest.
    const clients = Array.isArray(map.clients) ? map.clients.map((client) => ClientServer.fromJson(client)) : [];
    return new ClientManager(reqText(map, 'port'), reqText(map, 'address'), clients);
  }

  static toClone(manager: ClientManager): ClientManager {
    return new ClientManager(manager.port, manager.address, manager.clients.map((client) => ClientServer.toClone(client)));
  }

  toJson(): JsonMap {
    return { port: this.port, address: this.address, clients: this.clients.map((client) => client.toJson()) };
  }

  /**
   * Packages are compared by position, so the same ones in another order are unequal. Differences
   * that ClientServer.equals ignores, such as the archive address, are ignored here too.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ClientManager &&
      other.port === this.port &&
      other.address === this.address &&
      other.clients.length === this.clients.length &&
      other.clients.every((client, i) => client.equals(this.clients[i]))
    );
  }

  /**
   * Uses the same fields as equals, so equal manifests hash alike.
   */
  get hashCode(): bigint {
    let value = mix(mix(17n, 37n, textHash(this.port)), 37n, textHash(this.address));
    for (const client of this.clients) value = mix(value, 17n, client.hashCode);
    return value;
  }
}

/** The manifest file in the manifest directory. */
export const CLIENT_MANAGER_FILE = 'core.json';
