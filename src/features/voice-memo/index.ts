// What the voice memos offer the rest of the app: the hold as the home screen
// runs it, the memo list page, and the controllers behind them.

export {
  VoiceMemoCaptureController,
  VoiceMemoCaptureState,
  voiceMemoCaptureProvider,
  type VoiceMemoPhase,
} from './application/voice-memo-capture-controller.ts';
export {
  VoiceMemoListNotifier,
  VoiceMemoListState,
  voiceMemoListProvider,
} from './application/voice-memo-list-notifier.ts';
export { voiceMemoRepositoryProvider, type VoiceMemoRepository } from './data/voice-memo-repository.ts';
export { VoiceMemo } from './domain/voice-memo.ts';
export { useVoiceMemoHold, type VoiceMemoHoldActions } from './presentation/voice-memo-home-layer.tsx';
