import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import type { Rx } from '../../framework/Rx';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { settings } from '../../config/settings';
import type { DeviceDocumenter } from '../../devices/DeviceDocumenter';
import { isJsonMap } from '../../models/readJson';
import { platform } from '../../platform';
import { DownloadFailure, fetchToFile } from '../../platform/download/fetchToFile';
import type { FileOpener } from '../../platform/opener/types';
import type { ShareSheet } from '../../platform/share/types';
import { DeviceController } from '../../store/device/DeviceController';
import { MediaController } from '../../store/media/MediaController';
import { UserController } from '../../store/user/UserController';
import { Navigater } from '../../utils/navigater/Navigater';
import { createHttpClient } from '../../utils/request/HttpClient';
import { FILE_TYPES, formatFileSize, gatewayCookie, getFileExt, safeFileName } from './fileNames';

/**
 * Sets the length of the simulated run too: tick() ends it at the 37th tick at the latest, which
 * is about 3.7 seconds.
 */
export const TICK_MS = 100;

export interface PageDownloaderDependencies {
  documenter?: () => DeviceDocumenter;
  /** The "content-length" of a HEAD answer, or undefined when it has none. */
  head?: (url: string, headers: Record<string, string>) => Promise<string | undefined>;
  download?: (
    url: string,
    path: string,
    headers: Record<string, string>,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal,
  ) => Promise<void>;
  opener?: () => FileOpener;
  share?: () => ShareSheet;
  gatewayHost?: () => string;
  cert?: () => string;
  today?: () => Date;
  back?: () => unknown;
}

/** A completion that can be ended once, from outside. */
class Completer {
  done = false;
  private resolve!: () => void;
  /**
   * Stays declared after resolve: with native class fields a later declaration of resolve would
   * set it back to undefined.
   */
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

/** One offered file: its size, the download with progress, and opening or sharing it. */
export class PageDownloaderController extends Controller {
  fileUrl = '';
  fileName = '';
  fileType = '';
  readonly fileTypes: readonly string[] = FILE_TYPES;
  requestHeaders: Record<string, string> = {};
  fileSize = '';
  saveDirectory = '';
  savePath = '';
  downloading = false;
  downloaded = false;
  downloadProgress = 0;
  /** Why the last download failed, shown until the next one starts; "" when it did not. */
  failureReason = '';
  simulatedProgress = 0;
  tickCount = 1;
  progressCompleter: Completer | null = null;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  private cert?: string;
  /** Ends the download under way when the page closes. */
  private readonly closing = new AbortController();
  private readonly deps: PageDownloaderDependencies;
  private readonly validArguments: boolean;

  constructor(args: unknown, deps: PageDownloaderDependencies = {}) {
    super();
    this.deps = deps;
    const map = isJsonMap(args) ? args : null;
    // A missing key counts as an empty text, while null or a number stays as it is and makes the
    // arguments invalid.
    const text = (key: string) => (map?.[key] === undefined ? '' : map[key]);
    const [url, name, type] = [text('fileUrl'), text('fileName'), text('fileType')];
    this.validArguments = map !== null && typeof url === 'string' && typeof name === 'string' && typeof type === 'string';
    if (this.validArguments) {
      this.fileUrl = url as string;
      this.fileName = name as string;
      this.fileType = type as string;
    }
  }

  get media(): MediaController | undefined {
    return Registry.maybeFind(MediaController);
  }

  get sysWidth(): Rx<number> | undefined {
    return this.media?.sysWidth;
  }

  get sysRatio(): Rx<number> | undefined {
    return this.media?.sysRatio;
  }

  get deviceDocumenter(): DeviceDocumenter {
    return this.deps.documenter?.() ?? Registry.find(DeviceController).deviceDocumenter;
  }

  /** The signed-in user's certificate, read at first use. */
  get webCert(): string {
    this.cert ??= this.deps.cert?.() ?? Registry.maybeFind(UserController)?.userInfo.cert ?? '';
    return this.cert;
  }

