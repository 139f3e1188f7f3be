/*
 * Represents one package entry of the manifest and converts it to and from JSON. ClientManager
 * calls it for each entry, and it passes the forwarding rules on to ClientProxy. Equality and hash
 * code leave out the same two fields, download and headers, and must stay in step when a field is
 * added.
 */
import { asJsonMap, reqText, type JsonMap } from '../readJson';
import { ClientProxy } from './ClientProxy';
import { mix, textHash } from './hashCode';

/** One offline package of the manifest. */
export class ClientServer {
  constructor(
    readonly proxy: ClientProxy[],
    readonly headers: string[],
    readonly download: string,
    readonly filepath: string,
    readonly filename: string,
    readonly filetype: string,
    readonly version: string,
    readonly route: string,
    readonly key: string,
  ) {}

  static fromJson(value: unknown): ClientServer {
    const map = asJsonMap(value, 'ClientServer');
    // A proxy value that is not an array gives no rules, whereas a malformed rule inside an array
    // throws.
    const proxy = Array.isArray(map.proxy) ? map.proxy.map((rule) => ClientProxy.fromJson(rule)) : [];
    const headers = map.headers;
    // Headers are stricter than proxy: the list must be there, though it may be empty, and one
    // entry that is not a text rejects the package.
    if (!Array.isArray(headers) || headers.some((h) => typeof h !== 'string')) {
      throw new TypeError('"headers": missing or not a list of texts');
    }
    return new ClientServer(
      proxy,
      [...(headers as string[])],
      reqText(map, 'download'),
      reqText(map, 'filepath'),
      reqText(map, 'filename'),
      reqText(map, 'filetype'),
      reqText(map, 'version'),
      reqText(map, 'route'),
      reqText(map, 'key'),
    );
  }

  /**
   * Rules and headers get new arrays because readonly protects the references, not the contents.
   */
  static toClone(server: ClientServer): ClientServer {
    return new ClientServer(
      server.proxy.map((rule) => ClientProxy.toClone(rule)),
      [...server.headers],
      server.download,
      server.filepath,
      server.filename,
      server.filetype,
      server.version,
      server.route,
      server.key,
    );
  }

  /**
   * The key order here is the order in the written JSON, so moving a line changes the output.
   */
  toJson(): JsonMap {
    return {
      proxy: this.proxy.map((rule) => rule.toJson()),
      headers: [...this.headers],
      download: this.download,
      filepath: this.filepath,
      filename: this.filename,
      filetype: this.filetype,
      version: this.version,
      route: this.route,
      key: this.key,
    };
  }

  /** The archive address and the forwarded header names do not count: such a package is unchanged. */
  equals(other: unknown): boolean {
    // The length check must accompany every, which alone would accept a shorter list of rules that
    // matches the start of this one.
    return (
      other instanceof ClientServer &&
      other.filepath === this.filepath &&
      other.filename === this.filename &&
      other.filetype === this.filetype &&
      other.version === this.version &&
      other.route === this.route &&
      other.key === this.key &&
      other.proxy.length === this.proxy.length &&
      other.proxy.every((rule, i) => rule.equals(this.proxy[i]))
    );
  }

  get hashCode(): bigint {
    let value = 17n;
    // The order of this list is part of the result; reordering it changes the hash codes of
    // existing packages.
    for (const field of [this.filepath, this.filename, this.filetype, this.version, this.route, this.key]) {
      value = mix(value, 37n, textHash(field));
    }
    for (const rule of this.proxy) value = mix(value, 37n, rule.hashCode);
    return value;
  }
}
