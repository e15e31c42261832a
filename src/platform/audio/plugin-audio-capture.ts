import {
  AudioCaptureAmplitudeEvent,
  AudioCaptureBackgroundExecutionEvent,
  AudioCaptureErrorEvent,
  AudioCaptureException,
  AudioCaptureInterruptionEvent,
  AudioCapturePcmEvent,
  AudioCaptureRouteChangedEvent,
  AudioCaptureStateEvent,
  mapStream,
  type AudioCaptureConfig,
  type AudioCaptureContainer,
  type AudioCaptureEvent,
  type AudioCaptureForegroundNotice,
  type AudioCaptureInterruptionNotice,
  type AudioCaptureStartResult,
  type RuvoAudioCapture,
} from 'ruvo-audio-capture';
import { AppL10n, tr } from '@/core/localization/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import {
  CaptureAmplitude,
  CaptureBackgroundExecutionChanged,
  CaptureFailure,
  CaptureFailureEvent,
  CaptureInterrupted,
  CapturePcmFrame,
  CaptureRouteChanged,
  CaptureStateChanged,
  type AudioCapturePort,
  type CaptureCapabilities,
  type CaptureEvent,
  type CaptureEventStream,
  type CaptureStartResult,
  type CaptureStopResult,
} from '@/services/audio-capture/audio-capture-port.ts';

const log = createLogger('mic-opus');

/** What the adapter needs of the file system: to delete a capture file it still owns. */
export interface CaptureFileDeleter {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<unknown>;
}

/** Dates are representable within ±8.64e15 ms of the epoch. */
const maxDateMs = 8.64e15;

function brandName(): string {
  return AppL10n.locale.languageCode.toLowerCase().startsWith('zh') ? '如沃' : 'RUVO';
}

function captureFailureOf(exception: AudioCaptureException): CaptureFailure {
  return new CaptureFailure(exception.wireCode, exception.message, exception.recoverable);
}

/** The plugin's exceptions as capture failures; every other failure passes unchanged. */
async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof AudioCaptureException) throw captureFailureOf(error);
    throw error;
  }
}

/** The notice texts the native side shows while a capture runs in the background, in the display language. */
export function captureNotices(): Pick<
  AudioCaptureConfig,
  'foregroundNotice' | 'finishingNotice' | 'interruptionNotice'
> {
  const channelName = tr('录音状态', '錄音狀態', 'Recording status');
  const foregroundNotice: AudioCaptureForegroundNotice = {
    title: tr('正在录音', '正在錄音', 'Recording'),
    body:
      brandName() +
      tr(
        '正在继续录音，点此回到录音页',
        '正在繼續錄音，點此回到錄音頁',
        ' is still recording. Tap to return to the recorder',
      ),
    channelName,
  };
  const finishingNotice: AudioCaptureForegroundNotice = {
    title: tr('录音已结束，正在上传', '錄音已結束，正在上傳', 'Recording finished, uploading'),
    body: tr(
      '传完会自动开始转写；请保持联网',
      '傳完會自動開始轉寫；請保持聯網',
      'Transcription starts automatically once uploaded; stay online',
    ),
    channelName,
  };
  const interruptionNotice: AudioCaptureInterruptionNotice = {
    notificationId: 1002,
    interruptedTitle: tr('录音被打断', '錄音被打斷', 'Recording interrupted'),
    interruptedBody: tr(
      '通话等打断结束后会自动接着录',
      '通話等打斷結束後會自動接著錄',
      'Recording continues automatically once the call or interruption ends',
    ),
    pausedTitle: tr('录音已暂停', '錄音已暫停', 'Recording paused'),
    pausedBody: tr(
      '打断结束后没能自动接着录，点此继续',
      '打斷結束後沒能自動接著錄，點此繼續',
      "Couldn't resume automatically after the interruption. Tap to continue",
    ),
    payload: 'recorder',
  };
  return { foregroundNotice, finishingNotice, interruptionNotice };
}

/** A plugin event as a capture event. */
export function mapAudioCaptureEvent(event: AudioCaptureEvent): CaptureEvent {
  if (!Number.isFinite(event.timestampMs) || Math.abs(event.timestampMs) > maxDateMs) {
    throw new RangeError('Native audio event time is out of range');
  }
  if (event instanceof AudioCaptureStateEvent) return new CaptureStateChanged(event.state);
  if (event instanceof AudioCapturePcmEvent) return new CapturePcmFrame(event.data);
  if (event instanceof AudioCaptureAmplitudeEvent) return new CaptureAmplitude(event.rmsDbfs);
  if (event instanceof AudioCaptureInterruptionEvent) {
    return new CaptureInterrupted(event.began, event.resumed, event.gapMs);
  }
  if (event instanceof AudioCaptureBackgroundExecutionEvent) {
    return new CaptureBackgroundExecutionChanged(event.available);
  }
  if (event instanceof AudioCaptureRouteChangedEvent) return new CaptureRouteChanged();
  if (event instanceof AudioCaptureErrorEvent) return new CaptureFailureEvent(captureFailureOf(event.exception));
  throw new Error('Unknown native audio event escaped the high-level client.');
}

