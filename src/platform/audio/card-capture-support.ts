/*
 * Collects the limits, the localized failures and the small helpers used by the card capture. The
 * failure functions build a fresh CaptureFailure per call, whose third argument says whether the
 * user can recover from it. guard translates card errors into that same type, withTimeout puts a
 * limit on a wait, and pcmLevels measures a block of sound for the level meter.
 */
import { tr } from '@/core/localization/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { type FileSystemPort } from '@/core/files/index.ts';
import { CaptureFailure, type CaptureSalvage } from '@/services/audio-capture/audio-capture-port.ts';
import { RecordingCardFailure } from '@/services/recording-card/recording-card-failure.ts';
import { type OggOpusLiveSink } from './ogg/ogg-opus-live-sink.ts';
import { type WavFileSink } from './wav/wav-file-sink.ts';

// The limits, failures and small helpers of the card capture.
export const log = createLogger('card-capture');

/** How long a card command and its confirmation may each take. */
export const CARD_COMMAND_TIMEOUT_MS = 5000;
/**
 * One tick spans the same time as one meter block: 16,000 samples × 2 bytes × 0.1 s = 3,200 bytes.
 */
export const METER_TICK_MS = 100;
/** 100 ms of 16 kHz mono 16-bit PCM. */
export const METER_BLOCK_BYTES = 3200;
export const METER_QUEUE_LIMIT = 30;
export const METER_INITIAL_DEPTH = 3;
export const METER_MAX_DEPTH = 20;
export const METER_CATCH_UP_MARGIN = 12;
export const PAUSE_WARNING_MS = 3000;

export const disposedMessage = 'This recording card capture has been disposed.';
export const nothingActiveMessage = 'No recording card capture is active.';

/**
 * Not recoverable: a disposed capture never becomes usable again.
 */
export function disposedFailure(): CaptureFailure {
  return new CaptureFailure('INVALID_STATE', disposedMessage, false);
}

/**
 * Built by the command helper when a TimeoutSignal reaches it.
 */
export function timeoutFailure(): CaptureFailure {
  return new CaptureFailure(
    'TIMEOUT',
    tr(
      '录音卡没有响应，请检查连接后重试',
      '錄音卡沒有響應，請檢查連接後重試',
      "The recording card isn't responding. Check the connection and try again",
    ),
    true,
  );
}

/**
 * The salvage, where there is one, travels with the failure so that the receiver can get at what
 * was recorded before the break.
 */
export function disconnectedFailure(salvage: CaptureSalvage | undefined): CaptureFailure {
  return new CaptureFailure(
    'DEVICE_DISCONNECTED',
    tr(
      '录音卡连接已断开，录音已中断',
      '錄音卡連接已斷開，錄音已中斷',
      'Recording card disconnected, recording interrupted',
    ),
    false,
    salvage,
  );
}

export function unsupportedDeviceFailure(): CaptureFailure {
  return new CaptureFailure(
    'UNSUPPORTED_CAPABILITY',
    tr('当前设备不支持录音卡', '當前設備不支持錄音卡', "This device doesn't support recording cards"),
    false,
  );
}

/**
 * Shares its code with the unsupported device, but is marked recoverable because an update can
 * help.
 */
export function nativeBaseTooOldFailure(): CaptureFailure {
  return new CaptureFailure(
    'UNSUPPORTED_CAPABILITY',
    tr(
      '请更新录音卡原生基座后重试',
      '請更新錄音卡原生基座後重試',
      'Update the recording card native base and try again',
    ),
    true,
  );
}

export function observationUnsupportedFailure(): CaptureFailure {
  return new CaptureFailure(
    'UNSUPPORTED_CAPABILITY',
    tr(
      '当前音频来源不支持原生录音观察',
      '當前音頻來源不支持原生錄音觀察',
      "This audio source doesn't support native recording observation",
    ),
    false,
  );
}

export function localCaptureRunningFailure(): CaptureFailure {
  return new CaptureFailure(
    'INVALID_STATE',
    tr(
      '请先结束当前本地录音再切换来源',
      '請先結束當前本地錄音再切換來源',
      'Finish the current local recording before switching sources',
    ),
    true,
  );
}

export function nativeWithoutAccountFailure(): CaptureFailure {
  return new CaptureFailure(
    'INVALID_STATE',
    tr('原生录音缺少当前账号会话', '原生錄音缺少當前賬號會話', 'Native recording has no current account session'),
    false,
  );
}

export function nativeFileMissingFailure(): CaptureFailure {
  return new CaptureFailure(
    'FILE_IO_FAILURE',
    tr('原生录音文件未创建', '原生錄音文件未創建', "Native recording file wasn't created"),
    true,
  );
}

/** Card failures reach the recorder with the card's own code, message and flag. */
export async function guard<T>(operation: () => Promise<T>): Promise<T> {
  // The await inside the try matters: returning the bare promise would let a rejection pass the
  // catch untranslated.
  try {
    return await operation();
  } catch (error) {
    if (error instanceof RecordingCardFailure) throw new CaptureFailure(error.code, error.message, error.recoverable);
    throw error;
  }
}

/**
 * A class of its own lets callers tell an elapsed limit from an error of the work itself.
 */
export class TimeoutSignal extends Error {}

/**
 * The limit ends only the waiting. The work is not cancelled, and whatever it answers later is
 * ignored, because a promise settles once.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutSignal()), ms);
    work.then(
      (value) => {
        // Without this, the timer would stay pending for the rest of the limit after the work is
        // done.
        clearTimeout(timer);
        resolve(value);
      },
      (error: Error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The RMS and peak of one block of 16-bit little-endian PCM, in dBFS, never below -160. */
export function pcmLevels(block: Uint8Array): { rms: number; peak: number } {
  // An odd last byte is left out: 5 bytes hold 2 samples. A block without a whole sample counts as
  // silence, which also avoids dividing by zero below.
  const samples = Math.floor(block.length / 2);
  if (samples === 0) return { rms: -160, peak: -160 };
  // The block may be a view into a larger buffer, so its own offset has to be passed on.
  const view = new DataView(block.buffer, block.byteOffset, samples * 2);
  let peak = 0;
  let squares = 0;
  for (let i = 0; i < samples; i++) {
    // Dividing by 32768 maps the lowest sample, -32768, to exactly 1, which is 0 dBFS.
    const value = Math.abs(view.getInt16(i * 2, true)) / 32768;
    if (value > peak) peak = value;
    squares += value * value;
  }
  // Zero is caught first because its logarithm is minus infinity. A block whose samples are all
  // 16384 gives 0.5 for both values, so about -6 dBFS.
  const db = (value: number) => (value <= 0 ? -160 : Math.max(-160, 20 * Math.log10(value)));
  return { rms: db(Math.sqrt(squares / samples)), peak: db(peak) };
}

/**
 * The kind tells which sink is held, so checking it lets the compiler reach the members that only
 * one of them has.
 */
export type CardFileSink =
  { kind: 'ogg'; sink: OggOpusLiveSink; expectedPacket?: number } | { kind: 'wav'; sink: WavFileSink };

/**
 * Both sinks give their duration in microseconds.
 */
export function sinkDurationMicros(entry: CardFileSink): number {
  return entry.sink.duration;
}

export interface RecordingCardAudioCaptureOptions {
  readonly fileSystem: FileSystemPort;
  /** Where new capture files go; the file system's temporary folder by default. */
  readonly directory?: string;
  /**
   * Replaces the system clock, which is the default.
   */
  readonly now?: () => number;
}
