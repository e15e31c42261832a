import type { Recording } from '@/models/index.ts';

export const AudioExportKind = { compatible: 'compatible', original: 'original' } as const;
export type AudioExportKind = (typeof AudioExportKind)[keyof typeof AudioExportKind];

const mimeTypes: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/**
 * The audio format the first bytes of a file show (lower case, as an
 * extension), or undefined when they show none we know. An exported file is
 * named by this, so that a file's name never claims a format its bytes are not.
 */
export function audioFormatOfBytes(head: Uint8Array): string | undefined {
  if (head.length >= 4 && ascii(head, 0, 4) === 'OggS') return 'ogg';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE') return 'wav';
  if (head.length >= 8 && ascii(head, 4, 8) === 'ftyp') return 'm4a';
  if (head.length >= 4 && ascii(head, 0, 4) === 'fLaC') return 'flac';
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  if (head.length >= 3 && ascii(head, 0, 3) === 'ID3') return 'mp3';
  if (head.length >= 2 && head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 are ADTS (AAC), the others MPEG audio.
    return ((head[1] ?? 0) & 0x06) === 0 ? 'aac' : 'mp3';
  }
  return undefined;
}

export function audioMimeType(extension: string): string {
  return mimeTypes[extension] ?? 'application/octet-stream';
}

/** One downloadable form of a recording's audio. */
export class AudioExportSource {
  constructor(
    readonly url: string,
    readonly kind: AudioExportKind,
    /** Lower case, without a dot. */
    readonly extension: string,
  ) {}

  get mimeType(): string {
    return audioMimeType(this.extension);
  }
}

type AudioFields = Pick<Recording, 'playbackStatus' | 'playbackUrl' | 'fileUrl' | 'fileFormat'>;

/**
 * The playback copy when it is ready, then the uploaded file. Their extensions
 * are what the service says; the exporter names the saved file by the bytes.
 */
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
