/*
 * Chooses one view for the transcript tab from the loading flag, the error text and the
 * transcript's status, and otherwise draws the talk share above the list of lines. The checks run
 * in a fixed order and the first match returns, so later code can count on a transcript being
 * there. Each line keeps its index from the full segment list through the filter, and that index
 * is what the host gets back when a line's speaker is tapped. Callbacks to the host pass through
 * one helper that drops their promises.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AsyncErrorState } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import type { Transcription, TranscriptionSegment } from '@/models/index.ts';
import { TranscriptionSegmentWidget } from '@/widgets/transcription-segment-widget.tsx';
import { segmentSeekMs, segmentSpeakerLabel } from '../domain/speaker-labels.ts';
import { SubtitlesOffIcon } from './detail-icons.tsx';
import { SpeakingShareSection } from './speaking-share-section.tsx';

export interface RecordingTranscriptionPanelProps {
  /**
   * Wins over both errorMessage and transcription, so a reload hides an old error or transcript.
   */
  isLoading: boolean;
  transcription: Transcription | undefined;
  /** Move playback to a time, milliseconds; not awaited. */
  onSeek: (positionMs: number) => Promise<void> | void;
  /**
   * An empty string counts as no error.
   */
  errorMessage?: string | undefined;
  onRetry: () => void;
  /** Show only this speaker's lines; absent shows every line. */
  selectedSpeakerId?: string | undefined;
  /** Change the speaker of a line, by its place in the full list; absent: lines offer no change. */
  onChangeSpeaker?: ((position: number, segment: TranscriptionSegment) => Promise<void> | void) | undefined;
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 15 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Serves both the loading flag and a transcript still being processed. CircularProgress measures
 * thickness in a 44-unit drawing box, so a 2.5 px stroke at size 24 is 2.5 / 24 * 44, about 4.58.
 * The spinner is hidden from assistive technology because the status text already says the same.
 */
function LoadingView() {
  const l10n = useL10n();
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={24} thickness={(2.5 / 24) * 44} aria-hidden />
      <Typography sx={{ mt: '14px', fontSize: 14, color: 'text.secondary' }}>
        {l10n.text('加载中...', '加載中...', 'Loading...')}
      </Typography>
    </Box>
  );
}

/**
 * Takes the result of a call already made, so it handles a later rejection but not an exception
 * thrown by the callback itself. A callback that returns nothing passes straight through.
 */
function fireAndForget(result: Promise<void> | void): void {
  // The host reports its own failures; a rejected promise must not reach the console as unhandled.
  if (result instanceof Promise) result.catch(() => {});
}

/**
 * The transcript tab's body: the talk-share summary and the timed lines,
 * narrowed to one speaker when the filter is set, with its loading, failure,
 * empty and no-content states. It owns no data; a tap on a line asks the host
 * to seek there, a tap on a line's speaker to change it.
 */
export function RecordingTranscriptionPanel({
  isLoading,
  transcription,
  onSeek,
  errorMessage,
  onRetry,
  selectedSpeakerId,
  onChangeSpeaker,
}: RecordingTranscriptionPanelProps) {
  // Has to stay above the early returns: React needs the same hooks to run in the same order on
  // every render.
  const l10n = useL10n();

  if (isLoading) return <LoadingView />;
  if (errorMessage !== undefined && errorMessage !== '') {
    return <AsyncErrorState message={errorMessage} onRetry={onRetry} scrollable />;
  }
  if (transcription === undefined) {
    return (
      <Box
        sx={{
          height: '100%',
          minHeight: 240,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <SubtitlesOffIcon
          aria-hidden
          sx={{ fontSize: 64, color: (theme) => alpha(theme.palette.scheme.onSurfaceVariant, 0.3) }}
        />
        <Typography sx={{ mt: 2, color: 'text.secondary', fontSize: 15 }}>
          {l10n.text('暂无转写结果', '暫無轉寫結果', 'No transcript yet')}
        </Typography>
      </Box>
    );
  }
  // Apart from these two and 'no_transcription', any status goes on to the list.
  if (transcription.status === 'pending' || transcription.status === 'processing') return <LoadingView />;
  if (transcription.status === 'no_transcription') {
    // A blank message must not leave an empty screen: '   ' trims to '' and gives way to the
    // default text, while '  Too quiet ' shows as 'Too quiet'.
    const message = transcription.errorMessage?.trim() ?? '';
    return (
      <CenteredText
        text={
          message !== ''
            ? message
            : l10n.text('未识别到转写内容', '未識別到轉寫內容', 'No transcription content detected')
        }
      />
    );
  }

  // The index is taken before filtering. With speakers spk_1, spk_9, spk_2 and the filter spk_2,
  // the result is one entry with position 2; numbering after the filter would give 0 and make
  // onChangeSpeaker address the wrong line. It also serves as the React key, so a line keeps its
  // identity when the filter changes.
  const lines = transcription.segments.flatMap((segment, position) =>
    selectedSpeakerId === undefined || segment.speaker === selectedSpeakerId ? [{ position, segment }] : [],
  );
  // Also reached without a filter, when the transcript has no segments at all.
  if (lines.length === 0) {
    return (
      <CenteredText
        text={l10n.text('该发言人暂无转写内容', '該發言人暫無轉寫內容', 'No transcript for this speaker')}
      />
    );
  }

  // The header sits inside the scrolling box and moves with the lines. The talk share gets all
  // speakers, whatever the filter.
  return (
    <Box
      data-testid="recording-transcription-list"
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', pt: 2, px: 2.5, pb: 5 }}
    >
      <Box component="header" sx={{ mb: '18px' }}>
        <SpeakingShareSection speakers={transcription.speakers} />
        <Typography component="h2" sx={{ m: 0, color: 'primary.main', fontWeight: 800, fontSize: 16 }}>
          {l10n.text('转写全文', '轉寫全文', 'Full transcript')}
        </Typography>
      </Box>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '18px' }}>
        {lines.map(({ position, segment }) => {
          // Undefined when the transcript holds no record for the line's speaker; the line then
          // has no speaker index and no voiceprint hint, but its speaker can still be changed as
          // long as it names one. The hint needs both a voiceprintId and a name that came from the
          // voiceprint.
          const record = transcription.speakerById(segment.speaker);
          const speakerId = segment.speaker;
          return (
            <Box component="li" key={position} data-position={position}>
              <TranscriptionSegmentWidget
                segment={segment}
                onTap={() => fireAndForget(onSeek(segmentSeekMs(segment)))}
                speakerName={segmentSpeakerLabel(transcription, speakerId, l10n)}
                onSpeakerTap={
                  onChangeSpeaker !== undefined && speakerId !== undefined
                    ? () => fireAndForget(onChangeSpeaker(position, segment))
                    : undefined
                }
                showVoiceprintHint={record?.voiceprintId !== undefined && record.nameSource === 'voiceprint'}
                speakerIndex={record?.index}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
