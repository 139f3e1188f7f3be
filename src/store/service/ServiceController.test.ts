// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPortal, type Portal } from '../../../portal/server';
import { DeviceClientService } from '../../devices/DeviceClientService';
import { DeviceDecompressor } from '../../devices/DeviceDecompressor';
import { DeviceDocumenter } from '../../devices/DeviceDocumenter';
import { DeviceDownloader, resetDownloaderState } from '../../devices/DeviceDownloader';
import { Registry } from '../../framework/Registry';
import { ClientManager } from '../../models/service/ClientManager';
import { WebArchives } from '../../platform/archive/web';
import { FakeBackgroundDownloads } from '../../platform/download/fake';
import { NodeBackgroundDownloads } from '../../platform/download/node';
import type { BackgroundDownloads } from '../../platform/download/types';
import { NodeFiles } from '../../platform/files/node';
import { NodeHttpServers } from '../../platform/httpserver/node';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { PackageServerOrigin } from '../../utils/navigater/PackageServerOrigin';
import { ResourceController } from '../resource/ResourceController';
import { archiveBaseName, archiveExtension } from './packageNames';
import { ServiceController } from './ServiceController';

/**
 * These paths must match what ServiceController builds from PACKAGE_ROOT, DOWNLOAD_CACHE and its
 * directory names, because the tests plant files and inspect results through them.
 */
const SERVICES = '/support/packages/client-services';
const CORE = '/support/packages/client-manager/core.json';
const CACHE = '/tmp/client-download';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as an it.each
 * table, can't read its url yet.
 */
let portal: Portal;
let controllers: ServiceController[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the portal is up.
  portal = await startPortal({ port: 0, distDir: '/nonexistent', log: () => undefined });
});
// The optional call covers a portal that failed to start, which would otherwise add a second error
// here.
afterAll(() => portal?.close());
beforeEach(() => resetDownloaderState());
afterEach(async () => {
  // Some tests have already closed their controllers. A second onClose finds no listener and no
  // server left, so closing each one again does no harm.
  for (const c of controllers) c.onClose();
  controllers = [];
  resetDownloaderState();
  PackageServerOrigin.set(undefined);
});

/**
 * Only key and filename are required. The other fields exist to break one default of manifest() at
 * a time, for instance to fetch demo.tar but store it as second.tar.
 */
type Pkg = { key: string; filename: string; filetype?: string; version?: string; download?: string; filepath?: string; route?: string };

/**
 * With { key: 'a', filename: 'demo.zip' } this gives the download address /packages/demo.zip on
 * the portal, filepath /demo/dist, route /a and version 1. The filepath uses archiveBaseName just
 * as the controller's target directory does, so the web root falls inside the unpacked package.
 * Port '0' passes the controller's digits check and binds a free port.
 */
function manifest(packages: Pkg[], port = '0'): ClientManager {
  return ClientManager.fromJson({
    port,
    address: '127.0.0.1',
    clients: packages.map((p) => ({
      proxy: [],
      headers: [],
      download: p.download ?? `${portal.url}/packages/${p.filename}`,
      filepath: p.filepath ?? `/${archiveBaseName(p.filename)}/dist`,
      filename: p.filename,
      filetype: p.filetype ?? '',
      version: p.version ?? '1',
      route: p.route ?? `/${p.key}`,
      key: p.key,
    })),
  });
}

