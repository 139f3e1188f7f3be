import { rootNavigator } from '../../framework/Navigator';
import type { RouteEntry } from '../../framework/RouteEntry';
import { Rx } from '../../framework/Rx';
import { ResultInfo } from '../../globals/ResultInfo';
import { Navigater } from '../../utils/navigater/Navigater';
import { allBarcodeFormats, type BarcodeCapture, type ScanWindow, type ScannerController, type ScannerError, type ScannerOptions } from '../../platform/scanner/types';
import type { ScannerPageDevices } from './devices';

export const SCAN_WINDOW_SIDE = 250;
export const BEEP_ASSET = 'audios/scanner.mp3';
/** A beep that neither plays nor fails in this time is given up, so that it cannot hold the reply. */
const BEEP_LIMIT_MS = 1500;

export const scannerSettings: ScannerOptions = {
  formats: allBarcodeFormats,
  detectionIntervalMs: 250,
  facing: 'back',
  torchEnabled: false,
};

export function centredScanWindow(width: number, height: number): ScanWindow {
  return {
    left: (width - SCAN_WINDOW_SIDE) / 2,
    top: (height - SCAN_WINDOW_SIDE) / 2,
    width: SCAN_WINDOW_SIDE,
    height: SCAN_WINDOW_SIDE,
  };
}

/**
 * The scanner page's behaviour. The page replies and closes once: the first
 * of a detection, a gallery picture, the back button, an error or the go-back
 * key wins, and everything after it is ignored.
 */
export class AppScannerState {
  readonly controller: ScannerController;
  readonly torch = new Rx(false);
  private closed = false;
  /** A reply is being prepared (its beep is playing) or the gallery is open. */
  private busy = false;
  private picking = false;
  /** An error reported while the gallery was open, handled when it closes. */
  private heldError: ScannerError | null = null;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    private readonly route: RouteEntry,
    private readonly devices: ScannerPageDevices,
  ) {
    this.controller = devices.scanner.createController(scannerSettings);
    this.unlisten.push(
      this.controller.onDetect((capture) => void this.onDetect(capture)),
      this.controller.onError((error) => this.onError(error)),
    );
  }

  get isClosed(): boolean {
    return this.closed || this.route.removed;
  }

  async start(host: HTMLElement): Promise<void> {
    if (this.isClosed) return;
    // A failure to start is reported through onError as well.
    await this.controller.start(host).catch(() => undefined);
  }

  async onDetect(capture: BarcodeCapture): Promise<void> {
    if (this.isClosed || this.busy || rootNavigator.top !== this.route) return;
    this.busy = true;
    await this.beep();
    this.close(ResultInfo.success(capture.codes[0]?.rawValue ?? '', '扫码成功'));
  }

  onError(error: ScannerError): void {
    if (this.isClosed) return;
    if (this.picking) {
      this.heldError = error;
      return;
    }
    if (this.busy) return;
    this.close(ResultInfo.fail(error.message || '扫码失败'));
  }

  async pickFromGallery(): Promise<void> {
    if (this.isClosed || this.busy) return;
    this.busy = true;
    this.picking = true;
    await this.beep();
    let picture = null;
    try {
      picture = this.isClosed ? null : await this.devices.pickImage();
    } catch {
      // a refused or failed pick is no picture
    }
    if (this.isClosed) return;
    if (!picture) {
      this.busy = false;
      this.picking = false;
      const held = this.heldError;
      this.heldError = null;
      if (held) this.onError(held);
      return;
    }
    const capture = await this.controller.analyzeImage(picture).catch(() => null);
    if (!capture) this.close(ResultInfo.fail('扫码: 解析相册图片失败'));
    else this.close(ResultInfo.success(capture.codes[0]?.rawValue ?? '', '扫码: 已选择相册'));
  }

  back(): void {
    this.close(ResultInfo.fail('扫码: 用户取消操作'));
  }

  /** The go-back key leaves the page without a reply. */
  readonly backKey = (): void => {
    this.close(undefined);
  };

  async toggleTorch(): Promise<void> {
    try {
      await this.controller.toggleTorch();
    } catch {
      return;
    }
    this.torch.value = !this.torch.value;
  }

  setScanWindow(window: ScanWindow | null): void {
    this.controller.setScanWindow(window);
  }

  async dispose(): Promise<void> {
    this.closed = true;
    this.unlisten.forEach((off) => off());
    await this.controller.dispose();
  }

  private close(reply: ResultInfo | undefined): void {
    if (this.isClosed) return;
    this.closed = true;
    void this.controller.stop().catch(() => undefined);
    // Only this page is closed: when something was opened above it, it is taken out from under that.
    if (rootNavigator.top === this.route) void Navigater.back({ result: reply }).catch(() => undefined);
    else rootNavigator.removeRoute(this.route, reply);
  }

  private async beep(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.devices.playAsset(BEEP_ASSET, 0.5),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, BEEP_LIMIT_MS);
        }),
      ]);
    } catch {
      // the beep is a courtesy; the scan goes on without it
    } finally {
      clearTimeout(timer);
    }
  }
}
