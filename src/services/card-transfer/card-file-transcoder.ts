// Turns a file copied from the card into one the upload accepts: Ogg/Opus
// where possible (raw 40-byte packets wrapped into pages, or a repaired copy
// of the card's Ogg file), else 16 kHz mono 16-bit WAV decoded by the card
// plugin. Every output is written under ".partial" and renamed into place only
// when complete, so a target is never a half-written file and a failure never
// touches the source.

import type { FileSystemPort } from '@/core/files/index.ts';
import { tr } from '@/core/localization/index.ts';
import { FormatError } from '@/core/utils/errors.ts';
import { VoiceGateTuning } from '@/services/recording-card/index.ts';

export interface TranscodedFile {
  readonly file: string;
  /** Microseconds. */
  readonly duration: number;
  /** For a WAV made by decoding: the PCM bytes behind its header. */
  readonly pcmBytes?: number;
}

export class TranscodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranscodeException';
  }
}

export interface OggOpusDecodeOptions {
  readonly denoise: boolean;
  readonly voiceOnly: boolean;
  readonly gate: VoiceGateTuning;
}

/** The app's Ogg and WAV operations on its file system. */
export interface CardFileAudioOperations {
  /** Repairs an Ogg/Opus file in place; its duration, or none when it holds no valid audio page. */
  readonly repairOggFile: (path: string) => Promise<{ readonly duration: number } | null>;
  /** Wraps 40-byte Opus packets into Ogg/Opus; none when no packet was written; a `FormatError` on a malformed packet. */
  readonly muxFixedSizePackets: (source: string, target: string) => Promise<{ readonly duration: number } | null>;
  /** The 44-byte header of 16 kHz mono 16-bit PCM of that many bytes. */
  readonly wavHeader: (pcmBytes: number) => Uint8Array;
}

/** What the transcoder works with; the composition root hands in the app's Ogg and WAV code and the card plugins. */
export interface CardFileTranscoderOptions extends CardFileAudioOperations {
  readonly fs: FileSystemPort;
  /** The Zarim plugin's decoder of raw Opus packets; answers the PCM bytes it appended. */
  readonly decodeOpusFile: (
    input: string,
    output: string,
    sampleRateHz: number,
    opusFrameBytes: number,
  ) => Promise<number>;
  /** The DavOvad plugin's Ogg/Opus decoder; answers the PCM bytes it appended. */
  readonly decodeOggOpusFile: (input: string, output: string, options: OggOpusDecodeOptions) => Promise<number>;
  /** WAV → Ogg; the duration, or none when nothing was encoded (no encoder is bound in this app). */
  readonly encodeWavToOgg?: (wav: string, ogg: string) => Promise<number | null>;
  readonly log?: (line: string) => void;
}

const WAV_HEADER_BYTES = 44;
const WAV_BYTES_PER_SECOND = 32_000;

const emptyText = () =>
  tr('下载的文件是空的，请重新下载', '下載的文件是空的，請重新下載', 'The downloaded file is empty. Download again');
const noAudioText = () =>
  tr(
    '这个文件没有解出音频，可能已经损坏',
    '這個文件沒有解出音頻，可能已經損壞',
    'No audio could be decoded from this file; it may be damaged',
  );
const incompleteText = () =>
  tr('解码文件不完整，请重试', '解碼文件不完整，請重試', 'Decoded file is incomplete. Try again');
const failedText = () => tr('转码失败：', '轉碼失敗：', 'Transcoding failed: ');

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface ToUploadableRequest {
  readonly source: string;
  readonly oggTarget: string;
  readonly wavTarget: string;
  readonly denoise: boolean;
  readonly voiceOnly: boolean;
  readonly gate: VoiceGateTuning;
}

export class CardFileTranscoder {
  private readonly fs: FileSystemPort;
  private readonly log: (line: string) => void;

