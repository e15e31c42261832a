import {
  isLevelTapPort,
  isPcmTapPort,
  isNativeCaptureObservationPort,
  type AudioCapturePort,
  type CaptureCapabilities,
  type CaptureConfiguration,
  type CaptureEventStream,
  type CaptureStartResult,
  type CaptureStopResult,
} from '@/services/audio-capture/audio-capture-port.ts';
import type { NativeRecordingSnapshot } from '@/services/audio-capture/native-recording-snapshot.ts';
import { OrphanCaptureLockKeeper } from './orphan-capture-lock-keeper.ts';
import type { OrphanCaptureStore } from './orphan-capture.ts';

/**
 * Holds the leftover-capture lease of the file a capture is writing, from its
 * start until it stops or is cancelled. A recording that is paused or
 * interrupted does not change its file for a while, and without the lease a
 * scan (the background job's as well) would take it for a leftover after a
 * minute and move and repair it under the writer.
 */
export class LeasedAudioCapture implements AudioCapturePort {
  private lease: { readonly path: string; readonly keeper: OrphanCaptureLockKeeper } | undefined;
  readonly observeNativeCapture?: (snapshot: NativeRecordingSnapshot) => void;
  readonly tapLevels?: (onPort: (port: MessagePort) => void) => () => void;
  readonly tapPcm?: (onPort: (port: MessagePort) => void) => () => void;

  constructor(
    private readonly inner: AudioCapturePort,
    private readonly store: () => OrphanCaptureStore,
  ) {
    if (isNativeCaptureObservationPort(inner)) {
      this.observeNativeCapture = (snapshot) => inner.observeNativeCapture(snapshot);
    }
    if (isLevelTapPort(inner)) this.tapLevels = (onPort) => inner.tapLevels(onPort);
    if (isPcmTapPort(inner)) this.tapPcm = (onPort) => inner.tapPcm(onPort);
  }

  get events(): CaptureEventStream {
    return this.inner.events;
  }

  initialize(): Promise<CaptureCapabilities> {
    return this.inner.initialize();
  }

  async start(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    const result = await this.inner.start(configuration);
    await this.release();
    const store = this.store();
    try {
      await store.lock(result.path);
    } catch {
      // The keeper tries again; the recording must not fail for its lease.
    }
    this.lease = { path: result.path, keeper: new OrphanCaptureLockKeeper(store, result.path) };
    return result;
  }

  pause(): Promise<void> {
    return this.inner.pause();
  }

  resume(): Promise<void> {
    return this.inner.resume();
  }

  async stop(): Promise<CaptureStopResult> {
    try {
      return await this.inner.stop();
    } finally {
      await this.release();
    }
  }

  async cancel(): Promise<void> {
    try {
      await this.inner.cancel();
    } finally {
      await this.release();
    }
  }

  async dispose(): Promise<void> {
    try {
      await this.inner.dispose();
    } finally {
      await this.release();
    }
  }

  /** The file the lease is held for, while a capture writes it. */
  get leasedPath(): string | undefined {
    return this.lease?.path;
  }

  private async release(): Promise<void> {
    const lease = this.lease;
    if (lease === undefined) return;
    this.lease = undefined;
    lease.keeper.stop();
    await this.store().unlock(lease.path);
  }
}
