/*
 * Builds the object through which the recording detail page runs its speaker and voiceprint flows.
 * SpeakerActions receives plain functions and getters, and this hook supplies them from the state
 * container, the overlay host, the router and the player. Transcript edits go to the transcription
 * controller of one recording, dialogs open on the page's overlays, and playback calls go to
 * whichever player the page holds at that moment. Two refs connect the long-lived object to the
 * page: `latest` carries the newest host, and `open` tells a flow whether the page is still
 * mounted.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { AppConfirmDialog, useAppOverlays } from '@/core/design-system/index.ts';
import { useStateContainer } from '@/core/state/index.ts';
import { analysisSummaryProvider } from '@/providers/analysis-providers.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { transcriptionProvider, transcriptionServiceProvider } from '@/providers/transcription-provider.ts';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import { voiceprintProvider } from '@/features/voiceprint/application/voiceprint-controller.ts';
import {
  showVoiceprintConsentDialog,
  showVoiceprintNameDialog,
  showVoiceprintNameExistsDialog,
  showVoiceprintSaveDialog,
  showVoiceprintSelfSampleDialog,
} from '@/features/voiceprint/presentation/voiceprint-dialogs.tsx';
import { SpeakerActions, type SpeakerEditPort } from '../application/speaker-actions.ts';
import type { DetailPlaybackController } from '../application/detail-playback-controller.ts';
import { showSpeakerBatchEditSheet, SoundWaveIcon } from './speaker-batch-edit-sheet.tsx';
import { showNewSpeakerNameDialog, showSpeakerPickerSheet } from './speaker-picker-sheet.tsx';

export interface SpeakerActionsHost {
  recordingId: string;
  /**
   * Undefined while the page has no player; pausing and evidence playback then do nothing, and no
   * playable URL is given.
   */
  playback: DetailPlaybackController | undefined;
  selectedSpeakerId: string | undefined;
  selectSpeaker: (speakerId: string) => void;
}

/** The detail page's speaker and voiceprint actions, bound to its transcript, player and overlays. */
export function useSpeakerActions(host: SpeakerActionsHost): SpeakerActions {
  const container = useStateContainer();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const open = useRef(true);
  // The flows read the latest page values when they run, not when the page was first drawn.
  const latest = useRef(host);
  // There is no dependency list, so this runs after every commit and `latest` follows the host;
  // callbacks started later see its new playback and selection.
  useEffect(() => {
    latest.current = host;
  });
  // Setting true again on mount matters: React's strict mode runs the cleanup and then the effect
  // once more on the same ref, and without this line `open` would stay false.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return useMemo(() => {
    const { recordingId } = host;
    // Looked up on every call rather than kept, so an edit reaches the controller the container
    // holds at that time.
    const notifier = () => container.read(transcriptionProvider(recordingId).controller);
    const edits: SpeakerEditPort = {
      // A getter, so a flow that awaits an edit and then reads this sees the controller's current
      // transcript, not one taken when the port was built.
      get transcription() {
        return notifier().state.transcription;
      },
      get editErrorMessage() {
        return notifier().state.editErrorMessage;
      },
      updateSpeakerNames: (names, roles) => notifier().updateSpeakerNames(recordingId, names, roles),
      updateSegmentSpeaker: (position, speakerId, create, name) =>
        notifier().updateSegmentSpeaker(recordingId, position, speakerId, create, name),
      mergeSpeakers: (sources, target) => notifier().mergeSpeakers(recordingId, sources, target),
      confirmSpeakerVoiceprint: (id) => notifier().confirmSpeakerVoiceprint(recordingId, id),
      rejectSpeakerVoiceprint: (id) => notifier().rejectSpeakerVoiceprint(recordingId, id),
      claimSpeakerVoiceprint: (id, addSample, consent, name) =>
        notifier().claimSpeakerVoiceprint(recordingId, id, addSample, consent, name),
      saveSpeakerVoiceprint: (id, attestation, mode) =>
        notifier().saveSpeakerVoiceprint(recordingId, id, attestation, mode),
      // Goes to the service directly, while the edits above pass through the controller.
      speakerVoiceprintSample: (id) =>
        container.read(transcriptionServiceProvider).speakerVoiceprintSample(recordingId, id),
    };
    const voiceprint = () => container.read(voiceprintProvider.controller);
    const playback = () => latest.current.playback;
    return new SpeakerActions({
      recordingId,
      edits,
      voiceprints: {
        get state() {
          return voiceprint().state;
        },
        loadIfNeeded: () => voiceprint().loadIfNeeded(),
        load: () => voiceprint().load(),
      },
      dialogs: {
        batchEditor: (speakers, callbacks) => showSpeakerBatchEditSheet(overlays, { speakers, ...callbacks }),
        speakerPicker: (options) => showSpeakerPickerSheet(overlays, options),
        newSpeakerName: () => showNewSpeakerNameDialog(overlays),
        voiceprintName: (initial) => showVoiceprintNameDialog(overlays, initial),
        voiceprintConsent: () => showVoiceprintConsentDialog(overlays),
        voiceprintSelfSample: (url, labelOnly, registering, sample) =>
          showVoiceprintSelfSampleDialog(overlays, url, labelOnly, registering, sample),
        voiceprintNameExists: (name, append) => showVoiceprintNameExistsDialog(overlays, name, append),
        voiceprintSave: (url, name, sample) => showVoiceprintSaveDialog(overlays, url, name, sample),
        confirm: (request) =>
          AppConfirmDialog.show(overlays, {
            ...request,
            icon: <SoundWaveIcon />,
          }),
      },
      user: () => container.read(authProvider).user,
      isOpen: () => open.current,
      refreshMinutes: () => container.invalidate(analysisSummaryProvider),
      showMessage: (text) => showSnackBar(overlays, text, 'speaker-edit-snack'),
      openVoiceprintPage: () => void navigate('/profile/voiceprint'),
      pausePlayback: async () => {
        const controller = playback();
        // togglePlayPause would start a paused player, so it is called only while playing; a
        // missing controller fails the same test.
        if (controller?.state.isPlaying === true) await controller.togglePlayPause();
      },
      // Gives a URL only for a source of kind 'playable'; a missing player or another kind gives
      // undefined.
      playableUrl: () => {
        const source = playback()?.playbackSource;
        return source?.kind === 'playable' ? source.url : undefined;
      },
      playEvidence: async (startMs) => {
        const controller = playback();
        if (controller === undefined) return;
        // The seek comes first so that sound begins at startMs; a player already running is left
        // running, since a toggle would pause it.
        await controller.seekTo(startMs);
        if (!controller.state.isPlaying) await controller.togglePlayPause();
      },
      selectedSpeakerId: () => latest.current.selectedSpeakerId,
      selectSpeaker: (id) => latest.current.selectSpeaker(id),
    });
    // One set of actions per page; the values that change are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, overlays, navigate]);
}
