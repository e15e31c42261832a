import type { Recording } from '../../../models/index.ts';

export const AudioExportKind = { compatible: 'compatible', original: 'original' } as const;
export type AudioExportKind = (typeof AudioExportKind)[keyof typeof AudioExportKind];

const mimeTypes: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};

/** One downloadable form of a recording's audio. */
export class AudioExportSource {
  constructor(
    readonly url: string,
    readonly kind: AudioExportKind,
    /** Lower case, without a dot. */
    readonly extension: string,
  ) {}

  get mimeType(): string {
    return mimeTypes[this.extension] ?? 'application/octet-stream';
  }
}

type AudioFields = Pick<Recording, 'playbackStatus' | 'playbackUrl' | 'fileUrl' | 'fileFormat'>;

/** The playback copy when it is ready, then the uploaded file. */
export function audioExportSources(recording: AudioFields): AudioExportSource[] {
  const sources: AudioExportSource[] = [];
  const playback = recording.playbackUrl ?? '';
  if (recording.playbackStatus === 'READY' && playback !== '') {
    sources.push(new AudioExportSource(playback, 'compatible', 'm4a'));
  }
  const file = recording.fileUrl ?? '';
  if (file !== '') {
    const format = (recording.fileFormat ?? '').trim().toLowerCase();
    sources.push(new AudioExportSource(file, 'original', /^[a-z0-9]{2,5}$/.test(format) ? format : 'm4a'));
  }
  return sources;
}

export function resolveAudioExportSource(
  recording: AudioFields,
  { prefer = 'compatible' }: { prefer?: AudioExportKind } = {},
): AudioExportSource | undefined {
  const sources = audioExportSources(recording);
  return sources.find((source) => source.kind === prefer) ?? sources[0];
}

// Characters no file system takes in a name, control characters included.
// eslint-disable-next-line no-control-regex
const unsafeNameCharacters = /[\\/:*?"<>|\u0000-\u001f]/g;

/** The recording's title made safe as a file name, at most 60 characters, or "recording-" and the id. */
export function audioExportFileName(recording: Pick<Recording, 'id' | 'title'>, extension: string): string {
  const cleaned = recording.title.replace(unsafeNameCharacters, ' ').replace(/\s+/g, ' ').trim();
  const base = cleaned === '' ? `recording-${recording.id}` : Array.from(cleaned).slice(0, 60).join('');
  return `${base.trim()}.${extension}`;
}