  constructor(private readonly options: CardFileTranscoderOptions) {
    this.fs = options.fs;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  async toUploadable(request: ToUploadableRequest): Promise<TranscodedFile> {
    const { source, oggTarget, wavTarget } = request;
    if (!(await this.hasContent(source))) throw new TranscodeException(emptyText());
    const partial = `${oggTarget}.partial`;
    await this.deleteQuietly(partial);
    try {
      if (await this.isOggFile(source)) {
        if (request.denoise) return await this.denoised(request, partial);
        await this.fs.copy(source, partial);
        const repaired = await this.options.repairOggFile(partial);
        if (repaired === null) throw new TranscodeException(noAudioText());
        await this.fs.rename(partial, oggTarget);
        return { file: oggTarget, duration: repaired.duration };
      }
      let muxed: { readonly duration: number } | null;
      try {
        muxed = await this.options.muxFixedSizePackets(source, partial);
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        this.log(`[card-file] 裸包流封不成 Ogg，改为解码成 WAV: ${describe(error)}`);
        await this.deleteQuietly(partial);
        return await this.toWav(source, wavTarget);
      }
      if (muxed === null) throw new TranscodeException(noAudioText());
      await this.fs.rename(partial, oggTarget);
      return { file: oggTarget, duration: muxed.duration };
    } catch (error) {
      await this.deleteQuietly(partial);
      if (error instanceof TranscodeException) throw error;
      throw new TranscodeException(`${failedText()}${describe(error)}`);
    }
  }

  async toWav(
    source: string,
    wavTarget: string,
    options: { denoise?: boolean; gate?: VoiceGateTuning; voiceOnly?: boolean } = {},
  ): Promise<TranscodedFile> {
    const partial = `${wavTarget}.partial`;
    try {
      const pcmBytes = await this.decodeToWav(source, partial, {
        denoise: options.denoise ?? false,
        voiceOnly: options.voiceOnly ?? false,
        gate: options.gate ?? VoiceGateTuning.defaults,
      });
      const length = (await this.fs.stat(partial))?.size ?? -1;
      if (length !== pcmBytes + WAV_HEADER_BYTES || pcmBytes % 2 !== 0) throw new TranscodeException(incompleteText());
      await this.fs.rename(partial, wavTarget);
      return { file: wavTarget, duration: (pcmBytes * 1_000_000) / WAV_BYTES_PER_SECOND, pcmBytes };
    } catch (error) {
      await this.deleteQuietly(partial);
      throw error;
    }
  }

  /** True when the file's first four bytes are the Ogg capture pattern "OggS". */
  async isOggFile(path: string): Promise<boolean> {
    const file = await this.fs.open(path, 'read');
    try {
      const head = await file.read(0, 4);
      return head.length === 4 && head[0] === 79 && head[1] === 103 && head[2] === 103 && head[3] === 83;
    } finally {
      await file.close();
    }
  }

  private async denoised(request: ToUploadableRequest, partial: string): Promise<TranscodedFile> {
    const wav = await this.toWav(request.source, request.wavTarget, {
      denoise: true,
      voiceOnly: request.voiceOnly,
      gate: request.gate,
    });
    const duration = (await this.options.encodeWavToOgg?.(wav.file, partial)) ?? null;
    if (duration === null) return wav;
    await this.fs.rename(partial, request.oggTarget);
    await this.deleteQuietly(wav.file);
    return { file: request.oggTarget, duration };
  }

  private async decodeToWav(source: string, output: string, options: OggOpusDecodeOptions): Promise<number> {
    if (!(await this.hasContent(source))) throw new TranscodeException(emptyText());
    const header = await this.fs.open(output, 'write');
    try {
      await header.write(0, this.options.wavHeader(0));
      await header.flush();
    } finally {
      await header.close();
    }
    let pcmBytes: number;
    try {
      pcmBytes = (await this.isOggFile(source))
        ? await this.options.decodeOggOpusFile(source, output, options)
        : await this.options.decodeOpusFile(source, output, 16_000, 40);
    } catch (error) {
      await this.deleteQuietly(output);
      throw new TranscodeException(`${failedText()}${describe(error)}`);
    }
    if (!(pcmBytes >= 1)) {
      await this.deleteQuietly(output);
      throw new TranscodeException(noAudioText());
    }
    const file = await this.fs.open(output, 'readWrite');
    try {
      await file.write(0, this.options.wavHeader(pcmBytes));
      await file.flush();
    } finally {
      await file.close();
    }
    return pcmBytes;
  }

  private async hasContent(path: string): Promise<boolean> {
    const entry = await this.fs.stat(path);
    return entry?.kind === 'file' && entry.size > 0;
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.fs.delete(path);
    } catch {
      this.log('[card-file-cleanup] PARTIAL_WAV_CLEANUP_FAILED');
    }
  }
}
