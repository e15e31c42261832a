// After a live card recording the recorder asks for the best file to upload.
// A card that keeps its own copy can fill the gaps the link left; its
// completed file is transcoded like an imported card file. Otherwise the
// local WAV is compressed to Ogg beside itself, when an encoder exists. No
// answer means the recorded WAV itself is uploaded.

import { joinPath, type FileSystemPort } from '@/core/files/index.ts';
import type { VoiceGateTuning } from '@/services/recording-card/index.ts';
import type { CardFileTranscoder } from './card-file-transcoder.ts';
import { safeBaseName } from './safe-file-name.ts';

export interface PreparedUpload {
  readonly path: string;
  /** Microseconds. */
  readonly duration: number;
  readonly prepared: true;
}

export interface CardLiveRecoveryDeps {
  readonly liveDenoise: () => Promise<boolean>;
  readonly voiceOnly: () => Promise<boolean>;
  readonly gate: () => Promise<VoiceGateTuning>;
  /** The card's completed copy of that file, as a local path; none when the card cannot complete it. */
  readonly completeFromCard: (fileId: string) => Promise<string | undefined>;
  readonly transcoder: Pick<CardFileTranscoder, 'toUploadable'>;
  /** WAV → Ogg; microseconds encoded, or none when nothing was encoded. */
  readonly encodeWavToOgg: (wav: string, ogg: string) => Promise<number | null>;
  readonly fs: FileSystemPort;
  readonly temporaryDirectory: string;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

export class CardLiveRecovery {
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CardLiveRecoveryDeps) {
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  async prepareFinished(fileId: string | undefined, localWav: string): Promise<PreparedUpload | undefined> {
    if (fileId !== undefined && !(await this.deps.liveDenoise())) {
      const recovered = await this.recover(fileId);
      if (recovered !== undefined) return recovered;
    }
    return this.compressLocal(localWav);
  }

  /** The card's completed recording, transcoded; none on any failure. */
  async recover(fileId: string): Promise<PreparedUpload | undefined> {
    const started = this.now();
    try {
      const completed = await this.deps.completeFromCard(fileId);
      if (completed === undefined) return undefined;
      const fetchMs = this.now() - started;
      // The id comes from the card: only a harmless base name may reach the temporary folder.
      const base = safeBaseName(fileId.endsWith('.opus') ? fileId.slice(0, -'.opus'.length) : fileId, 'recording');
      const oggTarget = joinPath(this.deps.temporaryDirectory, `recovered-${base}.ogg`);
      const wavTarget = joinPath(this.deps.temporaryDirectory, `recovered-${base}.wav`);
      for (const target of [oggTarget, wavTarget]) {
        if (await this.deps.fs.exists(target)) await this.deps.fs.delete(target);
      }
      const denoise = await this.deps.liveDenoise();
      const voiceOnly = denoise ? await this.deps.voiceOnly() : false;
      const gate = await this.deps.gate();
      const result = await this.deps.transcoder.toUploadable({
        source: completed,
        oggTarget,
        wavTarget,
        denoise,
        voiceOnly,
        gate,
      });
      const tidyMs = this.now() - started - fetchMs;
      this.log(
        `[card-recovery] ${fileId} 已从卡上补齐，${Math.floor(result.duration / 1_000_000)} s → ${result.file}` +
          `；补缺口 ${Math.floor(fetchMs / 1000)} s，整理${denoise ? '（降噪）' : ''} ${Math.floor(tidyMs / 1000)} s`,
      );
      return { path: result.file, duration: result.duration, prepared: true };
    } catch (error) {
      this.log(`[card-recovery] ${fileId} 补齐失败：${error instanceof Error ? error.name : typeof error}`);
      return undefined;
    }
  }

  /** The local WAV compressed beside itself; none when it is no ".wav" or nothing was encoded. */
  async compressLocal(path: string): Promise<PreparedUpload | undefined> {
    if (!path.endsWith('.wav')) return undefined;
    const ogg = `${path.slice(0, -'.wav'.length)}.ogg`;
    const duration = await this.deps.encodeWavToOgg(path, ogg);
    if (duration === null) return undefined;
    this.log(`[card-recovery] 本地录音已压成 Ogg：${Math.floor(duration / 1_000_000)} s`);
    return { path: ogg, duration, prepared: true };
  }
}
