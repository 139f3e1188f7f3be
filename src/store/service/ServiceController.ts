/*
 * Runs one start-up sequence from the constructor: empty the download cache, choose a manifest,
 * bring the packages on disk in line with it, then serve those whose web root exists. The steps
 * pass their results through fields: fetchNewestClientManager sets the native, remote and current
 * manifests, downloadClientResource compares current with native, and mappingClientResource turns
 * current into routes. The order matters, because the stored manifest has to be read before a
 * finished download overwrites it. Downloads overlap, but unpackings queue on one promise chain.
 * Failures are absorbed along the way, so `started` settles without rejecting.
 */
import type { HttpClient } from '../../utils/request/HttpClient';
import { Controller } from '../../framework/Controller';
import type { DeviceClientService } from '../../devices/DeviceClientService';
import type { DeviceDecompressor } from '../../devices/DeviceDecompressor';
import type { DeviceDocumenter } from '../../devices/DeviceDocumenter';
import type { DeviceDownloader } from '../../devices/DeviceDownloader';
import type { DeviceClientServer } from '../../devices/service/DeviceClientServer';
import { PackageHandler, webRoot } from '../../devices/service/PackageHandler';
import { routePattern } from '../../devices/service/routePattern';
import { CLIENT_MANAGER_FILE, ClientManager } from '../../models/service/ClientManager';
import type { ClientServer } from '../../models/service/ClientServer';
import { platform } from '../../platform';
import { archiveKindOf, type ArchiveKind } from '../../platform/archive/types';
import { DownloadStatus } from '../../platform/download/types';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/types';
import { createHttpClient } from '../../utils/request/HttpClient';
import type { DeviceController } from '../device/DeviceController';
import { archiveBaseName, archiveKind, isSafePackage } from './packageNames';
import { stores } from '../stores';

/**
 * Folds every archive kind other than zip into "tar", so that a compressed tar compares equal to a
 * manifest type of "tar". A name without a known kind stays null and matches neither.
 */
const kindFamily = (kind: ArchiveKind | null) => (kind === null ? null : kind === 'zip' ? 'zip' : 'tar');

/** Below the application-support directory. */
export const PACKAGE_ROOT = 'packages';
/** Below the temporary directory; not "cache", which the download page empties. */
export const DOWNLOAD_CACHE = 'client-download';
/**
 * Applied separately to connecting, sending and receiving, so one forwarded request may take
 * longer than 30 seconds in total.
 */
const FORWARD_TIMEOUT_MS = 30_000;

export interface ServiceDependencies {
  /**
   * A function rather than a value: it is called at every access, and without it the device store
   * is looked up only when needed.
   */
  devices?: () => Pick<DeviceController, 'deviceClientService' | 'deviceDecompressor' | 'deviceDocumenter' | 'deviceDownloader'>;
  /** The portal's current manifest; a test hands the manager one of its own here. */
  remoteManifest?: () => Promise<ClientManager>;
  lifecycle?: () => AppLifecycle;
}

/**
 * Collapses repeated slashes, so a manifest path with a leading slash can be appended as it is. It
 * doesn't resolve "..", which is why manifest names go through isSafePackage before they reach it,
 * and it would damage the "//" of a URL.
 */
const join = (...parts: string[]) => parts.join('/').replace(/\/+/g, '/');

/**
 * Keeps the offline packages on the device and serves them: at start it
 * installs what the current manifest lists, records the manifest and starts
 * the package server; it restarts the server at every return to the
 * foreground.
 */
