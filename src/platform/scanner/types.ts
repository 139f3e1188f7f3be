// The camera barcode and QR scanner. One controller drives one preview; the
// page that shows the preview owns the controller and disposes of it.

export type BarcodeFormat =
  | 'qrCode'
  | 'code128'
  | 'ean13'
  | 'ean8'
  | 'upcA'
  | 'upcE'
  | 'code39'
  | 'itf';

export const allBarcodeFormats: readonly BarcodeFormat[] = [
  'qrCode', 'code128', 'ean13', 'ean8', 'upcA', 'upcE', 'code39', 'itf',
];

/** One code found in a frame or a picture. */
export interface ScannedCode {
  format: BarcodeFormat;
  /** The code's text; null when it carries none (binary content). UPC-A has 12 digits, UPC-E 8. */
  rawValue: string | null;
}

/** One detection: the codes found together, never empty. */
export interface BarcodeCapture {
  codes: ScannedCode[];
}

export interface ScannerError {
  /** Why the camera or the decoder failed, in the user's words; may be empty. */
  message: string;
}

export type TorchState = 'off' | 'on' | 'unavailable';

export interface ScannerOptions {
  formats: readonly BarcodeFormat[];
  /** Least time between two detections reported, in milliseconds. */
  detectionIntervalMs: number;
  facing: 'back' | 'front';
  torchEnabled: boolean;
}

/** Area of the preview in which codes are looked for, in CSS pixels of the preview element. */
export interface ScanWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScannerState {
  /** The camera was opened and reported its size. */
  isInitialized: boolean;
  /** Frames are being analysed. */
  isRunning: boolean;
  error: ScannerError | null;
  torchState: TorchState;
}

export interface ScannerController {
  /**
   * Opens the camera and shows its preview inside `host`, covering it. Fails
   * (and reports through `onError`) when the camera cannot be used.
   */
  start(host: HTMLElement): Promise<void>;
  /** Closes the camera; `start` may be called again. */
  stop(): Promise<void>;
  /** Limits detection to an area of the preview; null for the whole preview. */
  setScanWindow(window: ScanWindow | null): void;
  toggleTorch(): Promise<void>;
  /** Looks for codes in a picture (a picked file, or the address of one); null when none is found. */
  analyzeImage(image: Blob | string): Promise<BarcodeCapture | null>;
  getState(): ScannerState;
  /** Called on every change of `getState()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  onError(listener: (error: ScannerError) => void): () => void;
  /** Stops the camera and drops every listener. */
  dispose(): Promise<void>;
}

export interface ScannerFacility {
  createController(options: ScannerOptions): ScannerController;
}
