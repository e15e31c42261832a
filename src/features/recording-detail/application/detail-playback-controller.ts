import { isAxiosError } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { StateController, ValueController } from '@/core/state/index.ts';
import type { Recording } from '@/models/index.ts';
import {
  PreparingSource,
  UnavailableSource,
  resolvePlaybackSource,
  type PlaybackSource,
  NoSource,
} from '../domain/playback-source.ts';
import { type SmartSilenceTimeline } from '../domain/smart-silence-timeline.ts';
import type { DetailAudioPlayer } from './detail-audio-player.ts';

// The recording record of the detail page and the page's playback: the
// record load (with the header's retry), which source plays, the wait while
// the service prepares its playback copy, play and pause, seeking, rates,
// the start position of a link and smart silence skipping.

export const playbackPollIntervalMs = 5000;
export const playbackPollBudgetMs = 10 * 60 * 1000;
export const positionReportIntervalMs = 200;
export const playbackRates: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];
/** How many times in a row a failing source is replaced before the page says it cannot play. */
const maxRecoveries = 3;

export interface DetailPlaybackState {
  readonly recording: Recording | undefined;
  readonly recordingError: string | undefined;
  /** The service answered that this recording does not exist (never made, deleted, or not this account's). */
  readonly recordingMissing: boolean;
  readonly durationMs: number;
  readonly isPlaying: boolean;
  readonly playbackBusy: boolean;
  readonly playbackRate: number;
  readonly smartSkipEnabled: boolean;
  readonly playbackPollExpired: boolean;
}

export interface DetailPlaybackDeps {
  readonly recordingId: string;
  readonly player: DetailAudioPlayer;
  readonly getRecording: (id: string) => Promise<ApiResponse<Recording>>;
  /** Milliseconds; the start position from the page's link. */
  readonly initialPositionMs?: number | undefined;
  /** A short message to the user. `replace` hides the current one first. */
  readonly notify: (message: string, options?: { replace?: boolean; durationMs?: number }) => void;
  readonly now?: () => number;
}

/** The playback position, apart from the rest so that only the player cards follow it. */
export class PlaybackPosition extends ValueController<number> {
  constructor() {
    super(0);
  }

  get ms(): number {
    return this.state;
  }
}

const recordLoadFallback = () =>
  tr('录音详情加载失败，请重试', '錄音詳情加載失敗，請重試', "Couldn't load the recording. Try again");
const cannotPlay = () => tr('音频暂时无法播放', '音頻暫時無法播放', "Audio can't be played right now");

export class DetailPlaybackController extends StateController<DetailPlaybackState> {
  readonly position = new PlaybackPosition();
  private readonly player: DetailAudioPlayer;
  private readonly now: () => number;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private pollStartedAt: number | undefined;
  private initialPositionApplied = false;
  private skippingSilence = false;
  private activeTimeline: SmartSilenceTimeline | undefined;
  /** Whether the user last asked to play (not pause): a recovered source plays on only then. */
  private playIntended = false;
  private recovery: Promise<boolean> | undefined;
  /** Recoveries since the player last played: a source that fails again and again is given up. */
  private recoveries = 0;

  constructor(private readonly deps: DetailPlaybackDeps) {
    super({
      recording: undefined,
      recordingError: undefined,
      recordingMissing: false,
      durationMs: 0,
      isPlaying: false,
      playbackBusy: false,
      playbackRate: 1.0,
      smartSkipEnabled: false,
      playbackPollExpired: false,
    });
    this.player = deps.player;
    this.now = deps.now ?? Date.now;
    this.player.listen({
      onDuration: (durationMs) => this.patch({ durationMs }),
      onPlayingChanged: (isPlaying) => {
        if (isPlaying) this.recoveries = 0;
        if (isPlaying !== this.state.isPlaying) this.patch({ isPlaying });
      },
      onCompleted: () => {
        this.position.set(0);
        this.playIntended = false;
        this.patch({ isPlaying: false });
      },
      onError: () => void this.recoverOrTell(),
    });
    // Asked only while playing: a finished element still stands at its end, and
    // the page shows a finished recording at 0.
    this.positionTimer = setInterval(() => {
      if (this.player.hasSource && this.state.isPlaying) void this.handlePlaybackPosition(this.player.positionMs());
    }, positionReportIntervalMs);
  }

