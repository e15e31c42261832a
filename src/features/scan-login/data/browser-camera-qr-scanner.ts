/*
 * Implements the camera scanner port on the browser's media APIs. Starting opens a stream, feeds
 * it to a video element that is not added to the page, and sets a timer that decodes the current
 * frame and passes any texts to the detection listeners. State is replaced as a whole object and
 * subscribers are told after each change. A generation counter lets a stop overtake a start that
 * is still waiting for the camera. Still pictures use the same decoder but touch none of this
 * state.
 */
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import {
  BarcodeNotFoundException,
  CameraScannerException,
  type CameraQrScanner,
  type CameraScannerErrorKind,
  type CameraScannerState,
  type ScanCapture,
  type ScanImage,
} from '../application/scanner-ports.ts';
import { decodeQrCodes } from './qr-image-decoder.ts';

const log = createLogger('scan');

/** The least time between two detection results. */
const detectionIntervalMs = 250;

/**
 * Permission errors need their own kind because the session does not restart a denied camera on
 * return unless the user went to the settings. A thrown value that is no error object has no name
 * here and becomes 'other'.
 */
function errorKind(error: unknown): CameraScannerErrorKind {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'permissionDenied';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'unsupported';
  }
  return 'other';
}

interface TorchCapabilities {
  torch?: boolean;
}

const initialState: CameraScannerState = {
  hasStarted: false,
  isRunning: false,
  torch: 'unavailable',
  error: undefined,
  stream: undefined,
};

/** The back camera through getUserMedia, read every 250 ms for QR codes. */
export class BrowserCameraQrScanner implements CameraQrScanner {
  private current: CameraScannerState = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly detectListeners = new Set<(capture: ScanCapture) => void>();
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Decoding may outlast the 250 ms interval; ticks that arrive meanwhile are skipped, not queued.
   */
  private decoding = false;
  /**
   * Raised by start, stop and dispose. A start whose number is no longer current must not change
   * the state.
   */
  private generation = 0;

  get state(): CameraScannerState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onDetect(listener: (capture: ScanCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this.current.isRunning) return;
    // For example, start takes 1, a stop during the permission prompt makes it 2, and the stream
    // that then arrives is shut off because 1 is stale.
    const generation = ++this.generation;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on pages not served from a secure context, so this is
    // reached there too.
    if (media?.getUserMedia === undefined) {
      return this.fail(new CameraScannerException('unsupported'));
    }
    let stream: MediaStream;
    try {
      // The back camera is only preferred, so a laptop with a single front camera still opens.
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      // A start that was stopped meanwhile reports nothing.
      if (generation !== this.generation) return;
      return this.fail(new CameraScannerException(errorKind(error), String(error)));
    }
    if (generation !== this.generation) {
      // Stopped while the camera was opening.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const track = stream.getVideoTracks()[0];
    // Not every browser has getCapabilities; without it the torch counts as unavailable.
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.update({
      hasStarted: true,
      isRunning: true,
      error: undefined,
      stream,
      torch: capabilities.torch === true ? 'off' : 'unavailable',
    });
    const video = document.createElement('video');
    // Muted inline playback is what mobile browsers allow to start without a tap and without going
    // full screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.video = video;
    video.play().catch((error: unknown) => log.warn('scanner_video_play_failed', errorFacts(error)));
    this.timer = setInterval(() => void this.readFrame(), detectionIntervalMs);
  }

  stop(): Promise<void> {
    // Raised even when nothing runs yet, which cancels a start still waiting for the camera.
    this.generation += 1;
    // Must come before the update, since release finds the tracks through the stream in the state;
    // clearing that first would leave the camera on.
    this.release();
    if (this.current.isRunning) this.update({ isRunning: false, stream: undefined });
    return Promise.resolve();
  }

  async toggleTorch(): Promise<void> {
    const track = this.current.stream?.getVideoTracks()[0];
    if (track === undefined || this.current.torch === 'unavailable') return;
    const next = this.current.torch !== 'on';
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.update({ torch: next ? 'on' : 'off' });
    } catch (error) {
      log.warn('scanner_torch_failed', errorFacts(error));
    }
  }

  async analyzeImage(image: ScanImage): Promise<ScanCapture> {
    if (typeof image === 'string') throw new TypeError('A browser reads pictures from files, not paths');
    const bitmap = await createImageBitmap(image);
    try {
      const texts = await decodeQrCodes(bitmap, bitmap.width, bitmap.height);
      if (texts.length === 0) throw new BarcodeNotFoundException();
      return { barcodes: texts.map((rawValue) => ({ rawValue })) };
    } finally {
      // Frees the bitmap's memory also when no code was found or decoding failed.
      bitmap.close();
    }
  }

  dispose(): void {
    this.generation += 1;
    this.release();
    this.listeners.clear();
    this.detectListeners.clear();
  }

  private async readFrame(): Promise<void> {
    const video = this.video;
    // Below readyState 2 the video has no frame to decode yet.
    if (video === undefined || this.decoding || video.readyState < 2) return;
    this.decoding = true;
    try {
      const texts = await decodeQrCodes(video, video.videoWidth, video.videoHeight);
      // The camera may have been stopped or restarted during the decode; a result from the old
      // video is dropped.
      if (texts.length > 0 && this.video === video) {
        const capture = { barcodes: texts.map((rawValue) => ({ rawValue })) };
        // Loops over a copy, so listeners may be added or removed during the calls.
        for (const listener of [...this.detectListeners]) listener(capture);
      }
    } catch (error) {
      // A failed frame is only logged, and the next tick tries again.
      log.warn('scanner_frame_failed', errorFacts(error));
    } finally {
      this.decoding = false;
    }
  }

  private release(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.video !== undefined) this.video.srcObject = null;
    this.video = undefined;
    for (const track of this.current.stream?.getTracks() ?? []) track.stop();
  }

  private fail(error: CameraScannerException): never {
    // Sets hasStarted although the start failed, so readers of the state can tell a failure from a
    // camera not tried yet.
    this.update({ hasStarted: true, isRunning: false, error, stream: undefined });
    throw error;
  }

  private update(changes: Partial<CameraScannerState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