/** One start of the app: a manager over real files, downloads, archives and server. */
function start(files: NodeFiles, remote: ClientManager | null, service: BackgroundDownloads = new NodeBackgroundDownloads(files)) {
  // Several starts within one test share the same files but not the downloader's state, as after a
  // real restart of the app.
  resetDownloaderState();
  const documenter = new DeviceDocumenter(files);
  const downloader = new DeviceDownloader(service);
  const clientService = new DeviceClientService(new NodeHttpServers(), files);
  const devices = { deviceDocumenter: documenter, deviceDownloader: downloader, deviceDecompressor: new DeviceDecompressor(new WebArchives(files)), deviceClientService: clientService };
  // The spies must be in place before the controller is constructed, because the constructor
  // already sets the start-up sequence going. They still call through to the real methods.
  const enqueue = vi.spyOn(downloader, 'enqueue');
  const createServer = vi.spyOn(clientService, 'createServer');
  const lifecycle = new FakeAppLifecycle();
  const controller = new ServiceController({
    devices: () => devices,
    // A null manifest stands for an unreachable portal: the controller catches the error and falls
    // back to the manifest on disk.
    remoteManifest: async () => {
      if (!remote) throw new Error('no manifest');
      return remote;
    },
    lifecycle: () => lifecycle,
  });
  // Subscribes to the lifecycle. The start-up sequence doesn't depend on it, so tests wait for
  // controller.started instead.
  controller.onInit();
  controllers.push(controller);
  return { controller, enqueue, createServer, lifecycle };
}

async function get(controller: ServiceController, path: string): Promise<{ status: number; text: string }> {
  // The port is read at each request because the manifest asks for port 0 and the number is known
  // only while a server is bound.
  const answer = await fetch(`http://127.0.0.1:${controller.clientServer!.boundPort}${path}`);
  return { status: answer.status, text: await answer.text() };
}

async function stored(files: NodeFiles): Promise<ClientManager> {
  return ClientManager.fromJson(JSON.parse(await files.readText(CORE)));
}

describe('archive names', () => {
  // A leading dot counts as part of the name, so '.zip' keeps its whole name and yields '.' as
  // extension. Only the last dot splits, so 'demo.v2.tar' gives 'demo.v2' and 'tar', and letter
  // case is kept.
  it.each([
    ['demo.zip', 'demo', 'zip'],
    ['demo.v2.tar', 'demo.v2', 'tar'],
    ['.zip', '.zip', '.'],
    ['plain', 'plain', ''],
    ['DEMO.ZIP', 'DEMO', 'ZIP'],
    ['a.', 'a', ''],
  ])('%j: name %j, extension %j', (filename, name, extension) => {
    expect(archiveBaseName(filename)).toBe(name);
    expect(archiveExtension(filename)).toBe(extension);
  });
});

