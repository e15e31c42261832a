// The detail page's audio player, by kind: it plays a URL from a start
// position, pauses, resumes, seeks, changes rate, answers its position on
// request and reports duration, playing state, completion and a source that
// failed.

export interface DetailAudioPlayerEvents {
  onDuration?: (durationMs: number) => void;
  onPlayingChanged?: (playing: boolean) => void;
  onCompleted?: () => void;
  /** The source could not be loaded or read on (an address the store no longer honours, a network failure). */
  onError?: () => void;
}

export interface DetailAudioPlayer {
  /** A URL has been handed over by a first play. */
  readonly hasSource: boolean;
  /** Sets the source and starts playing from `startMs`. */
  play(url: string, startMs: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  positionMs(): number;
  listen(events: DetailAudioPlayerEvents): void;
  dispose(): void;
}

/** The player over the browser's audio element; nothing is fetched until the first play. */
export class HtmlDetailAudioPlayer implements DetailAudioPlayer {
  private readonly element: HTMLAudioElement;
  private events: DetailAudioPlayerEvents = {};
  private source: string | undefined;
  private readonly detach: () => void;

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element;
    element.preload = 'none';
    const duration = () => {
      const seconds = element.duration;
      if (Number.isFinite(seconds) && seconds > 0) this.events.onDuration?.(Math.round(seconds * 1000));
    };
    const playing = () => this.events.onPlayingChanged?.(true);
    const paused = () => this.events.onPlayingChanged?.(false);
    const ended = () => {
      this.events.onPlayingChanged?.(false);
      this.events.onCompleted?.();
    };
    // Only while a source is set: letting go of one is no failure.
    const failed = () => {
      if (this.source !== undefined) this.events.onError?.();
    };
    element.addEventListener('durationchange', duration);
    element.addEventListener('playing', playing);
    element.addEventListener('pause', paused);
    element.addEventListener('ended', ended);
    element.addEventListener('error', failed);
    this.detach = () => {
      element.removeEventListener('error', failed);
      element.removeEventListener('durationchange', duration);
      element.removeEventListener('playing', playing);
      element.removeEventListener('pause', paused);
      element.removeEventListener('ended', ended);
    };
  }

  get hasSource(): boolean {
    return this.source !== undefined;
  }

  listen(events: DetailAudioPlayerEvents): void {
    this.events = events;
  }

  async play(url: string, startMs: number): Promise<void> {
    this.source = url;
    this.element.preload = 'auto';
    this.element.src = url;
    // Before the metadata is in, this sets where the element starts.
    if (startMs > 0) this.element.currentTime = startMs / 1000;
    await this.element.play();
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  resume(): Promise<void> {
    return this.element.play();
  }

  seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this.element.playbackRate = rate;
    return Promise.resolve();
  }

  positionMs(): number {
    return Math.trunc(this.element.currentTime * 1000);
  }

  dispose(): void {
    this.detach();
    this.events = {};
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.source = undefined;
  }
}
