import type { HttpClient } from '../../utils/request/HttpClient';
import type { ClientServer } from '../../models/service/ClientServer';
import type { ServerAnswer } from '../../platform/httpserver/types';
import { notFoundAnswer, type DeviceClientServer, type RoutedRequest } from './DeviceClientServer';
import { ClientProxy } from '../../models/service/ClientProxy';
import { loadOnce, type Loaded } from '../../utils/loadOnce';
import { ProxyRule, type Rewrite } from './ProxyRule';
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
  private readonly rules: Loaded<ProxyRule[]>;
  private readonly route: string;
  private readonly headers: string[];

  constructor(
    client: ClientServer,
    private readonly root: string,
    private readonly server: DeviceClientServer,
    private readonly http: HttpClient,
  ) {
    this.route = client.route;
    const proxy = client.proxy.map((rule) => ClientProxy.toClone(rule));
    // compiled when a request first needs them: most requests are files
    this.rules = loadOnce(() => ProxyRule.compileAll(proxy));
    this.headers = [...client.headers];
  }

  readonly handle = async (request: RoutedRequest): Promise<ServerAnswer> => {
    let path = collapseSlashes(request.path.replace(this.route, '/'));
    const local = await this.local(path);
    if (local === 'refused') return notFoundAnswer();
    if (local) return local;
    let rewrite: Rewrite | undefined;
    for (const rule of await this.rules()) {
      rewrite = rule.rewrite(path);
      if (rewrite) {
        path = rewrite.replacement + rewrite.rest;
        break;
      }
    }
    if (!/https?:\/\//.test(path)) {
      const again = await this.local(path);
      if (again === 'refused') return notFoundAnswer();
      if (again) return again;
    }
    if (!rewrite) throw new Error(`not a web address: ${path}`);
    return this.forward(request, forwardUrl(rewrite));
  };

  private async local(path: string): Promise<ServerAnswer | null | 'refused'> {
    const inside = localPath(path);
    if (inside === undefined) return 'refused';
    const full = this.root + inside;
    return (await this.server.file(full)) ?? (await this.server.directory(full));
  }

  private async forward(request: RoutedRequest, url: URL): Promise<ServerAnswer> {
    const headers: Record<string, string> = {};
    for (const name of this.headers) {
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
        text = JSON.stringify(JSON.parse(text));
      } catch {
        // not JSON after all: passed on as it came
      }
    }
    return { status: 200, headers: { 'content-type': TEXT }, body: new TextEncoder().encode(text) };
  }
}

/**
 * Where a rewritten request goes: the rule's target, which must be a web
 * address itself, followed by the rest of the decoded path encoded again. The
 * rest can never move the request to another origin ("@host", ".host", ":port").
 */
function forwardUrl({ replacement, rest }: Rewrite): URL {
  let target: URL;
  let url: URL;
  try {
    target = new URL(replacement);
    url = new URL(replacement + rest.replace(/[%?#]/g, (c) => encodeURIComponent(c)));
  } catch {
    throw new Error(`not a web address: ${replacement}${rest}`);
  }
  if (!/^https?:$/.test(target.protocol) || url.origin !== target.origin) throw new Error(`not a web address: ${url.href}`);
  return url;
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
