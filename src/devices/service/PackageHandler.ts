/*
 * Turns a request under a package's route into a file answer or a relayed network answer. `handle`
 * strips the route and carries one path through file lookup, rule rewriting, a second lookup for
 * paths without a web address, and forwarding. A refused path ends as 404 at either lookup. Errors
 * thrown while forwarding are not caught here; `DeviceClientServer` turns them into its 500 page.
 */
import type { HttpClient } from '../../utils/request/HttpClient';
import type { ClientServer } from '../../models/service/ClientServer';
import type { ServerAnswer } from '../../platform/httpserver/types';
import { notFoundAnswer, type DeviceClientServer, type RoutedRequest } from './DeviceClientServer';
import { ProxyRule } from './ProxyRule';
import { collapseSlashes, localPath } from './routePattern';

const TEXT = 'text/plain; charset=utf-8';

/** The web root of a package: the unpacked-packages directory and its `filepath`, without trailing slashes. */
export function webRoot(clientServerDirectory: string, filepath: string): string {
  return clientServerDirectory.replace(/\/+$/, '') + collapseSlashes(filepath).replace(/\/+$/, '');
}

/**
 * The requests of one package: its files first, then its forwarding rules,
 * which may point back into its files or out to the network.
 */
export class PackageHandler {
  private readonly rules: ProxyRule[];
  private readonly route: string;
  private readonly headers: string[];

  constructor(
    client: ClientServer,
    private readonly root: string,
    private readonly server: DeviceClientServer,
    private readonly http: HttpClient,
  ) {
    this.route = client.route;
    this.rules = client.proxy.map((rule) => new ProxyRule(rule));
    this.headers = [...client.headers];
  }

  /**
   * An arrow property, so it can be handed to `addRoute` as a bare function and keep its `this`.
   */
  readonly handle = async (request: RoutedRequest): Promise<ServerAnswer> => {
    // With route "/demo", "/demo/api/save" becomes "//api/save" and then "/api/save", the form
    // that rule sources are matched against.
    let path = collapseSlashes(request.path.replace(this.route, '/'));
    const local = await this.local(path);
    // A refusal must stop here; only null, meaning no such file, may go on to the rules.
    if (local === 'refused') return notFoundAnswer();
    if (local) return local;
    for (const rule of this.rules) {
      const rewritten = rule.rewrite(path);
      if (rewritten !== undefined) {
        path = rewritten;
        // The first matching rule wins, and its result is not fed to later rules.
        break;
      }
    }
    if (!/https?:\/\//.test(path)) {
      const again = await this.local(path);
      if (again === 'refused') return notFoundAnswer();
      if (again) return again;
    }
    return this.forward(request, path);
  };

  private async local(path: string): Promise<ServerAnswer | null | 'refused'> {
    const inside = localPath(path);
    if (inside === undefined) return 'refused';
    const full = this.root + inside;
    return (await this.server.file(full)) ?? (await this.server.directory(full));
  }

  private async forward(request: RoutedRequest, path: string): Promise<ServerAnswer> {
    // A path that no rule turned into an absolute address throws here.
    const url = new URL(path);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${path}`);
    const headers: Record<string, string> = {};
    for (const name of this.headers) {
      // Incoming names are looked up in lower case but sent on in the package's spelling.
      const value = request.headers[name.toLowerCase()];
      if (value !== undefined) headers[name] = value;
    }
    const answer = await this.http.request({
      method: request.method,
      url: url.href,
      params: new URLSearchParams(request.query),
      headers,
      data: await forwardedBody(request),
      responseType: 'text',
    });
    const type = String(answer.headers['content-type'] ?? '');
    let text = typeof answer.data === 'string' ? answer.data : String(answer.data ?? '');
    if (/json/i.test(type)) {
      try {
        // Parsing and writing again compacts the text: `{ "a": 1 }` becomes `{"a":1}`.
        text = JSON.stringify(JSON.parse(text));
      } catch {
        // not JSON after all: passed on as it came
      }
    }
    // The upstream content type is replaced with plain text, and its other headers are dropped.
    return { status: 200, headers: { 'content-type': TEXT }, body: new TextEncoder().encode(text) };
  }
}

async function forwardedBody(request: RoutedRequest): Promise<unknown> {
  const type = request.headers['content-type'] ?? '';
  // Also accepts suffixed types such as "application/problem+json"; an empty or malformed body
  // throws.
  if (/^application\/(.+\+)?json/i.test(type)) return JSON.parse(new TextDecoder().decode(request.body));
  if (/^multipart\/form-data/i.test(type)) {
    // `Response` does the multipart parsing, using the boundary in the original content type.
    const parsed = await new Response(request.body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': type } }).formData();
    const form = new FormData();
    for (const [name, value] of parsed.entries()) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, new Blob([await value.arrayBuffer()], { type: value.type }), value.name);
    }
    return form;
  }
  return {};
}
