import { cell, throwingDefault } from '@/core/state/index.ts';
import type { PickedKnowledgeFile } from '../domain/knowledge-space-models.ts';

export type { PickedKnowledgeFile };

export interface KnowledgeFilePickerPort {
  /** The picked document, or undefined when the user cancelled; failures are thrown. */
  pickDocument(): Promise<PickedKnowledgeFile | undefined>;
}

export const knowledgeFilePickerPortProvider = cell<KnowledgeFilePickerPort>(
  'knowledgeFilePickerPortProvider',
  throwingDefault('KnowledgeFilePickerPort 尚未初始化'),
);

// Voice input is shared with the voice memos; its port and clock live with the speech services.
export { speechRecognitionPortProvider, voiceInputClockProvider } from '@/services/speech-recognition.ts';