/**
 * The capture port of the phone microphone, over the microphone plugin. It
 * asks for Ogg/Opus until a device turns out to have no Opus encoder, then for
 * WAV, and owns each capture's file until the caller takes it away.
 */
/** The plugin's own way to the levels off the page's thread, where its native side has one. */
export interface PluginLevelTap {
  tapLevels(onPort: (port: MessagePort) => void): () => void;
  /** The audio likewise, for a reader that needs no PCM events (see `PcmTapPort`). */
  tapPcm?(onPort: (port: MessagePort) => void): () => void;
}

export class PluginAudioCapture implements AudioCapturePort {
  private preferOgg = true;
  private activePath: string | undefined;
  private nativeRunning = false;
  private requestBackground = false;

  constructor(
    private readonly client: RuvoAudioCapture,
    private readonly files: CaptureFileDeleter,
    levelTap?: PluginLevelTap,
  ) {
    if (levelTap !== undefined) this.tapLevels = (onPort) => levelTap.tapLevels(onPort);
    const pcmTap = levelTap?.tapPcm?.bind(levelTap);
    if (pcmTap !== undefined) this.tapPcm = (onPort) => pcmTap(onPort);
  }

  /** Present where the plugin can send the audio straight to a port (see `PcmTapPort`). */
  readonly tapPcm?: (onPort: (port: MessagePort) => void) => () => void;

  /** Present where the plugin can send the levels straight to a drawing worker (see `LevelTapPort`). */
  readonly tapLevels?: (onPort: (port: MessagePort) => void) => () => void;

  initialize(): Promise<CaptureCapabilities> {
    return guard(async () => {
      const host = await this.client.initialize();
      if (!host.supportedContainers.includes('ogg')) this.preferOgg = false;
      this.requestBackground = host.supportsBackgroundRecording;
      return {
        source: 'microphone',
        supportsNativeRecording: false,
        requiresMicrophonePermission: true,
        supportsPause: host.supportsPause,
        supportsPcmFrames: host.supportsPcmEvents,
        supportsBackgroundRecording: host.supportsBackgroundRecording,
        supportsInterruptionEvents: host.supportsInterruptionEvents,
        container: this.preferOgg ? 'ogg' : 'wav',
        canAttachToRunning: false,
      };
    });
  }

  // The configuration is fixed for the microphone: 16 kHz mono 16-bit PCM in 20 ms chunks.
  start(): Promise<CaptureStartResult> {
    return guard(async () => {
      if (this.activePath !== undefined) await this.cancelCapture();
      let started = await this.startNative(this.preferOgg ? 'ogg' : 'wav');
      if (started === undefined) {
        this.preferOgg = false;
        started = await this.startNative('wav');
      }
      if (started === undefined) {
        throw new CaptureFailure(
          'OPUS_ENCODER_UNAVAILABLE',
          tr(
            '本机无法录音：没有可用的音频编码',
            '本機無法錄音：沒有可用的音訊編碼',
            'This device has no audio encoder to record with',
          ),
          false,
        );
      }
      this.activePath = started.filePath;
      this.nativeRunning = true;
      return { path: started.filePath };
    });
  }

  pause(): Promise<void> {
    return guard(() => this.client.pause());
  }

  resume(): Promise<void> {
    return guard(() => this.client.resume());
  }

  stop(): Promise<CaptureStopResult> {
    return guard(async () => {
      const stopped = await this.client.stop();
      this.activePath = stopped.filePath;
      this.nativeRunning = false;
      return { path: stopped.filePath, durationMs: stopped.durationMs, bytes: stopped.pcmBytes };
    });
  }

  cancel(): Promise<void> {
    return guard(() => this.cancelCapture());
  }

  get events(): CaptureEventStream {
    return mapStream(this.client.events, mapAudioCaptureEvent);
  }

  dispose(): Promise<void> {
    return guard(async () => {
      if (this.nativeRunning || this.activePath !== undefined) await this.cancelCapture();
      await this.client.dispose();
    });
  }

  private async cancelCapture(): Promise<void> {
    const path = this.nativeRunning ? (await this.client.stop()).filePath : this.activePath;
    if (path !== undefined && (await this.files.exists(path))) await this.files.delete(path);
    this.nativeRunning = false;
    this.activePath = undefined;
  }

  /** One native start; none when the device has no Opus encoder (the caller then asks for WAV). */
  private async startNative(container: AudioCaptureContainer): Promise<AudioCaptureStartResult | undefined> {
    const config: AudioCaptureConfig = {
      sampleRateHz: 16000,
      channelCount: 1,
      encoding: 'pcm16LittleEndian',
      chunkDurationMs: 20,
      outputContainer: container,
      outputFilePath: null,
      emitPcmEvents: true,
      emitAmplitudeEvents: true,
      requestBackgroundExecution: this.requestBackground,
      ...captureNotices(),
    };
    try {
      return await this.client.start(config);
    } catch (error) {
      if (error instanceof AudioCaptureException && error.code === 'opusEncoderUnavailable') {
        log.debug(`本机没有系统 Opus 编码器，本次录音退回 WAV：${error.message}`);
        return undefined;
      }
      throw error;
    }
  }
}
