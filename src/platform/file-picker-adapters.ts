import type { KnowledgeFilePickerPort, PickedKnowledgeFile } from '@/features/assistant/data/assistant-ports.ts';
import type { RecordingImportFile, RecordingImportPickerPort } from '@/services/recording-services.ts';
import { tr } from '@/core/localization/index.ts';
import { StateError } from '@/core/utils/index.ts';

/** A file the document picker gave: a device path, or in a browser the file itself. */
export interface PickedFile {
  readonly name: string;
  readonly path?: string | undefined;
  readonly file?: Blob | undefined;
  /** The byte count when the picker knows it without reading the file. */
  readonly size?: number | undefined;
}

/** The system document picker for one file. */
export interface DocumentPicker {
  /** The picked file, or undefined when the user cancelled. */
  pickOne(extensions: readonly string[]): Promise<PickedFile | undefined>;
  /** The whole content of a picked file. */
  readBytes(file: PickedFile): Promise<Uint8Array>;
}

/** An audio player opened on one file, only to read its length. */
export interface AudioDurationProbe {
  /** The duration in milliseconds, or undefined when the player cannot tell. */
  duration(): Promise<number | undefined>;
  release(): void;
}

export type OpenAudioProbe = (file: PickedFile) => AudioDurationProbe;

const audioExtensions = ['m4a', 'mp3', 'wav', 'aac'] as const;
const documentExtensions = ['pdf', 'txt', 'md', 'markdown'] as const;

/** One audio file for import, with its duration read by a player that is always released. */
export class FilePickerRecordingImportPicker implements RecordingImportPickerPort {
  constructor(
    private readonly picker: DocumentPicker,
    private readonly openProbe: OpenAudioProbe,
  ) {}

  async pickAudio(): Promise<RecordingImportFile | undefined> {
    const picked = await this.picker.pickOne(audioExtensions);
    if (picked === undefined) return undefined;
    const hasPath = picked.path !== undefined && picked.path !== '';
    // A browser gives no path; the picked file itself stands for it there.
    if (!hasPath && picked.file === undefined) throw new StateError('无法读取所选音频文件');
    let durationMs: number | undefined;
    const probe = this.openProbe(picked);
    try {
      durationMs = await probe.duration();
    } catch {
      // A player that cannot open the file has no duration either.
    } finally {
      probe.release();
    }
    if (durationMs === undefined || !(durationMs > 0)) throw new StateError('无法读取所选音频时长');
    return { path: hasPath ? picked.path : undefined, file: picked.file, name: picked.name, durationMs };
  }
}

/**
 * One document for the knowledge base, read whole. Its size is the service's
 * to judge: a file it refuses comes back as the service's own answer.
 */
export class FilePickerKnowledgeDocumentPicker implements KnowledgeFilePickerPort {
  constructor(private readonly picker: DocumentPicker) {}

  async pickDocument(): Promise<PickedKnowledgeFile | undefined> {
    const picked = await this.picker.pickOne(documentExtensions);
    if (picked === undefined) return undefined;
    const bytes = await this.picker.readBytes(picked);
    if (bytes.length === 0) {
      throw new StateError(tr('无法读取所选文件', '無法讀取所選文件', "Couldn't read the selected file"));
    }
    return { bytes, name: picked.name };
  }
}

/** The document picker of a browser: a file input, given no path. */
export class BrowserDocumentPicker implements DocumentPicker {
  pickOne(extensions: readonly string[]): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      const finish = (picked: PickedFile | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? undefined : { name: file.name, file });
      });
      input.addEventListener('cancel', () => finish(undefined));
      document.body.append(input);
      input.click();
    });
  }

  async readBytes(file: PickedFile): Promise<Uint8Array> {
    if (file.file === undefined) return new Uint8Array();
    return new Uint8Array(await file.file.arrayBuffer());
  }
}

/** A browser audio element on the picked file; released, it lets go of the file. */
export function openBrowserAudioProbe(file: PickedFile): AudioDurationProbe {
  const url = file.file === undefined ? undefined : URL.createObjectURL(file.file);
  const audio = new Audio();
  audio.preload = 'metadata';
  return {
    duration: () =>
      new Promise((resolve) => {
        if (url === undefined) {
          resolve(undefined);
          return;
        }
        audio.onloadedmetadata = () =>
          resolve(Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : undefined);
        audio.onerror = () => resolve(undefined);
        audio.src = url;
      }),
    release: () => {
      audio.onloadedmetadata = null;
      audio.onerror = null;
      audio.removeAttribute('src');
      audio.load();
      if (url !== undefined) URL.revokeObjectURL(url);
    },
  };
}