describe('offline-package manager', () => {
  it('with the fixed manifest of this system empties the package directory, downloads nothing and starts no server', async () => {
    const files = new NodeFiles();
    await files.writeText(`${SERVICES}/old/dist/index.html`, 'old');
    // No remoteManifest is passed below, so the controller asks the registered ResourceController
    // for its manifest. start() can't be used here because it always passes one.
    Registry.put(new ResourceController());
    resetDownloaderState();
    const devices = {
      deviceDocumenter: new DeviceDocumenter(files),
      deviceDownloader: new DeviceDownloader(new FakeBackgroundDownloads()),
      deviceDecompressor: new DeviceDecompressor(new WebArchives(files)),
      deviceClientService: new DeviceClientService(new NodeHttpServers(), files),
    };
    const enqueue = vi.spyOn(devices.deviceDownloader, 'enqueue');
    const controller = new ServiceController({ devices: () => devices, lifecycle: () => new FakeAppLifecycle() });
    controllers.push(controller);
    await controller.started;
    expect(controller.currentClientManager?.toJson()).toEqual({ port: '5500', address: '127.0.0.1', clients: [] });
    // An empty manifest clears the whole services directory, including packages that no stored
    // manifest mentions, and then creates it again.
    expect(await files.list(SERVICES)).toEqual([]);
    expect(enqueue).not.toHaveBeenCalled();
    expect(controller.clientServer).toBeNull();
    // The manifest is recorded only after a completed download, and there was none.
    expect(await files.exists(CORE)).toBe(false);
  });

  it('installs zip and tar packages, records the manifest, empties the cache and serves them', async () => {
    const files = new NodeFiles();
    await files.writeText(`${CACHE}/leftover.zip`, 'x');
    // The second package is fetched as demo.tar but stored under its own filename, so its
    // directory is "second". Its route ends in a slash to show that both spellings serve.
    const remote = manifest([{ key: 'a', filename: 'demo.zip' }, { key: 'b', filename: 'second.tar', download: `${portal.url}/packages/demo.tar`, route: '/b/' }]);
    const { controller } = start(files, remote);
    await controller.started;
    expect(await files.readText(`${SERVICES}/demo/dist/app.js`)).toContain('ready');
    expect(await files.readText(`${SERVICES}/second/dist/app.js`)).toContain('ready');
    // What is recorded is the remote manifest as a whole, not a list of the packages that were
    // installed.
    expect((await stored(files)).equals(remote)).toBe(true);
    expect(await files.list(CACHE)).toEqual([]);
    expect(controller.servedClients.map((c) => c.key)).toEqual(['a', 'b']);
    expect(await get(controller, '/a/')).toMatchObject({ status: 200, text: expect.stringContaining('离线演示包') });
    expect(await get(controller, '/b/app.css')).toMatchObject({ status: 200, text: expect.stringContaining('#436cff') });
    expect(PackageServerOrigin.get()).toBe(`http://127.0.0.1:${controller.clientServer!.boundPort}`);
  });

  it('unpacks one package at a time, so two naming the same directory leave it whole', async () => {
    const files = new NodeFiles();
    // Both filenames reduce to "demo", so the two packages share a target and a staging directory.
    // Overlapping unpackings would delete each other's files halfway.
    const { controller } = start(files, manifest([{ key: 'a', filename: 'demo.zip' }, { key: 'b', filename: 'demo.tar' }]));
    await controller.started;
    for (const name of ['index.html', 'app.js', 'app.css', 'data/config.json', 'docs/index.html']) {
      expect(await files.exists(`${SERVICES}/demo/dist/${name}`)).toBe(true);
    }
    expect(await files.exists('/support/packages/client-staging/demo')).toBe(false);
  });

  it('leaves an equal package alone, even when its archive address changed, and updates a changed one', async () => {
    const files = new NodeFiles();
    const first = start(files, manifest([{ key: 'a', filename: 'demo.zip' }]));
    await first.controller.started;
    first.controller.onClose();
    // The marker isn't part of the archive, so it survives only while the directory is left
    // untouched. Replacing the package removes it.
    await files.writeText(`${SERVICES}/demo/dist/marker.txt`, 'kept');

    // The address names another archive, but equality of packages doesn't take the download
    // address into account, so nothing is fetched.
    const moved = start(files, manifest([{ key: 'a', filename: 'demo.zip', download: `${portal.url}/packages/elsewhere.zip` }]));
    await moved.controller.started;
    expect(moved.enqueue).not.toHaveBeenCalled();
    expect(await files.readText(`${SERVICES}/demo/dist/marker.txt`)).toBe('kept');
    moved.controller.onClose();

    const updated = start(files, manifest([{ key: 'a', filename: 'demo.zip', version: '2' }]));
    await updated.controller.started;
    expect(updated.enqueue).toHaveBeenCalledTimes(1);
    expect(await files.exists(`${SERVICES}/demo/dist/marker.txt`)).toBe(false);
    expect(await files.exists(`${SERVICES}/demo/dist/index.html`)).toBe(true);
    expect((await stored(files)).clients[0].version).toBe('2');
  });

  it('goes on past a failed download and a truncated archive: the others install, the manifest is recorded, the broken ones come again next start', async () => {
    const files = new NodeFiles();
    // The first package fails while downloading and the second while unpacking, which are two
    // separate paths through install(). Each must still settle its promise, or the start would
    // never end.
    const remote = manifest([
      { key: 'gone', filename: 'missing.zip', filepath: '/missing' },
      { key: 'cut', filename: 'truncated.zip', filepath: '/truncated' },
      { key: 'ok', filename: 'demo.tar' },
    ]);
    const first = start(files, remote);
    await first.controller.started;
    expect(await files.exists(`${SERVICES}/missing`)).toBe(false);
    expect(await files.exists(`${SERVICES}/truncated`)).toBe(false);
    expect(await files.exists(`${SERVICES}/demo/dist/index.html`)).toBe(true);
    // The record lists the two broken packages as well. It therefore can't prove that a package is
    // installed, and the next start also checks for its directory.
    expect((await stored(files)).equals(remote)).toBe(true);
    expect(first.controller.servedClients.map((c) => c.key)).toEqual(['ok']);
    expect(first.controller.clientServer?.serving).toBe(true);
    first.controller.onClose();

    const again = start(files, remote);
    await again.controller.started;
    // demo.tar is missing from this list because it is both recorded and present on disk.
    expect(again.enqueue.mock.calls.map((call) => call[0]).sort()).toEqual(['missing.zip', 'truncated.zip']);
  });

  it('removes the directory of a stored package that left the manifest, and only that', async () => {
    const files = new NodeFiles();
    const second: Pkg = { key: 'b', filename: 'second.tar', download: `${portal.url}/packages/demo.tar` };
    const first = start(files, manifest([{ key: 'a', filename: 'demo.zip' }, second]));
    await first.controller.started;
    first.controller.onClose();
    // Removal works from the stored manifest, not from a directory listing, so a directory unknown
    // to that manifest stays.
    await files.writeText(`${SERVICES}/unlisted/x.txt`, 'not in any manifest');
    const next = start(files, manifest([second]));
    await next.controller.started;
    expect(next.enqueue).not.toHaveBeenCalled();
    expect(await files.exists(`${SERVICES}/demo`)).toBe(false);
    expect(await files.exists(`${SERVICES}/second/dist/index.html`)).toBe(true);
    expect(await files.exists(`${SERVICES}/unlisted/x.txt`)).toBe(true);
    expect(next.controller.servedClients.map((c) => c.key)).toEqual(['b']);
  });

  // The rows 'demo.ZIP' and 'demo.gz' fail because their extension is neither "zip" nor "tar" in
  // exact lower case; 'demo.bin' passes through its filetype. The remaining rows have a valid kind
  // and are turned down by isSafePackage. '..zip' is the subtle one: its extension is "zip", but
  // its base name is ".", which would make the services directory itself the target.
  it.each([
    [{ key: 'a', filename: 'demo.ZIP' }, false],
    [{ key: 'a', filename: 'demo.bin', filetype: 'zip', download: '' }, true],
    [{ key: 'a', filename: 'demo.gz' }, false],
    [{ key: 'a', filename: '../demo.zip' }, false],
    [{ key: 'a', filename: '..zip' }, false],
    [{ key: 'a', filename: 'demo.zip', filepath: '/../../client-manager' }, false],
    [{ key: 'a', filename: 'demo.zip', download: 'http://example.invalid/demo.zip' }, false],
  ] as [Pkg, boolean][])('downloads %j: %s', async (pkg, downloaded) => {
    const files = new NodeFiles();
    // An empty download in the table means the portal's demo.zip, since the portal's address isn't
    // known when the table is built. An undefined one falls to manifest()'s default.
    const p: Pkg = { ...pkg, download: pkg.download === '' ? `${portal.url}/packages/demo.zip` : pkg.download };
    const { controller, enqueue } = start(files, manifest([p]));
    await controller.started;
    expect(enqueue).toHaveBeenCalledTimes(downloaded ? 1 : 0);
    if (downloaded) expect(await files.exists(`${SERVICES}/demo/dist/index.html`)).toBe(true);
  });

  it('unpacks a "tar" package named .tar.gz or .tgz as the compressed tar it is, and a package of another name by its type', async () => {
    const files = new NodeFiles();
    // The filetype is needed for the first two, whose extensions "gz" and "tgz" name no accepted
    // kind. The third has a suffix the unpacker can't go by, so the controller copies it to
    // plain.bin.tar first.
    const { controller } = start(
      files,
      manifest([
        { key: 'gz', filename: 'demo.tar.gz', filetype: 'tar' },
        { key: 'tgz', filename: 'pkg.tgz', filetype: 'tar', download: `${portal.url}/packages/demo.tgz` },
        { key: 'bin', filename: 'plain.bin', filetype: 'tar', download: `${portal.url}/packages/demo.tar` },
      ]),
    );
    await controller.started;
    expect(controller.servedClients.map((c) => c.key)).toEqual(['gz', 'tgz', 'bin']);
    // Only the last extension is cut, so demo.tar.gz lands in a directory called "demo.tar".
    expect(await files.readText(`${SERVICES}/demo.tar/dist/app.js`)).toContain('ready');
    expect(await get(controller, '/gz/')).toMatchObject({ status: 200, text: expect.stringContaining('离线演示包') });
    expect(await get(controller, '/tgz/app.css')).toMatchObject({ status: 200, text: expect.stringContaining('#436cff') });
    expect(await get(controller, '/bin/app.js')).toMatchObject({ status: 200, text: expect.stringContaining('ready') });
  });

  it('creates the server only after every download has finished', async () => {
    const files = new NodeFiles();
    const service = new FakeBackgroundDownloads();
    const { controller, createServer } = start(files, manifest([{ key: 'a', filename: 'a.zip' }, { key: 'b', filename: 'b.zip' }]), service);
    // Both downloads are queued without waiting for each other, so two tasks appear before either
    // has reported.
    await vi.waitFor(() => expect(service.tasks).toHaveLength(2));
    service.report(service.tasks[0].id, 4, 0);
    // A server created too early would show up within this pause. One package is still unsettled,
    // so the mapping step must not have begun.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(createServer).not.toHaveBeenCalled();
    service.report(service.tasks[1].id, 5, 0);
    await controller.started;
    expect(createServer).toHaveBeenCalledTimes(1);
    // Neither package has a web root on disk, yet a server is created because the manifest itself
    // isn't empty.
    expect(controller.servedClients).toEqual([]);
  });

  it('maps again without a second server or duplicate routes, restarts at resume, and leaves a bad port unserved', async () => {
    const files = new NodeFiles();
    const { controller, createServer, lifecycle } = start(files, manifest([{ key: 'a', filename: 'demo.zip' }]));
    await controller.started;
    const first = controller.clientServer!;
    await controller.mappingClientResource();
    // One call came from the start and one from the explicit mapping. The earlier server is closed
    // rather than reused, which the next check confirms.
    expect(createServer).toHaveBeenCalledTimes(2);
    expect(first.serving).toBe(false);
    expect(controller.clientServer!.routeCount).toBe(1);
    expect(controller.servedClients).toHaveLength(1);
    const restart = vi.spyOn(controller.clientServer!, 'restart');
    lifecycle.emit('paused');
    // Only 'resumed' triggers a restart; the 'paused' before it must not add to the count.
    lifecycle.emit('resumed');
    expect(restart).toHaveBeenCalledTimes(1);
    // The lifecycle listener doesn't wait for the restart, so the test polls until the server is
    // bound again.
    await vi.waitFor(() => expect(controller.clientServer!.serving && controller.clientServer!.boundPort).toBeTruthy());
    expect((await get(controller, '/a/')).status).toBe(200);

    // Number.parseInt would read '55x' as 55, so the controller has to test the whole string
    // before parsing it.
    const bad = start(files, manifest([{ key: 'a', filename: 'demo.zip' }], '55x'));
    await bad.controller.started;
    expect(bad.controller.clientServer).toBeNull();
  });

  it('without any readable manifest does nothing at all', async () => {
    const files = new NodeFiles();
    // This is valid JSON but not an acceptable manifest, so reading the stored one yields null
    // just as a missing file would.
    await files.writeText(CORE, '{"port": 5500}');
    const { controller, enqueue, createServer } = start(files, null);
    await controller.started;
    expect(controller.currentClientManager).toBeNull();
    expect(enqueue).not.toHaveBeenCalled();
    expect(createServer).not.toHaveBeenCalled();
  });
});