  onInit(): void {
    if (!this.validArguments || this.fileUrl === '') {
      void Promise.resolve(this.deps.back ? this.deps.back() : Navigater.back()).catch(() => undefined);
      return;
    }
    if (this.fileName === '') this.fileName = this.fileUrl.slice(this.fileUrl.lastIndexOf('/') + 1);
    const urlExt = getFileExt(this.fileUrl);
    if (getFileExt(this.fileName) === '' && urlExt !== '') this.fileName = `${this.fileName}.${urlExt}`;
    // whatever the page was given, the file stays inside its directory
    this.fileName = safeFileName(this.fileName);
    if (!this.fileTypes.includes(this.fileType)) this.fileType = 'other';
    // Not awaited: the size arrives later through its own update.
    void this.getFileSize(this.fileUrl);
  }

  /** The page is gone: a download still under way ends there, and tells nobody. */
  get closed(): boolean {
    return this.closing.signal.aborted;
  }

  onClose(): void {
    this.closing.abort();
    this.stopTicker();
    this.progressCompleter?.complete();
  }

  /**
   * Runs before both the size request and the download. For a URL outside the gateway host the
   * header is deleted, so no earlier value stays behind.
   */
  private setGatewayCookie(): void {
    const cookie = gatewayCookie(this.fileUrl, this.deps.gatewayHost?.() ?? settings.gatewayHost, this.webCert);
    if (cookie === undefined) delete this.requestHeaders.Cookie;
    else this.requestHeaders.Cookie = cookie;
  }

  /**
   * A missing or unreadable length ends as an empty size, because 0 and NaN both format to "". A
   * length of "2048" shows as "2.00 KB".
   */
  async getFileSize(url: string): Promise<void> {
    try {
      this.setGatewayCookie();
      const length = await (this.deps.head ?? headLength)(url, { ...this.requestHeaders });
      this.fileSize = formatFileSize(Number.parseInt(length ?? '0', 10));
    } catch {
      this.fileSize = '';
    }
    this.update(['fileSize']);
  }

  /**
   * Removes the whole cache folder first, so files saved there by earlier pages are gone
   * afterwards. The fields are set last; a failure leaves saveDirectory empty and the next tap
   * tries again.
   */
  async findDirectory(): Promise<boolean> {
    try {
      const documenter = this.deviceDocumenter;
      const files = documenter.files;
      const temporary = (await documenter.getTemporaryDirectory()).replace(/\/+$/, '');
      const now = this.deps.today?.() ?? new Date();
      const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
      const cache = `${temporary}/cache`;
      if (await files.exists(cache)) await files.remove(cache);
      const dated = `${cache}/${day}`;
      if (!(await files.exists(dated))) await files.createDirectory(dated);
      if (!(await files.isDirectory(dated))) return false;
      this.saveDirectory = dated;
      this.savePath = `${dated}/${this.fileName}`;
      return true;
    } catch {
      return false;
    }
  }

  downloadAndOpenFile(): Promise<void> {
    return this.downloadThen(() => this.openFile());
  }

  downloadAndShareFile(): Promise<void> {
    return this.downloadThen(() => this.shareFile());
  }

  private async downloadThen(after: () => Promise<void>): Promise<void> {
    if (this.downloaded) return after();
    if (this.downloading) return;
    // set before the first await, so a second tap meanwhile does nothing
    this.downloading = true;
    if (this.saveDirectory === '' && !(await this.findDirectory())) {
      this.downloading = false;
      if (this.closed) return;
      GetSnackbarManager.open('下载初始化失败');
      return;
    }
    this.failureReason = '';
    this.update(['download']);
    this.setGatewayCookie();
    let failed = false;
    let reason = '';
    const download = (this.deps.download ?? this.fileDownload)(
      this.fileUrl,
      this.savePath,
      { ...this.requestHeaders },
      (received, total) => this.onProgress(received, total),
      this.closing.signal,
    ).catch((error: unknown) => {
      failed = true;
      reason = failureText(error);
    });
    await Promise.all([download, this.createProgress()]);
    // the ticker would otherwise keep setting the bar after the end
    this.stopTicker();
    this.downloadProgress = 0;
    this.downloading = false;
    if (this.closed) return;
    this.downloaded = !failed;
    this.failureReason = reason;
    this.update(['download']);
    if (failed) {
      GetSnackbarManager.open('下载失败,请重试～');
      return;
    }
    await after();
  }

