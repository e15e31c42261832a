/** What the player may play: an address, or why there is none. Told apart by `kind`. */
export type PlaybackSource = PlayableSource | PreparingSource | UnavailableSource | NoSource;

/** Play this address. */
export interface PlayableSource {
  readonly kind: 'playable';
  /** Never empty. */
  readonly url: string;
}

/** The service is still preparing the playback copy; nothing to play yet. */
export interface PreparingSource {
  readonly kind: 'preparing';
}

/** The audio cannot be played: its preparation failed or the copy is missing. */
export interface UnavailableSource {
  readonly kind: 'unavailable';
}

/** The recording has no audio address at all. */
export interface NoSource {
  readonly kind: 'none';
}

export function PlayableSource(url: string): PlayableSource {
  return Object.freeze({ kind: 'playable', url });
}
export const PreparingSource: PreparingSource = Object.freeze({ kind: 'preparing' });
export const UnavailableSource: UnavailableSource = Object.freeze({ kind: 'unavailable' });
export const NoSource: NoSource = Object.freeze({ kind: 'none' });

export interface PlaybackSourceInput {
  /** Whether the uploaded file may stand in while the playback copy is pending, failed or missing. */
  readonly allowFileFallback: boolean;
  /** The uploaded file. */
  readonly fileUrl?: string | null | undefined;
  /** The service's transcoded playback copy. */
  readonly playbackUrl?: string | null | undefined;
  /** "READY", "PENDING", "FAILED" (exactly, upper case), anything else or nothing. */
  readonly playbackStatus?: string | null | undefined;
}

function present(url: string | null | undefined): string | undefined {
  // Not trimmed: a text of blanks is an address the player may try.
  return url == null || url === '' ? undefined : url;
}

/**
 * Decides what to play: a ready playback copy before the uploaded file; the
 * file, when allowed, while the copy is pending or failed; and for a record
 * without a known status its file first, then the copy.
 */
export function resolvePlaybackSource(input: PlaybackSourceInput): PlaybackSource {
  const fileUrl = present(input.fileUrl);
  const playbackUrl = present(input.playbackUrl);
  const fallback = input.allowFileFallback ? fileUrl : undefined;
  switch (input.playbackStatus) {
    case 'READY':
      if (playbackUrl !== undefined) return PlayableSource(playbackUrl);
      return fallback !== undefined ? PlayableSource(fallback) : UnavailableSource;
    case 'PENDING':
      return fallback !== undefined ? PlayableSource(fallback) : PreparingSource;
    case 'FAILED':
      return fallback !== undefined ? PlayableSource(fallback) : UnavailableSource;
    default:
      if (fileUrl !== undefined) return PlayableSource(fileUrl);
      if (playbackUrl !== undefined) return PlayableSource(playbackUrl);
      return NoSource;
  }
}
