import { cell, throwingDefault } from '@/core/state/index.ts';

// The microphone the read-aloud sample is taken with: 16 kHz mono 16-bit
// little-endian PCM in blocks. The platform's microphone is bound by the
// composition root; a sheet makes a new one each time it opens.

/** PCM blocks, then one end (with the failure, if the microphone broke off). */
export interface VoiceprintPcmStream {
  listen(onBlock: (pcm: Uint8Array) => void, onEnd: (error?: unknown) => void): () => void;
}

export interface VoiceprintMicrophone {
  /** Fails with an error named "MicrophoneDenied" when access is not granted. */
  start(): Promise<VoiceprintPcmStream>;
  stop(): Promise<void>;
  dispose(): void;
}

/** Whether a failure of `start` is the refused microphone permission. */
export function isMicrophoneDenied(error: unknown): boolean {
  return error instanceof Error && error.name === 'MicrophoneDenied';
}

export const voiceprintMicrophoneProvider = cell<() => VoiceprintMicrophone>(
  'voiceprintMicrophoneProvider',
  throwingDefault('voiceprintMicrophoneProvider 必须由 App composition root 绑定'),
);
