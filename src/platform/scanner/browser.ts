import type { CameraFacing, QrScanner, ScannerController, ScannerViewOptions } from './port';
import type { FrameAnswer, FrameRequest } from './qr_worker';

/** How often a frame is read while nothing is found (a frame in flight is never doubled). */
const FRAME_EVERY_MS = 120;
/** Frames are read at most this wide: enough for a code held in the cut-out. */
const FRAME_WIDTH = 640;

type FrameDecode = (frame: ImageData) => Promise<string | null>;

/** A decoder in a worker of our own build, so reading frames never holds up the page. */
function workerDecoder(): { decode: FrameDecode; end(): void } {
  const worker = new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' });
  let waiting: ((text: string | null) => void) | undefined;
  worker.onmessage = (event: MessageEvent<FrameAnswer>) => {
    const done = waiting;
    waiting = undefined;
    done?.(event.data.text);
  };
  worker.onerror = () => {
    const done = waiting;
    waiting = undefined;
    done?.(null);
  };
  return {
    decode(frame) {
      return new Promise((resolve) => {
        waiting = resolve;
        const request: FrameRequest = {
          width: frame.width,
          height: frame.height,
          pixels: frame.data.buffer as ArrayBuffer,
        };
        worker.postMessage(request, [request.pixels]);
      });
    },
    end: () => worker.terminate(),
  };
}

const facingMode = (facing: CameraFacing) => (facing === 'front' ? 'user' : 'environment');

const refused = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError');

/** The camera through getUserMedia, shown in a video element, read frame by frame. */
class BrowserScannerController implements ScannerController {
  private readonly video = document.createElement('video');
  private readonly canvas = document.createElement('canvas');
  private readonly listeners = new Set<(text: string) => void>();
  private readonly decoder = workerDecoder();
  private stream: MediaStream | undefined;
  private opening: Promise<void>;
  private paused = false;
  private dead = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading = false;
  private flash = false;

  constructor(
    element: HTMLElement,
    private facing: CameraFacing,
    onPermissionSet: (granted: boolean) => void,
  ) {
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.className = 'qr-camera-picture';
    this.video.setAttribute('aria-hidden', 'true');
    element.append(this.video);
    this.opening = this.open().then(
      () => onPermissionSet(true),
      (error: unknown) => {
        if (refused(error) || !navigator.mediaDevices) onPermissionSet(false);
        else
          console.warn(
            'scanner: camera not opened:',
            error instanceof Error ? error.message : error,
          );
        throw error;
      },
    );
    this.opening.catch(() => undefined);
  }

  private async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facingMode(this.facing) } },
    });
    if (this.dead) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.flash = false;
    const reported = stream.getVideoTracks()[0]?.getSettings().facingMode;
    if (reported === 'user') this.facing = 'front';
    else if (reported === 'environment') this.facing = 'back';
    this.video.srcObject = stream;
    if (!this.paused) {
      await this.video.play().catch(() => undefined);
      this.schedule(0);
    }
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    if (this.dead || this.paused) return;
    this.timer = setTimeout(() => void this.readFrame(), ms);
  }

  private async readFrame(): Promise<void> {
    if (this.dead || this.paused || this.reading) return;
    const { videoWidth, videoHeight } = this.video;
    if (this.video.readyState < 2 || videoWidth === 0) {
      this.schedule(FRAME_EVERY_MS);
      return;
    }
    this.reading = true;
    let text: string | null = null;
    try {
      const scale = Math.min(1, FRAME_WIDTH / videoWidth);
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      this.canvas.width = width;
      this.canvas.height = height;
      const context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (context) {
        context.drawImage(this.video, 0, 0, width, height);
        text = await this.decoder.decode(context.getImageData(0, 0, width, height));
      }
    } finally {
      this.reading = false;
    }
    // A code read after a pause was not seen: the pause stops delivery at once.
    if (text !== null && !this.paused && !this.dead) {
      for (const listener of [...this.listeners]) listener(text);
    }
    this.schedule(FRAME_EVERY_MS);
  }

  onScan(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async pauseCamera(): Promise<void> {
    this.paused = true;
    clearTimeout(this.timer);
    this.video.pause();
  }

  async resumeCamera(): Promise<void> {
    if (this.dead || !this.paused) return;
    this.paused = false;
    if (!this.stream) return;
    await this.video.play().catch(() => undefined);
    this.schedule(0);
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  async toggleFlash(): Promise<void> {
    const track = this.track();
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch) return;
    const next = !this.flash;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.flash = next;
  }

  async getFlashStatus(): Promise<boolean> {
    return this.flash;
  }

  async flipCamera(): Promise<void> {
    await this.opening.catch(() => undefined);
    if (this.dead || !this.stream) return;
    for (const track of this.stream.getTracks()) track.stop();
    this.stream = undefined;
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.opening = this.open();
    await this.opening;
  }

  async getCameraInfo(): Promise<CameraFacing> {
    await this.opening;
    return this.facing;
  }

  async dispose(): Promise<void> {
    if (this.dead) return;
    this.dead = true;
    clearTimeout(this.timer);
    this.listeners.clear();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.video.srcObject = null;
    this.video.remove();
    this.decoder.end();
  }
}

export const browserScanner: QrScanner = {
  async createView(element: HTMLElement, options: ScannerViewOptions) {
    return new BrowserScannerController(element, options.facing, options.onPermissionSet);
  },
};
