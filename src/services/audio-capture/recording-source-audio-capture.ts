import { tr } from '@/core/localization/index.ts';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import {
  CaptureFailure,
  isLevelTapPort,
  isNativeCaptureObservationPort,
  isPcmTapPort,
  type AudioCapturePort,
  type CaptureCapabilities,
  type CaptureConfiguration,
  type CaptureEvent,
  type CaptureEventStream,
  type CaptureStartResult,
  type CaptureStopResult,
  type LevelTapPort,
  type NativeCaptureObservationPort,
  type PcmTapPort,
} from './audio-capture-port.ts';
import type { NativeRecordingSnapshot } from './native-recording-snapshot.ts';

function cardNotReadyFailure(): CaptureFailure {
  return new CaptureFailure(
    'RECORDING_CARD_NOT_READY',
    tr(
      '录音卡已连接但还不能用：请先在录音卡页面完成绑定确认，或断开录音卡后再用手机麦克风录音',
      '錄音卡已連接但還不能用：請先在錄音卡頁面完成綁定確認，或斷開錄音卡後再用手機麥克風錄音',
      'The recording card is connected but not ready. Confirm binding on the recording card page first, or disconnect it to record with the phone microphone',
    ),
    false,
  );
}

/**
 * The recorder's capture port: each capture runs on the source that was
 * right when it was initialised. A connected card bound to the account wins;
 * a connected card that is not usable yet blocks recording; otherwise the
 * phone's microphone records. Only the picked source's events get through,
 * so a late event of the previous source never reaches the recorder.
 */
export class RecordingSourceAudioCapture
  implements AudioCapturePort, NativeCaptureObservationPort, LevelTapPort, PcmTapPort
{
  private readonly emitter = new BroadcastEmitter<CaptureEvent>();
  private active: AudioCapturePort | undefined;
  private readonly microphoneSubscription: () => void;
  private readonly cardSubscription: () => void;

  constructor(
    readonly microphone: AudioCapturePort,
    readonly card: AudioCapturePort & Partial<NativeCaptureObservationPort>,
    readonly cardUsable: () => boolean,
    readonly cardConnected: () => boolean,
  ) {
    this.microphoneSubscription = this.listenTo(microphone);
    this.cardSubscription = this.listenTo(card);
  }

  private listenTo(source: AudioCapturePort): () => void {
    return source.events.listen(
      (event) => {
        if (this.active === source && !this.emitter.isClosed) this.emitter.emit(event);
      },
      (error) => {
        if (this.active === source && !this.emitter.isClosed) this.emitter.emitError(error);
      },
    );
  }

  get events(): CaptureEventStream {
    return this.emitter.stream;
  }

  /** The source of the current capture: the microphone until one was picked. */
  private get current(): AudioCapturePort {
    return this.active ?? this.microphone;
  }

  initialize(): Promise<CaptureCapabilities> {
    if (this.cardUsable()) this.active = this.card;
    else if (this.cardConnected()) return Promise.reject(cardNotReadyFailure());
    else this.active = this.microphone;
    return this.active.initialize();
  }

  start(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    return this.current.start(configuration);
  }

  pause(): Promise<void> {
    return this.current.pause();
  }

  resume(): Promise<void> {
    return this.current.resume();
  }

  stop(): Promise<CaptureStopResult> {
    return this.current.stop();
  }

  cancel(): Promise<void> {
    return this.current.cancel();
  }

  /**
   * Taps whichever source can be tapped; the card's levels come as events
   * whatever it is, so a meter draws them from those while a card records.
   */
  tapLevels(onPort: (port: MessagePort) => void): () => void {
    const ends = [this.microphone, this.card].map((source) =>
      isLevelTapPort(source) ? source.tapLevels(onPort) : undefined,
    );
    return () => {
      for (const end of ends) end?.();
    };
  }

  /** Taps whichever source can be tapped; the card's audio comes as events whatever it is. */
  tapPcm(onPort: (port: MessagePort) => void): () => void {
    const ends = [this.microphone, this.card].map((source) =>
      isPcmTapPort(source) ? source.tapPcm(onPort) : undefined,
    );
    return () => {
      for (const end of ends) end?.();
    };
  }

  observeNativeCapture(snapshot: NativeRecordingSnapshot): void {
    if (!isNativeCaptureObservationPort(this.card)) {
      throw new CaptureFailure(
        'UNSUPPORTED_CAPABILITY',
        'This audio source does not follow card-side recordings',
        false,
      );
    }
    this.card.observeNativeCapture(snapshot);
    this.active = this.card;
  }

  async dispose(): Promise<void> {
    this.microphoneSubscription();
    this.cardSubscription();
    try {
      await this.microphone.dispose();
    } finally {
      await this.card.dispose();
      this.emitter.close();
    }
  }
}
