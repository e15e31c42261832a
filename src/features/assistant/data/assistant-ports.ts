import { cell, throwingDefault } from '../../../core/state/index.ts';
import { UnavailableSpeechRecognition, type SpeechRecognitionPort } from '../../../services/speech-recognition.ts';

/** A document picked for the knowledge base: its bytes and its name. */
export interface KnowledgeDocument {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface KnowledgeFilePickerPort {
  /** The picked document, or undefined when the user cancelled; failures are thrown. */
  pickDocument(): Promise<KnowledgeDocument | undefined>;
}

export const knowledgeFilePickerPortProvider = cell<KnowledgeFilePickerPort>(
  'knowledgeFilePickerPortProvider',
  throwingDefault('KnowledgeFilePickerPort 尚未初始化'),
);

export const speechRecognitionPortProvider = cell<SpeechRecognitionPort>(
  'speechRecognitionPortProvider',
  () => new UnavailableSpeechRecognition(),
);
