import {
  SpeechFinalResult,
  SpeechRecognitionStopped,
  UtteranceEvents,
  type SpeechRecognitionPort,
} from '@/services/speech-recognition.ts';

/** A platform recogniser that hears one fixed sentence at every press, for the cloud dictation's fallback. */
export class FixedSentenceRecogniser implements SpeechRecognitionPort {
  listens = 0;

  constructor(private readonly sentence: string) {}

  listen() {
    this.listens += 1;
    const events = new UtteranceEvents();
    events.emit(new SpeechFinalResult(this.sentence));
    events.emit(new SpeechRecognitionStopped());
    events.close();
    return events.stream;
  }
  stop() {}
  cancel() {}
  dispose() {}
}