export class ServiceController extends Controller {
  /**
   * The directory fields remember paths, not existence. Each getter still checks the disk and
   * recreates a directory that has been removed.
   */
  cacheDirectory?: string;
  clientDirectory?: string;
  clientServerDirectory?: string;
  private clientManagerDirectory?: string;
  /**
   * The manifest recorded by an earlier start. It isn't refreshed when this start records a new
   * one, so comparisons keep using the earlier state.
   */
  nativeClientManager: ClientManager | null = null;
  remoteClientManager: ClientManager | null = null;
  currentClientManager: ClientManager | null = null;
  /**
   * Set only once the server is serving, so a non-null value can be restarted or closed.
   */
  clientServer: DeviceClientServer | null = null;
  /**
   * Emptied and refilled in place, so a reference held elsewhere follows every new mapping.
   */
  readonly servedClients: ClientServer[] = [];
  /** The start-up sequence, for whoever needs to wait for it. */
  readonly started: Promise<void>;
  private stopListening?: () => void;
  // one unpacking at a time: two packages may name the same directory
  private unpacking: Promise<unknown> = Promise.resolve();
  private readonly deps: ServiceDependencies;

  constructor(deps: ServiceDependencies = {}) {
    super();
    // Must come before the cache is cleared, because that call reads the devices through deps
    // straight away.
    this.deps = deps;
    // The cache is emptied first, so that it never deletes an archive of this start.
    this.started = this.clearCacheDirectory()
      .catch(() => undefined)
      .then(() => this.startupClientServer());
  }

  private get devices() {
    return this.deps.devices?.() ?? stores.device.find();
  }
  get deviceClientService(): DeviceClientService {
    return this.devices.deviceClientService;
  }
  get deviceDecompressor(): DeviceDecompressor {
    return this.devices.deviceDecompressor;
  }
  get deviceDocumenter(): DeviceDocumenter {
    return this.devices.deviceDocumenter;
  }
  get deviceDownloader(): DeviceDownloader {
    return this.devices.deviceDownloader;
  }
  private get files() {
    return this.deviceDocumenter.files;
  }

  onInit(): void {
    // The returned function is kept so that onClose can end the subscription.
    this.stopListening = (this.deps.lifecycle?.() ?? platform().lifecycle).listen((state) => this.didChangeAppLifecycleState(state));
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    const server = this.clientServer;
    // Cleared before closing, so nothing that looks at the field in the meantime restarts a server
    // that is shutting down.
    this.clientServer = null;
    void server?.close().catch(() => undefined);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    // The restart isn't awaited and its failure is swallowed, since a lifecycle event has no
    // caller to report to.
    if (state === 'resumed' && this.clientServer) void this.clientServer.restart().catch(() => undefined);
  }

  private async ensure(path: string): Promise<string> {
    if (!(await this.files.exists(path))) await this.files.createDirectory(path);
    return path;
  }

  async getCacheDirectory(): Promise<string> {
    this.cacheDirectory ??= join(await this.deviceDocumenter.getTemporaryDirectory(), DOWNLOAD_CACHE);
    return this.ensure(this.cacheDirectory);
  }

  async getClientDirectory(): Promise<string> {
    this.clientDirectory ??= join(await this.deviceDocumenter.getApplicationSupportDirectory(), PACKAGE_ROOT);
    return this.ensure(this.clientDirectory);
  }

  async getClientServerDirectory(): Promise<string> {
    this.clientServerDirectory ??= join(await this.getClientDirectory(), 'client-services');
    return this.ensure(this.clientServerDirectory);
  }

  async getClientManagerDirectory(): Promise<string> {
    this.clientManagerDirectory ??= join(await this.getClientDirectory(), 'client-manager');
    return this.ensure(this.clientManagerDirectory);
  }

  async clearCacheDirectory(): Promise<void> {
    const cache = await this.getCacheDirectory();
    await this.files.remove(cache);
    await this.files.createDirectory(cache);
  }

  async startupClientServer(): Promise<void> {
    this.servedClients.length = 0;
    // A step that throws skips the ones after it, and the catch maps whatever currentClientManager
    // holds by then. If the mapping itself failed, this amounts to one more attempt.
    try {
      await this.getCacheDirectory();
      await this.getClientDirectory();
      await this.getClientServerDirectory();
      await this.getClientManagerDirectory();
      await this.fetchNewestClientManager();
      await this.downloadClientResource();
      await this.mappingClientResource();
    } catch {
      // serve what was settled so far
      await this.mappingClientResource().catch(() => undefined);
    }
  }

