import { StateController } from '@/core/state/index.ts';
import type { DetailAudioPlayer } from '@/features/recording-detail/application/detail-audio-player.ts';

export interface OrgRecordingPlaybackState {
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds the player reported; zero until it has. */
  readonly duration: number;
  readonly playing: boolean;
  /** A play, pause or resume request is running. */
  readonly busy: boolean;
  readonly rate: number;
}

/** What went wrong with an audio action, for the page to tell. */
export type OrgPlaybackFailure = 'play' | 'seek' | 'rate';

export const orgPositionIntervalMs = 200;

/**
 * The read-only page's playback: the player is made on the first play, a
 * seek or rate chosen before that waits for it, and play, pause and resume
 * run one at a time (a tap while one runs is ignored).
 */
export class OrgRecordingPlayback extends StateController<OrgRecordingPlaybackState> {
  private player: DetailAudioPlayer | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The address the player was given last, and whether the user last asked it to play. */
  private url: string | undefined;
  private playIntended = false;
  private recovery: Promise<boolean> | undefined;

  constructor(
    private readonly makePlayer: () => DetailAudioPlayer,
    private readonly onFailure: (failure: OrgPlaybackFailure) => void,
    /** A new address of the audio from the record fetched again: the one held may have expired. */
    private readonly freshUrl: () => Promise<string | undefined> = () => Promise.resolve(undefined),
  ) {
    super({ position: 0, duration: 0, playing: false, busy: false, rate: 1 });
  }

  private patch(changes: Partial<OrgRecordingPlaybackState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...changes };
    const same = (Object.keys(changes) as (keyof OrgRecordingPlaybackState)[]).every(
      (key) => next[key] === this.state[key],
    );
    if (!same) this.setState(next);
  }

  private ensurePlayer(): DetailAudioPlayer {
    if (this.player !== undefined) return this.player;
    const player = this.makePlayer();
    player.listen({
      onDuration: (duration) => this.patch({ duration }),
      onPlayingChanged: (playing) => this.patch({ playing }),
      onCompleted: () => {
        this.playIntended = false;
        this.patch({ position: 0, playing: false });
      },
      onError: () => {
        void this.recover().then((recovered) => {
          if (!recovered && !this.disposed) this.onFailure('play');
        });
      },
    });
    this.timer = setInterval(() => {
      if (this.state.playing) this.patch({ position: player.positionMs() });
    }, orgPositionIntervalMs);
    this.player = player;
    return player;
  }

  async toggle(url: string | undefined): Promise<void> {
    if (this.state.busy || url === undefined) return;
    this.patch({ busy: true });
    try {
      if (this.state.playing) {
        this.playIntended = false;
        await this.player?.pause();
      } else if (this.player === undefined || !this.player.hasSource) {
        const player = this.ensurePlayer();
        this.playIntended = true;
        this.url = url;
        await player.play(url, this.state.position);
        await player.setRate(this.state.rate);
      } else {
        this.playIntended = true;
        await this.player.resume();
      }
    } catch {
      // The address may have expired while the page stood open: the record fetched again has a new one.
      if (!this.playIntended || !(await this.recover())) this.onFailure('play');
    } finally {
      this.patch({ busy: false });
    }
  }

  async seek(target: number): Promise<void> {
    let position = Math.max(0, target);
    if (this.state.duration > 0) position = Math.min(position, this.state.duration);
    if (this.player === undefined || !this.player.hasSource) {
      // The next play starts here.
      this.patch({ position });
      return;
    }
    try {
      await this.player.seek(position);
      this.patch({ position });
    } catch {
      this.onFailure('seek');
    }
  }

  skipBy(deltaMs: number): Promise<void> {
    return this.seek(this.state.position + deltaMs);
  }

  async setRate(rate: number): Promise<void> {
    try {
      if (this.player?.hasSource === true) await this.player.setRate(rate);
      this.patch({ rate });
    } catch {
      this.onFailure('rate');
    }
  }

  /**
   * The player's address failed (as one does once the store's lifetime for it
   * has passed): with a new one from the record fetched again, playback goes
   * on from the same position, playing only if it was. True when it did.
   */
  recover(): Promise<boolean> {
    const player = this.player;
    if (player === undefined || this.disposed) return Promise.resolve(false);
    this.recovery ??= (async () => {
      const at = player.positionMs() > 0 ? player.positionMs() : this.state.position;
      const playOn = this.playIntended;
      try {
        const url = await this.freshUrl();
        if (url === undefined || url === this.url || this.player !== player) return false;
        this.url = url;
        await player.play(url, at);
        await player.setRate(this.state.rate);
        if (!playOn) await player.pause();
        this.patch({ position: at });
        return true;
      } catch {
        return false;
      }
    })().finally(() => (this.recovery = undefined));
    return this.recovery;
  }

  /**
   * Stops and lets go of the player when the page leaves; a later play (a
   * page shown again, as React's development double mount does) makes a new one.
   */
  release(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.player?.dispose();
    this.player = undefined;
    this.patch({ playing: false, busy: false });
  }

  protected override onDispose(): void {
    this.release();
  }
}