  private patch(changes: Partial<DetailPlaybackState>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  /** What the player may play now. */
  get playbackSource(): PlaybackSource {
    const recording = this.state.recording;
    if (recording === undefined) return NoSource;
    const source = resolvePlaybackSource({
      allowFileFallback: true,
      fileUrl: recording.fileUrl,
      playbackUrl: recording.playbackUrl,
      playbackStatus: recording.playbackStatus,
    });
    return source.kind === 'preparing' && this.state.playbackPollExpired ? UnavailableSource : source;
  }

  private get playableUrl(): string | undefined {
    const source = this.playbackSource;
    return source.kind === 'playable' ? source.url : undefined;
  }

  /** The player's duration, else the record's stored length. */
  effectiveDurationMs(durationMs: number = this.state.durationMs): number {
    if (durationMs > 0) return durationMs;
    return (this.state.recording?.durationSeconds ?? 0) * 1000;
  }

  /** Shown in place of the progress caption while the audio cannot play. */
  get statusLabel(): string | undefined {
    switch (this.playbackSource.kind) {
      case 'preparing':
        return tr('音频准备中', '音頻準備中', 'Preparing audio');
      case 'unavailable':
        return cannotPlay();
      default:
        return undefined;
    }
  }

  async loadRecording(): Promise<void> {
    this.patch({ recordingError: undefined, recordingMissing: false });
    try {
      const response = await this.deps.getRecording(this.deps.recordingId);
      if (this.disposed) return;
      const recording = response.data;
      if ((response.code !== 0 && response.code !== 200) || recording === undefined || recording === null) {
        const message = cleanBackendMessage(response.message);
        this.patch({
          recordingError: message === '' ? recordLoadFallback() : message,
          recordingMissing: response.code === 404,
        });
        return;
      }
      this.patch({ recording, recordingError: undefined });
      this.syncPlaybackPoll();
      await this.playFromInitialPosition();
    } catch (error) {
      if (this.disposed) return;
      this.patch({
        recordingError: friendlyErrorMessage(error, { fallback: recordLoadFallback() }),
        recordingMissing: isAxiosError(error) && error.response?.status === 404,
      });
    }
  }

  /** Replaces the record by one the page's own edits got back from the service. */
  setRecording(recording: Recording): void {
    this.patch({ recording });
    this.syncPlaybackPoll();
  }

  private syncPlaybackPoll(): void {
    if (this.disposed) return;
    if (this.playbackSource === PreparingSource) {
      this.pollStartedAt ??= this.now();
      this.pollTimer ??= setTimeout(() => void this.pollPlayback(), playbackPollIntervalMs);
      return;
    }
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async pollPlayback(): Promise<void> {
    this.pollTimer = undefined;
    if (this.disposed) return;
    if (this.pollStartedAt !== undefined && this.now() - this.pollStartedAt > playbackPollBudgetMs) {
      this.patch({ playbackPollExpired: true });
      return;
    }
    try {
      const response = await this.deps.getRecording(this.deps.recordingId);
      if (this.disposed) return;
      if ((response.code === 0 || response.code === 200) && response.data != null) {
        this.patch({ recording: response.data });
        await this.playFromInitialPosition();
      }
    } catch {
      // The poll goes on: the copy may still come.
      if (this.disposed) return;
    }
    this.syncPlaybackPoll();
  }

  private async playFromInitialPosition(): Promise<void> {
    const initial = this.deps.initialPositionMs;
    if (initial === undefined || this.initialPositionApplied || this.disposed) return;
    if (this.playableUrl === undefined) return;
    this.initialPositionApplied = true;
    await this.seekTo(initial);
    if (!this.disposed && !this.state.isPlaying) await this.togglePlayPause();
  }

  async togglePlayPause(): Promise<void> {
    const url = this.playableUrl;
    if (url === undefined || this.state.playbackBusy) return;
    this.patch({ playbackBusy: true });
    try {
      if (this.state.isPlaying) {
        this.playIntended = false;
        await this.player.pause();
      } else if (!this.player.hasSource) {
        this.playIntended = true;
        const start = this.position.ms;
        await this.player.play(url, start > 0 ? start : 0);
        await this.player.setRate(this.state.playbackRate);
      } else {
        this.playIntended = true;
        await this.player.resume();
      }
    } catch {
      // The address may have expired while the page stood open: a fresh record brings a new one.
      if (this.playIntended) await this.recoverOrTell();
      else if (!this.disposed) this.deps.notify(cannotPlay(), { replace: true });
    } finally {
      if (!this.disposed && this.state.playbackBusy) this.patch({ playbackBusy: false });
    }
  }

  /**
   * The player's source failed, as an address does once the store's lifetime
   * for it has passed: the record is fetched again and, with a new address,
   * playback goes on from where it was (playing again only if it was). One
   * recovery runs at a time; true when playback has a new source.
   */
  recoverSource(): Promise<boolean> {
    if (this.disposed || !this.player.hasSource) return Promise.resolve(false);
    this.recovery ??= this.replaceSource().finally(() => (this.recovery = undefined));
    return this.recovery;
  }

  private async recoverOrTell(): Promise<void> {
    const recovered = await this.recoverSource();
    // Replacing the one before: the failed play and the player's error both end here.
    if (!recovered && !this.disposed) this.deps.notify(cannotPlay(), { replace: true });
  }

  private async replaceSource(): Promise<boolean> {
    const failedUrl = this.playableUrl;
    const at = this.player.positionMs() > 0 ? this.player.positionMs() : this.position.ms;
    const playOn = this.playIntended;
    if (this.recoveries >= maxRecoveries) return false;
    this.recoveries += 1;
    try {
      const response = await this.deps.getRecording(this.deps.recordingId);
      if (this.disposed) return false;
      if ((response.code !== 0 && response.code !== 200) || response.data == null) return false;
      this.patch({ recording: response.data });
      const url = this.playableUrl;
      if (url === undefined || url === failedUrl) return false;
      await this.player.play(url, at);
      await this.player.setRate(this.state.playbackRate);
      if (!playOn) await this.player.pause();
      if (!this.disposed) this.position.set(at);
      return !this.disposed;
    } catch {
      return false;
    }
  }

  /** Moves playback, kept inside [0, duration] once a duration is known. */
  async seekTo(targetMs: number): Promise<void> {
    let target = Math.max(0, Math.trunc(targetMs));
    const duration = Math.trunc(this.effectiveDurationMs());
    if (duration > 0) target = Math.min(target, duration);
    if (!this.player.hasSource) {
      this.position.set(target);
      return;
    }
    try {
      await this.player.seek(target);
      if (!this.disposed) this.position.set(target);
    } catch {
      if (!this.disposed)
        this.deps.notify(tr('无法跳转到该时间点', '無法跳轉到該時間點', "Couldn't jump to that point"));
    }
  }

  skipBy(deltaMs: number): Promise<void> {
    return this.seekTo(this.position.ms + deltaMs);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    try {
      if (this.player.hasSource) await this.player.setRate(rate);
      this.patch({ playbackRate: rate });
    } catch {
      if (!this.disposed) {
        this.deps.notify(tr('暂时无法调整播放速度', '暫時無法調整播放速度', "Couldn't change the playback speed"));
      }
    }
  }

  /** Switches smart skip; skipping keeps this timeline until it is switched again. */
  toggleSmartSkip(timeline: SmartSilenceTimeline): void {
    if (!timeline.canSkip) return;
    const enabled = !this.state.smartSkipEnabled;
    this.activeTimeline = enabled ? timeline : undefined;
    this.patch({ smartSkipEnabled: enabled });
    this.deps.notify(
      enabled
        ? tr('已开启智能跳过空白片段', '已開啓智能跳過空白片段', 'Smart skip silent sections is on')
        : tr('已关闭智能跳过空白片段', '已關閉智能跳過空白片段', 'Smart skip silent sections is off'),
      { replace: true, durationMs: 2000 },
    );
  }

  async handlePlaybackPosition(positionMs: number): Promise<void> {
    if (this.disposed) return;
    this.position.set(positionMs);
    if (!this.state.isPlaying || !this.state.smartSkipEnabled || this.skippingSilence) return;
    const target = this.activeTimeline?.skipTargetAt(positionMs);
    if (target !== undefined) await this.skipPastSilence(target);
  }

  private async skipPastSilence(targetMs: number): Promise<void> {
    if (this.skippingSilence || !this.state.smartSkipEnabled) return;
    this.skippingSilence = true;
    try {
      await this.player.seek(targetMs);
      if (!this.disposed) this.position.set(targetMs);
    } catch {
      if (!this.disposed) {
        this.activeTimeline = undefined;
        this.patch({ smartSkipEnabled: false });
        this.deps.notify(
          tr(
            '智能跳过暂时不可用，已自动关闭',
            '智能跳過暫時不可用，已自動關閉',
            'Smart skip is unavailable and has been turned off',
          ),
        );
      }
    } finally {
      this.skippingSilence = false;
    }
  }

  protected override onDispose(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    if (this.positionTimer !== undefined) clearInterval(this.positionTimer);
    this.positionTimer = undefined;
    this.player.dispose();
  }
}
