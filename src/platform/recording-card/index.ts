// Card ports over the card plugins. Only the composition root binds them.

export {
  ZarimRecordingCard,
  isZarimNativeRecorder,
  zarimCardFailureOf,
  zarimFileListTimeoutMs,
  zarimKeyAcknowledgeDelayMs,
  zarimLowPowerAnswerTimeoutMs,
  zarimSpuriousStartWindowMs,
  type ZarimAppLifecycle,
  type ZarimNativeRecorder,
  type ZarimNativeRecordingStatus,
  type ZarimRecordingCardOptions,
} from './zarim-recording-card.ts';