  private readonly fileDownload = (
    url: string,
    path: string,
    headers: Record<string, string>,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal,
  ) => fetchToFile(this.deviceDocumenter.files, url, path, { headers, onProgress, signal });

  /**
   * Real counts stay hidden while the simulated value is at most 0.96. At 0.97, 99 of 100 bytes
   * show as 0.99, and all 100 give 1, which lets the next tick end the run. A total of 0 counts as
   * no real progress.
   */
  onProgress(received: number, total: number): void {
    const real = total > 0 ? received / total : 0;
    this.downloadProgress = this.simulatedProgress <= 0.96 ? this.simulatedProgress : Math.max(real, this.simulatedProgress);
    this.update(['download']);
  }

  /**
   * Ends an earlier run first, so that nobody waits on a promise whose ticker is gone.
   */
  createProgress(): Promise<void> {
    this.stopTicker();
    this.progressCompleter?.complete();
    this.tickCount = 1;
    this.simulatedProgress = 0.01;
    const completer = new Completer();
    this.progressCompleter = completer;
    this.progressTimer = setInterval(() => this.tick(completer), TICK_MS);
    return completer.promise;
  }

  /**
   * The steps are separate ifs on purpose of effect: one tick can cross a threshold and add twice.
   * From 0.01, tick 20 reaches 0.31 and goes on to 0.34, tick 29 goes from 0.61 to 0.67, and tick
   * 34 arrives at 0.97.
   */
  private tick(completer: Completer): void {
    // Releases the waiter even when the transfer is slower; the ticks then go on until
    // downloadThen stops them.
    if (this.tickCount > 36) completer.complete();
    if (this.downloadProgress >= 1) {
      completer.complete();
      this.stopTicker();
      return;
    }
    this.tickCount += 1;
    let s = this.simulatedProgress;
    if (s <= 0.3) s += 0.015;
    if (s > 0.3 && s <= 0.6) s += 0.03;
    if (s > 0.6 && s <= 0.96) s += 0.06;
    this.simulatedProgress = s;
    if (s > 0.96) s = Math.max(s, this.downloadProgress);
    // Capped, so time alone never fills the bar; reaching 1 is left to onProgress.
    this.downloadProgress = Math.min(s, 0.96);
    this.update(['download']);
  }

  private stopTicker(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  /**
   * An outcome other than "done" and a thrown error lead to the same notice.
   */
  async openFile(): Promise<void> {
    try {
      const outcome = await (this.deps.opener?.() ?? platform().fileOpener).open(this.savePath);
      if (outcome === 'done') return;
    } catch {
      // told below
    }
    GetSnackbarManager.open('文件格式可能不受支持');
  }

  async shareFile(): Promise<void> {
    try {
      await (this.deps.share?.() ?? platform().shareSheet).shareFiles([{ path: this.savePath, name: this.fileName }]);
    } catch {
      // the sheet closed or is missing: nothing to tell
    }
  }
}

/** The reason shown under a failed download. */
export function failureText(error: unknown): string {
  if (error instanceof DownloadFailure) {
    // An incomplete transfer gets its own text whatever its status.
    if (error.kind === 'incomplete') return '文件未下载完整';
    if (error.status === 404) return '文件不存在 (404)';
    if (error.status === 401 || error.status === 403) return `没有下载权限 (${error.status})`;
    return `服务器错误 (${error.status})`;
  }
  return '网络连接失败';
}

// Over fetch: a browser drops the Cookie header quietly (the gateway cookie travels in its own jar),
// where XHR would refuse it with a console error; elsewhere the header is sent.
async function headLength(url: string, headers: Record<string, string>): Promise<string | undefined> {
  const answer = await createHttpClient({ adapter: 'fetch' }).head(url, { headers, withCredentials: true });
  const length = answer.headers['content-length'];
  return length === undefined || length === null ? undefined : String(length);
}
