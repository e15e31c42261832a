// Keeps the app's process alive while an upload runs after the user has left
// the app: the native side of the microphone plugin shows a notification and
// holds the process in the foreground until the last upload lets go.

export interface UploadKeepAlivePort {
  /** True when the hold is in force; only then does the caller call `release` once, when its upload ends. */
  hold(): Promise<boolean>;
  /** Gives up one hold. */
  release(): Promise<void>;
}

/** The stand-by where no native side exists (a browser): holds nothing. */
export class NoopUploadKeepAlive implements UploadKeepAlivePort {
  hold(): Promise<boolean> {
    return Promise.resolve(false);
  }

  release(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Lets overlapping uploads share one native hold. Every hold is sent on (the
 * native side treats a hold while held as the same hold); releases count
 * down and only the last holder's release reaches the native side.
 */
export class SharedUploadKeepAlive implements UploadKeepAlivePort {
  private count = 0;

  constructor(readonly inner: UploadKeepAlivePort) {}

  get holders(): number {
    return this.count;
  }

  async hold(): Promise<boolean> {
    const held = await this.inner.hold();
    if (held) this.count += 1;
    return held;
  }

  async release(): Promise<void> {
    if (this.count >= 2) {
      this.count -= 1;
      return;
    }
    this.count = 0;
    await this.inner.release();
  }
}
