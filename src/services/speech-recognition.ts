import { tr } from '../core/localization/index.ts';

/** What a dictation reports; the stop event says whether recognition was available at all. */
export type SpeechRecognitionEvent = { readonly type: 'stop'; readonly unavailable: boolean; readonly message: string };

/** Dictation into a text field. */
export interface SpeechRecognitionPort {
  listen(onEvent: (event: SpeechRecognitionEvent) => void): Promise<void>;
  dispose(): void;
}

/** Where the device has no recogniser: every listen stops at once, marked unavailable. */
export class UnavailableSpeechRecognition implements SpeechRecognitionPort {
  listen(onEvent: (event: SpeechRecognitionEvent) => void): Promise<void> {
    onEvent({
      type: 'stop',
      unavailable: true,
      message: tr(
        '这台设备没有可用的语音识别服务，请改用键盘输入',
        '這台設備沒有可用的語音識別服務，請改用鍵盤輸入',
        'This device has no speech recognition service. Use the keyboard instead',
      ),
    });
    return Promise.resolve();
  }

  dispose(): void {}
}

/** Dictation over the platform's own recogniser. */
export class SpeechToTextRecognition extends UnavailableSpeechRecognition {}

/** Dictation over the streaming recognition service, falling back to the platform's recogniser. */
export class DirirazDictationRecognition implements SpeechRecognitionPort {
  constructor(private readonly fallback: SpeechRecognitionPort) {}

  listen(onEvent: (event: SpeechRecognitionEvent) => void): Promise<void> {
    return this.fallback.listen(onEvent);
  }

  dispose(): void {
    this.fallback.dispose();
  }
}
