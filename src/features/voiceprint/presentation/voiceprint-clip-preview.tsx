import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { pathIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import type { VoiceprintSample } from '@/models/voiceprint-sample.ts';

// Lets the user hear exactly the stretches of a recording the service would
// cut for a voiceprint: the sample's ranges, one after another, from the
// recording's own audio address. Nothing is downloaded or cut here; the
// player jumps from the end of one range to the start of the next.

/** The player the preview drives; positions are whole milliseconds. */
export interface ClipPlayer {
  play(url: string, fromMs: number): Promise<void>;
  seek(toMs: number): Promise<void>;
  pause(): Promise<void>;
  onPosition(listener: (positionMs: number) => void): () => void;
  dispose(): void;
}

/** The browser's audio element as a clip player. */
export class HtmlClipPlayer implements ClipPlayer {
  private readonly audio = new Audio();

  async play(url: string, fromMs: number): Promise<void> {
    if (this.audio.src !== url) this.audio.src = url;
    this.audio.currentTime = fromMs / 1000;
    await this.audio.play();
  }

  seek(toMs: number): Promise<void> {
    this.audio.currentTime = toMs / 1000;
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.audio.pause();
    return Promise.resolve();
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    const update = () => listener(Math.round(this.audio.currentTime * 1000));
    this.audio.addEventListener('timeupdate', update);
    // The end of the file ends the last range too.
    const ended = () => listener(Number.POSITIVE_INFINITY);
    this.audio.addEventListener('ended', ended);
    return () => {
      this.audio.removeEventListener('timeupdate', update);
      this.audio.removeEventListener('ended', ended);
    };
  }

  dispose(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

const toMs = (seconds: number) => Math.round(seconds * 1000);

/**
 * Plays the ranges of a sample in list order. The seek to the next range is
 * not awaited, so position updates from before the jump may still arrive;
 * they are compared with the end of the new current range and ignored.
 */
export class ClipPlayback {
  private player: ClipPlayer | undefined;
  private unsubscribe: (() => void) | undefined;
  private index = 0;
  private playingNow = false;

  constructor(
    private readonly sample: VoiceprintSample,
    private readonly audioUrl: string | undefined,
    private readonly makePlayer: () => ClipPlayer,
    private readonly onPlayingChange: (playing: boolean) => void,
  ) {}

  get playing(): boolean {
    return this.playingNow;
  }

  private setPlaying(playing: boolean): void {
    if (this.playingNow === playing) return;
    this.playingNow = playing;
    this.onPlayingChange(playing);
  }

  async listen(): Promise<void> {
    const first = this.sample.ranges[0];
    if (this.audioUrl === undefined || first === undefined) return;
    if (this.player === undefined) {
      this.player = this.makePlayer();
      this.unsubscribe = this.player.onPosition((position) => this.position(position));
    }
    this.index = 0;
    this.setPlaying(true);
    try {
      await this.player.play(this.audioUrl, toMs(first.start));
    } catch {
      // A refused start only returns the control to idle.
      this.setPlaying(false);
    }
  }

  private position(positionMs: number): void {
    if (!this.playingNow) return;
    const range = this.sample.ranges[this.index];
    if (range === undefined || positionMs < toMs(range.end)) return;
    const next = this.sample.ranges[this.index + 1];
    if (next === undefined) {
      void this.stop();
      return;
    }
    this.index += 1;
    void this.player?.seek(toMs(next.start)).catch(() => undefined);
  }

  /** Ends playback; the next Listen starts again from the first range. */
  async stop(): Promise<void> {
    this.setPlaying(false);
    try {
      await this.player?.pause();
    } catch {
      // A failed pause changes nothing the user can act on.
    }
  }

  /** Leaves the screen: no more position updates, and the player (with any sound) is released. */
  release(): void {
    this.playingNow = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.player?.dispose();
    this.player = undefined;
  }
}

/** "12" for 12.0 s, "12.3" for 12.34 s. */
export function sampleSecondsText(seconds: number): string {
  const rounded = Math.round(seconds * 10) / 10;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1);
}

const PlayIcon = pathIcon('M8 5v14l11-7z', 'VoiceprintPlay');
const StopIcon = pathIcon('M6 6h12v12H6z', 'VoiceprintStop');

/** What a surrounding dialog holds to stop the preview before it closes. */
export interface ClipPreviewHandle {
  stop(): Promise<void>;
}

export function VoiceprintClipPreview({
  sample,
  audioUrl,
  makePlayer = () => new HtmlClipPlayer(),
  handleRef,
}: {
  sample: VoiceprintSample;
  audioUrl: string | undefined;
  makePlayer?: () => ClipPlayer;
  handleRef?: Ref<ClipPreviewHandle>;
}) {
  const l10n = useL10n();
  const [playing, setPlaying] = useState(false);
  // Made once for the preview's life; later changes of the inputs do not rebuild it.
  const [playback] = useState(() => new ClipPlayback(sample, audioUrl, makePlayer, setPlaying));
  useImperativeHandle(handleRef, () => ({ stop: () => playback.stop() }), [playback]);
  useEffect(() => () => playback.release(), [playback]);
  const count = sample.ranges.length;
  const total = sampleSecondsText(sample.seconds);
  return (
    <Box
      data-testid="voiceprint-sample-line"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: 2, bgcolor: 'action.hover' }}
    >
      <Typography sx={{ flex: '1 1 auto', fontSize: 15 }}>
        {l10n.text(
          `会用这个人说的 ${count} 段话，共 ${total} 秒。`,
          `會用這個人說的 ${count} 段話，共 ${total} 秒。`,
          `We'll use ${count} clips of this person speaking, ${total} s in total.`,
        )}
      </Typography>
      {audioUrl !== undefined ? (
        <Button
          size="small"
          data-testid="voiceprint-sample-play"
          startIcon={playing ? <StopIcon /> : <PlayIcon />}
          sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
          onClick={() => void (playing ? playback.stop() : playback.listen())}
        >
          {playing ? l10n.text('停止', '停止', 'Stop') : l10n.text('试听', '試聽', 'Listen')}
        </Button>
      ) : null}
    </Box>
  );
}