  async fetchNewestClientManager(): Promise<void> {
    this.currentClientManager = null;
    this.nativeClientManager = await this.readNativeClientManager();
    this.remoteClientManager = await this.readRemoteClientManager();
    // The remote manifest wins; the stored one lets packages be served when the portal can't be
    // reached. In that case current equals stored, so only packages whose directory is missing are
    // downloaded.
    const chosen = this.remoteClientManager ?? this.nativeClientManager;
    // Cloned so that changes to the current manifest don't reach the remote one, which is what
    // gets written to disk.
    this.currentClientManager = chosen ? ClientManager.toClone(chosen) : null;
  }

  async readNativeClientManager(): Promise<ClientManager | null> {
    try {
      // A missing file, broken JSON and a rejected manifest all end as null, which is also the
      // normal result of a first start.
      const text = await this.files.readText(join(await this.getClientManagerDirectory(), CLIENT_MANAGER_FILE));
      return ClientManager.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async readRemoteClientManager(): Promise<ClientManager | null> {
    try {
      // The await is needed inside the try: returning the bare promise would let its rejection
      // bypass the catch.
      return await (this.deps.remoteManifest?.() ?? stores.resource.find().getClientManager());
    } catch {
      return null;
    }
  }

  async downloadClientResource(): Promise<void> {
    const current = this.currentClientManager;
    if (!current) return;
    const stored = this.nativeClientManager?.clients ?? [];
    const cache = await this.getCacheDirectory();
    const services = await this.getClientServerDirectory();
    // With no packages listed, the whole directory goes, whatever it contains. The other branch
    // deletes only directories it can trace to a stored package.
    if (current.clients.length === 0) {
      if (await this.files.exists(services)) {
        await this.files.remove(services);
        await this.files.createDirectory(services);
      }
    } else {
      const keys = new Set(current.clients.map((client) => client.key));
      for (const old of stored) {
        // The stored entry is checked too, because its filename decides which directory is
        // deleted.
        if (keys.has(old.key) || !isSafePackage(old)) continue;
        const directory = join(services, archiveBaseName(old.filename));
        if (await this.files.exists(directory)) await this.files.remove(directory);
      }
    }
    const pending: Promise<void>[] = [];
    for (const client of current.clients) {
      const kind = archiveKind(client);
      if (!kind || !isSafePackage(client)) continue;
      const target = join(services, archiveBaseName(client.filename));
      // Both conditions are needed. The stored manifest also lists packages whose download or
      // unpacking failed, so an equal entry without a directory has to be installed again.
      if (stored.some((old) => old.equals(client)) && (await this.files.exists(target))) continue;
      pending.push(this.install(client, kind, join(cache, client.filename), target, cache));
    }
    // A failed download or unpacking also resolves its promise, so one broken package doesn't cut
    // the wait short for the others.
    await Promise.all(pending);
    // Only now is no archive still waiting to be unpacked from the cache.
    await this.clearCacheDirectory();
  }

  /** Downloads and unpacks one package; ends when it has finished either way. */
  private install(client: ClientServer, kind: 'zip' | 'tar', archive: string, target: string, cache: string): Promise<void> {
    return new Promise<void>((finished) => {
      const callback = (_id: string, status: number) => {
        if (status === DownloadStatus.failed || status === DownloadStatus.canceled) return finished();
        // Progress reports end here; only completion goes on to unpacking.
        if (status !== DownloadStatus.complete) return;
        // Waits for the previous unpacking. If B finishes downloading while A is being unpacked, B
        // starts only after A has settled. The chain keeps a caught version, so A's failure
        // doesn't block B.
        const unpacked = this.unpacking.then(() => this.unpack(archive, kind, target));
        this.unpacking = unpacked.catch(() => undefined);
        void unpacked
          .catch(() => undefined)
          .then(() => this.upgradeClientResource())
          .finally(finished);
      };
      this.deviceDownloader
        .enqueue(client.filename, {}, callback, cache, client.download)
        .then((id) => {
          // Without an id no status report can be expected, so the package is settled here;
          // otherwise the start would wait forever.
          if (!id) finished();
        }, () => finished());
    });
  }

  /**
   * Unpacks into a directory of its own first; only a complete unpacking
   * becomes the package's directory, so a broken archive leaves no package
   * that looks installed.
   */
  private async unpack(archive: string, kind: 'zip' | 'tar', target: string): Promise<void> {
    const files = this.files;
    // The old version goes first, so a failed update leaves no package directory and the next
    // start tries again.
    if (await files.exists(target)) await files.remove(target);
    // Named after the last part of the target: a target ending in client-services/demo is staged
    // in client-staging/demo, outside the directory that is served.
    const staging = join(await this.getClientDirectory(), 'client-staging', target.slice(target.lastIndexOf('/') + 1));
    await files.remove(staging);
    let source = archive;
    // The unpacker goes by the name's suffix; the manifest's type decides
    // only where that suffix names no kind of its own ("tar" covers a
    // compressed tar named so).
    if (kindFamily(archiveKindOf(archive)) !== kind) {
      source = `${archive}.${kind}`;
      await files.writeBytes(source, await files.readBytes(archive));
    }
    try {
      await this.deviceDecompressor.extractFileWriteDisk(source, staging);
      await this.moveTree(staging, target);
    } catch (error) {
      // Copying may stop halfway. A partial directory would pass the existence check at the next
      // start, so it is removed before the error is passed on.
      await files.remove(target).catch(() => undefined);
      throw error;
    } finally {
      await files.remove(staging).catch(() => undefined);
    }
  }

  /**
   * Copies file by file and leaves the source in place; unpack() deletes the staging directory
   * afterwards. Each file is held in memory as a whole while it is copied.
   */
  private async moveTree(from: string, to: string): Promise<void> {
    await this.files.createDirectory(to);
    for (const entry of await this.files.list(from)) {
      const next = join(to, entry.name);
      if (entry.isDirectory) await this.moveTree(entry.path, next);
      else await this.files.writeBytes(next, await this.files.readBytes(entry.path));
    }
  }

  async upgradeClientResource(): Promise<void> {
    const remote = this.remoteClientManager;
    // Without a remote manifest, the current one came from this very file, so there is nothing new
    // to write.
    if (!remote) return;
    try {
      await this.files.writeText(join(await this.getClientManagerDirectory(), CLIENT_MANAGER_FILE), JSON.stringify(remote.toJson()));
    } catch {
      // recorded at the next completed download
    }
  }

  async mappingClientResource(): Promise<void> {
    // a second mapping replaces the first: never two servers, never routes twice
    const previous = this.clientServer;
    // Cleared before the wait below, so that returning to the foreground meanwhile doesn't restart
    // the old server.
    this.clientServer = null;
    this.servedClients.length = 0;
    // Waiting for the close lets the new server bind the same port.
    await previous?.close().catch(() => undefined);
    const current = this.currentClientManager;
    if (!current || current.clients.length === 0) return;
    const http: HttpClient = createHttpClient({
      connectTimeout: FORWARD_TIMEOUT_MS,
      receiveTimeout: FORWARD_TIMEOUT_MS,
      sendTimeout: FORWARD_TIMEOUT_MS,
    });
    // The whole string must be digits, because parseInt alone would accept "55x" as 55. Any other
    // port leaves the packages unserved.
    if (!/^\d+$/.test(current.port)) return;
    const server = this.deviceClientService.createServer(current.address, Number.parseInt(current.port, 10));
    const services = await this.getClientServerDirectory();
    for (const client of current.clients) {
      // The web root on disk decides, not the outcome of this start's downloads: a package
      // installed earlier is served, and one that failed to install is left out.
      if (isSafePackage(client) && (await this.files.isDirectory(webRoot(services, client.filepath)))) this.servedClients.push(client);
    }
    for (const client of this.servedClients) {
      server.addRoute(routePattern(client.route), new PackageHandler(client, webRoot(services, client.filepath), server, http).handle);
    }
    await server.serve();
    // Reached only if serve() succeeded; when it fails the field stays null and the error goes to
    // the caller.
    this.clientServer = server;
  }
}
