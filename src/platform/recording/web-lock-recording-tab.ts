import type { RecordingTabPort } from '@/services/recording-tab.ts';

// The browser's one recording slot is an exclusive Web Lock that the
// recording page holds until its recording ends, and the browser lets go of
// when the page goes (a reload or a closed tab frees it at once, as the
// capture-owner lock of the same pages is freed). Pages talk over a
// BroadcastChannel of the origin: "stop" asks the holder to end its recording.

const LOCK_NAME = 'ruvo.recording';
const CHANNEL_NAME = 'ruvo.recording';

interface RecordingLocks {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable: true },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

export class WebLockRecordingTab implements RecordingTabPort {
  private releaseHeld: (() => void) | undefined;
  private channel: BroadcastChannel | undefined;
  private readonly stopListeners = new Set<() => void>();

  constructor(
    private readonly locks: RecordingLocks | undefined = browserLocks(),
    private readonly openChannel: (() => BroadcastChannel) | undefined = typeof BroadcastChannel === 'undefined'
      ? undefined
      : () => new BroadcastChannel(CHANNEL_NAME),
  ) {}

  claim(): Promise<boolean> {
    const locks = this.locks;
    // Without Web Locks there is no telling: recording is never refused for it.
    if (locks === undefined || this.releaseHeld !== undefined) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return Promise.resolve();
          }
          resolve(true);
          return new Promise<void>((release) => {
            this.releaseHeld = () => {
              this.releaseHeld = undefined;
              release();
            };
          });
        })
        .catch(() => resolve(true));
    });
  }

  release(): void {
    this.releaseHeld?.();
  }

  askHolderToStop(): void {
    this.ensureChannel()?.postMessage({ kind: 'stop' });
  }

  onStopAsked(listener: () => void): () => void {
    this.ensureChannel();
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  private ensureChannel(): BroadcastChannel | undefined {
    if (this.channel !== undefined || this.openChannel === undefined) return this.channel;
    const channel = this.openChannel();
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { kind?: unknown } | null;
      // Only the page that records acts on a request to stop.
      if (data?.kind !== 'stop' || this.releaseHeld === undefined) return;
      for (const listener of [...this.stopListeners]) listener();
    };
    this.channel = channel;
    return channel;
  }
}

function browserLocks(): RecordingLocks | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as Navigator & { locks?: RecordingLocks }).locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}
