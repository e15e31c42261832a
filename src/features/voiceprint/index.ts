export {
  voiceprintProvider,
  voiceprintRepositoryProvider,
  VoiceprintController,
} from './application/voiceprint-controller.ts';
export { voiceprintMicrophoneProvider, type VoiceprintMicrophone } from './application/voiceprint-microphone.ts';
export { MyVoiceprint, VoiceprintState, type Voiceprint, type VoiceprintStatus } from './domain/my-voiceprint.ts';
