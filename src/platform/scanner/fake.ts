import { ScannerEvents } from './events';
import type {
  BarcodeCapture,
  ScanWindow,
  ScannerController,
  ScannerFacility,
  ScannerOptions,
} from './types';

/** A scanner driven by the test: it reports what the test tells it to. */
export class FakeScannerController extends ScannerEvents implements ScannerController {
  scanWindow: ScanWindow | null = null;
  host: HTMLElement | null = null;
  disposed = false;
  torchToggles = 0;
  /** What `analyzeImage` answers, by picture; pictures not listed hold no code. */
  readonly pictures = new Map<Blob | string, BarcodeCapture | null>();
  /** When set, `start` fails with this error text. */
  failStartWith: string | null = null;
  readonly analyzed: (Blob | string)[] = [];

  constructor(readonly options: ScannerOptions) {
    super({ isInitialized: false, isRunning: false, error: null, torchState: 'off' });
  }

  async start(host: HTMLElement): Promise<void> {
    this.host = host;
    if (this.failStartWith !== null) {
      this.emitError(this.failStartWith);
      throw new Error(this.failStartWith);
    }
    this.setState({ isInitialized: true, isRunning: true, error: null });
  }

  async stop(): Promise<void> {
    this.setState({ isInitialized: false, isRunning: false });
  }

  setScanWindow(window: ScanWindow | null): void {
    this.scanWindow = window;
  }

  async toggleTorch(): Promise<void> {
    this.torchToggles++;
    if (this.state.torchState !== 'unavailable') this.setState({ torchState: this.state.torchState === 'on' ? 'off' : 'on' });
  }

  async analyzeImage(image: Blob | string): Promise<BarcodeCapture | null> {
    this.analyzed.push(image);
    return this.pictures.get(image) ?? null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    this.clearListeners();
  }

  /** Reports a detection, as the camera would. */
  emitDetect(capture: BarcodeCapture): void {
    this.detected(capture);
  }

  emitError(message: string): void {
    this.failed(message);
  }
}

export class FakeScanner implements ScannerFacility {
  readonly controllers: FakeScannerController[] = [];

  createController(options: ScannerOptions): FakeScannerController {
    const controller = new FakeScannerController(options);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller of the page opened last. */
  get last(): FakeScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
