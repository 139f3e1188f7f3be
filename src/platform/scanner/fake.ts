import type {
  BarcodeCapture,
  ScanWindow,
  ScannerController,
  ScannerError,
  ScannerFacility,
  ScannerOptions,
  ScannerState,
} from './types';

/** A scanner driven by the test: it reports what the test tells it to. */
export class FakeScannerController implements ScannerController {
  state: ScannerState = { isInitialized: false, isRunning: false, error: null, torchState: 'off' };
  scanWindow: ScanWindow | null = null;
  host: HTMLElement | null = null;
  disposed = false;
  torchToggles = 0;
  /** What `analyzeImage` answers, by picture; pictures not listed hold no code. */
  readonly pictures = new Map<Blob | string, BarcodeCapture | null>();
  /** When set, `start` fails with this error text. */
  failStartWith: string | null = null;
  readonly analyzed: (Blob | string)[] = [];
  private readonly stateListeners = new Set<() => void>();
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly errorListeners = new Set<(error: ScannerError) => void>();

  constructor(readonly options: ScannerOptions) {}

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

  getState(): ScannerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  onError(listener: (error: ScannerError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    this.stateListeners.clear();
    this.detectListeners.clear();
    this.errorListeners.clear();
  }

  /** Reports a detection, as the camera would. */
  emitDetect(capture: BarcodeCapture): void {
    this.detectListeners.forEach((l) => l(capture));
  }

  emitError(message: string): void {
    const error = { message };
    this.setState({ isRunning: false, error });
    this.errorListeners.forEach((l) => l(error));
  }

  private setState(change: Partial<ScannerState>): void {
    this.state = { ...this.state, ...change };
    this.stateListeners.forEach((l) => l());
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
