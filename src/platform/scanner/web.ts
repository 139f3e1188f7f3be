/*
 * Scans barcodes in the browser from a live camera preview or from a single picture. Starting
 * opens a media stream, shows it in a video element inside the host, and begins a chain of timed
 * ticks; each tick crops the current frame to the scan window, decodes it and schedules the next
 * tick. A run number shared by start, stop and the ticks decides whether a step resuming after an
 * await may still act. Pictures bypass the camera and run number, but share the lazily loaded
 * decoder.
 */
import { ScannerEvents } from './events';
import { windowToFrame } from './frame';
import type {
  BarcodeCapture,
  ScanWindow,
  ScannerController,
  ScannerFacility,
  ScannerOptions,
} from './types';

let decoder: Promise<typeof import('./webDecoder')> | undefined;

/** The decoder and its .wasm are loaded with the first scan, not with the app. */
function loadDecoder(): Promise<typeof import('./webDecoder')> {
  // Concurrent callers share one pending import. A failed import clears the field before
  // rethrowing, so the next call tries again instead of receiving the same rejection.
  decoder ??= import('./webDecoder').catch((error: unknown) => {
    decoder = undefined;
    throw error;
  });
  return decoder;
}

/** Largest side of a picked picture handed to the decoder; larger ones are scaled down. */
const pictureSideLimit = 3000;

export function cameraErrorText(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '相机权限未授予, 无法扫码';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '未找到可用的相机';
    case 'NotReadableError':
    case 'AbortError':
      return '相机被占用或无法启动';
    default:
      return '相机启动失败';
  }
}

class WebScannerController extends ScannerEvents implements ScannerController {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private window: ScanWindow | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop so that a late step of an older run does nothing. */
  private run = 0;
  private disposed = false;

  constructor(private readonly options: ScannerOptions) {
    super({ isInitialized: false, isRunning: false, error: null, torchState: 'unavailable' });
  }

  setScanWindow(window: ScanWindow | null): void {
    this.window = window;
  }

  async start(host: HTMLElement): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    // The stop above already raised the number, so from 0 this run becomes 2; any later start or
    // stop makes it differ from the local copy.
    const run = ++this.run;
    let stream: MediaStream;
    try {
      // A browser without camera access takes the same path as a missing camera and gets that
      // message.
      if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('', 'NotFoundError');
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: this.options.facing === 'back' ? 'environment' : 'user' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      // A superseded start still rejects to its caller, but reports no error to listeners.
      if (run === this.run) this.failed(cameraErrorText(error));
      throw error;
    }
    // A stop during the permission prompt could not close this stream, since the field was not yet
    // set. Its tracks must be ended here or the camera would stay on.
    if (run !== this.run) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#000';
    video.srcObject = stream;
    host.appendChild(video);
    this.video = video;
    try {
      await video.play();
      // The width is 0 until metadata arrives, and windowToFrame yields null for a frame without
      // size.
      if (video.videoWidth === 0) {
        await new Promise<void>((resolve) => video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
      }
    } catch (error) {
      // Stopping detaches the stream, which can make the pending play reject; that is no camera
      // failure, so it ends quietly.
      if (run !== this.run) return;
      await this.stop();
      this.failed(cameraErrorText(error));
      throw error;
    }
    if (run !== this.run) return;
    this.setState({ isInitialized: true, isRunning: true, error: null });
    this.schedule(run, 0);
  }

  async stop(): Promise<void> {
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
    // Skips the state change when nothing was running, as in the stop that begins a first start.
    if (this.state.isRunning || this.state.isInitialized) this.setState({ isInitialized: false, isRunning: false });
  }

  async toggleTorch(): Promise<void> {
    // A browser gives no torch control that works across cameras; it stays unavailable.
  }

  async analyzeImage(image: Blob | string): Promise<BarcodeCapture | null> {
    try {
      const blob = typeof image === 'string' ? await (await fetch(image)).blob() : image;
      const { decodeEncoded, decodePixels } = await loadDecoder();
      const pixels = await pictureToPixels(blob);
      // Null pixels mean the browser could not produce them, so the original bytes go to the
      // decoder's own image loader.
      if (pixels) return await decodePixels(pixels, this.options.formats, true);
      return await decodeEncoded(new Uint8Array(await blob.arrayBuffer()), this.options.formats);
    } catch {
      // An unreadable picture holds no code as far as the user can tell.
      return null;
    }
  }

  async dispose(): Promise<void> {
    // Set before the first await, so a start called from now on returns at once. Listeners are
    // dropped last and still hear the final state change.
    this.disposed = true;
    await this.stop();
    this.clearListeners();
  }

  private schedule(run: number, delay: number): void {
    this.timer = setTimeout(() => void this.tick(run), delay);
  }

  private async tick(run: number): Promise<void> {
    if (run !== this.run) return;
    const began = performance.now();
    let capture: BarcodeCapture | null;
    try {
      capture = await this.decodeFrame();
    } catch (error) {
      if (run !== this.run) return;
      await this.stop();
      this.failed(decoderFailed(error) ? '扫码组件加载失败' : '');
      return;
    }
    if (run !== this.run) return;
    if (capture) this.detected(capture);
    // Checked again because a detection listener may have stopped or restarted the scanner;
    // scheduling now would overwrite the newer run's timer.
    if (run !== this.run) return;
    const spent = performance.now() - began;
    // Decoding time counts towards the wait. With an interval of 250 and 40 ms spent, a hit waits
    // 210 ms and a miss 20 ms; a miss that took 90 ms continues with delay 0.
    this.schedule(run, Math.max(0, (capture ? this.options.detectionIntervalMs : 60) - spent));
  }

  private async decodeFrame(): Promise<BarcodeCapture | null> {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
    const rect = windowToFrame(
      this.window,
      { width: video.clientWidth, height: video.clientHeight },
      { width: video.videoWidth, height: video.videoHeight },
    );
    if (!rect) return null;
    const canvas = (this.canvas ??= document.createElement('canvas'));
    // The canvas matches the cropped source rectangle, so pixels are copied unscaled; assigning a
    // size also clears the previous frame.
    canvas.width = rect.width;
    canvas.height = rect.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    const { decodePixels } = await loadDecoder();
    return decodePixels(context.getImageData(0, 0, rect.width, rect.height), this.options.formats);
  }

}

function decoderFailed(error: unknown): boolean {
  return error instanceof Error && /wasm|WebAssembly|fetch|import|module/i.test(`${error.name} ${error.message}`);
}

/** Draws a picture the browser can read into pixels, upright and at most `pictureSideLimit` a side. */
async function pictureToPixels(blob: Blob): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    // A 6000×4000 picture gets scale 0.5 and becomes 3000×2000; one of 1200×800 keeps scale 1, as
    // nothing is enlarged.
    const scale = Math.min(1, pictureSideLimit / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    // The floor of 1 matters for extreme shapes: at 9000×1 the height would round to 0, and
    // getImageData rejects an empty area.
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

export class WebScanner implements ScannerFacility {
  createController(options: ScannerOptions): ScannerController {
    return new WebScannerController(options);
  }
}
