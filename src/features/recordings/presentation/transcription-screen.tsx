/*
 * Loads one recording's transcript, draws it with three figures and lets the user edit the whole
 * text as a single string. The transcript, the loading flag and the error message come from the
 * provider's state for that recording id, while the edit mode, the saving flag and the draft
 * belong to the screen. Mounting starts the load, and the state then selects one of four bodies:
 * progress, error, empty or transcript. The app bar's button opens the editor and, pressed again,
 * sends the draft through the controller; edit mode ends only when the save succeeds.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ArrowBackIcon, AsyncErrorState, CloudOffRoundedIcon, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { RecordingId, type Transcription } from '@/models/index.ts';
import { transcriptionProvider } from '@/providers/transcription-provider.ts';
import { TranscriptionSegmentWidget } from '@/widgets/transcription-segment-widget.tsx';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';

function EditIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </SvgIcon>
  );
}

function DoneIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </SvgIcon>
  );
}

/**
 * Props are spread onto SvgIcon, so the empty state can set the size, colour and opacity where it
 * uses the icon.
 */
function SubtitlesOffIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 4H6.83l8 8H20v2h-3.17l4.93 4.93c.15-.28.24-.59.24-.93V6c0-1.1-.9-2-2-2zM1.04 3.87l1.2 1.2C2.09 5.35 2 5.66 2 6v12c0 1.1.9 2 2 2h13.17l2.96 2.96 1.41-1.41L2.45 2.45 1.04 3.87zM8 12v2H4v-2h4zm6 4.83V18H4v-2h9.17l.83.83z" />
    </SvgIcon>
  );
}

/** The display name of a transcript's language code; an unknown code is shown as it is. */
export function transcriptLanguageName(code: string, l10n: Pick<AppLocalizations, 'text'>): string {
  // Only the Chinese name follows the interface language; English, Japanese and Korean are each
  // named in their own language. The match is exact, so 'zh-CN' falls through to the default and
  // is shown as 'zh-CN'.
  switch (code) {
    case 'zh':
      return l10n.text('中文', '中文', 'Chinese');
    case 'en':
      return 'English';
    case 'ja':
      return '日本語';
    case 'ko':
      return '한국어';
    default:
      return code;
  }
}

/** The three figures of a transcript: lines, distinct speakers (lines without one count as one), language. */
export function transcriptFigures(transcription: Transcription) {
  // Speakers are counted as groups, not as lines: segments by s1, s2 and s1 give 3 segments and 2
  // speakers. The language is still the raw code here and gets its display name where it is drawn.
  return {
    segments: transcription.segments.length,
    speakers: transcription.groupedBySpeaker.size,
    language: transcription.language,
  };
}

/**
 * The zero minWidth lets this flex item shrink below the width of its text, so that noWrap can cut
 * a long value, such as an unknown language code, instead of pushing the other figures aside.
 */
function StatItem({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Typography
        data-testid={testId}
        sx={{ fontSize: 20, fontWeight: 700, color: 'primary.main', lineHeight: 1.2 }}
        noWrap
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * A tap on a line does nothing on this screen. At module level the function keeps one identity
 * across draws.
 */
const noop = () => {};

/** A recording's whole transcript line by line, with its figures and an edit of the whole text. */
export function TranscriptionScreen({ recordingId }: { recordingId: string }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  // State and controller are both taken from the provider for this recording id, so a new id
  // switches the two together.
  const state = useCell(transcriptionProvider(recordingId));
  const notifier = useController(transcriptionProvider(recordingId));
  const [isEditing, setEditing] = useState(false);
  const [isSaving, setSaving] = useState(false);
  // The draft is kept apart from the loaded transcript, so typing changes nothing in the shared
  // state until the save.
  const [text, setText] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, not just by useRef: when React runs the effect, its cleanup and the
    // effect again, as Strict Mode does in development or as a changed id causes, the cleanup
    // leaves false behind. A finished save would then return early and the progress ring would
    // stay.
    mounted.current = true;
    void notifier.loadTranscription(recordingId);
    return () => {
      mounted.current = false;
    };
  }, [notifier, recordingId]);

  const transcription = state.transcription;
  // One handler serves both presses of the button: the first copies the transcript's text into the
  // draft and opens the field, the second saves the draft.
  const toggleEditing = async () => {
    if (isSaving) return;
    if (!isEditing) {
      // The button is also drawn while loading, on an error and in the empty state, where there
      // may be no text to edit.
      if (transcription === undefined) return;
      setText(transcription.fullText);
      setEditing(true);
      return;
    }
    // Set before the await, so that the button gives way to the progress ring while the request
    // runs.
    setSaving(true);
    const ok = await notifier.updateTranscription(recordingId, text);
    // The user may have gone back during the save. Stopping here avoids a message about this
    // transcript over another page.
    if (!mounted.current) return;
    setSaving(false);
    // After a failure the editor stays open with the draft untouched, and the same button sends it
    // again.
    if (ok) setEditing(false);
    showSnackBar(
      overlays,
      ok
        ? l10n.text('转写文本已保存', '轉寫文本已保存', 'Transcript saved')
        : l10n.text('保存失败，请重试', '保存失敗，請重試', 'Save failed. Try again'),
      'transcription-snack',
    );
  };

  // Shared by the error state's retry and the empty state's Refresh button; the result arrives
  // through the state, so the promise is not awaited.
  const retry = () => void notifier.loadTranscription(recordingId);
  const error = state.transcriptionErrorMessage;
  let body;
  // The order of these cases matters. Full-page progress is for a load with nothing to show yet;
  // with a transcript already there, a reload leaves it in place.
  if (state.isLoadingTranscription && transcription === undefined) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  } else if (error !== undefined && error !== '') {
    // Tested before the transcript, so an error message replaces the body even when a transcript
    // is in the state.
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <AsyncErrorState
          message={error}
          icon={<CloudOffRoundedIcon sx={{ fontSize: 56 }} />}
          onRetry={retry}
          scrollable
        />
      </Box>
    );
  } else if (transcription === undefined) {
    // Here no load is running, there is no error to show and no transcript was found.
    body = (
      <Box
        data-testid="transcription-empty"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SubtitlesOffIcon sx={{ fontSize: 64, color: 'text.secondary', opacity: 0.3 }} />
        <Typography sx={{ mt: 2 }}>{l10n.text('暂无转写结果', '暫無轉寫結果', 'No transcript yet')}</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={retry}>
          {l10n.text('刷新', '刷新', 'Refresh')}
        </Button>
      </Box>
    );
  } else {
    // Counted from the loaded transcript rather than the draft, so the figures stand still while
    // the user types and change after a successful save.
    const figures = transcriptFigures(transcription);
    // The figures keep their height, and the editor or the lines take the rest and scroll within
    // it, which needs the zero minHeight. Each line's key includes its index because two segments
    // may have the same start.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            m: 2,
            p: 2,
            borderRadius: 4,
            bgcolor: 'background.paper',
            display: 'flex',
            justifyContent: 'space-evenly',
            flex: 'none',
          }}
        >
          <StatItem
            label={l10n.text('片段数', '片段數', 'Segments')}
            value={String(figures.segments)}
            testId="transcription-segment-count"
          />
          <StatItem
            label={l10n.text('发言人', '發言人', 'Speakers')}
            value={String(figures.speakers)}
            testId="transcription-speaker-count"
          />
          <StatItem
            label={l10n.text('语言', '語言', 'Language')}
            value={transcriptLanguageName(figures.language, l10n)}
            testId="transcription-language"
          />
        </Box>
        {isEditing ? (
          <Box sx={{ flex: 1, minHeight: 0, px: 2, pb: 2, display: 'flex' }}>
            <InputBase
              multiline
              fullWidth
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder={l10n.text('编辑完整转写文本', '編輯完整轉寫文本', 'Edit the full transcript')}
              sx={{ alignItems: 'flex-start', height: '100%', overflow: 'auto' }}
              inputProps={{
                'data-testid': 'transcription-edit-field',
                'aria-label': l10n.text('编辑完整转写文本', '編輯完整轉寫文本', 'Edit the full transcript'),
              }}
            />
          </Box>
        ) : (
          <Box data-testid="transcription-lines" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
            {transcription.segments.map((segment, index) => (
              <TranscriptionSegmentWidget key={`${index}-${segment.start}`} segment={segment} onTap={noop} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The dvh unit follows the visible height as a mobile browser's bars come and go. The ring shown
  // during a save sits in a box 40 pixels wide, the width of a medium icon button, so the title
  // does not shift.
  return (
    <Box data-testid="transcription-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.text('返回', '返回', 'Back')} onClick={() => void navigate(-1)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            {l10n.text('转写结果', '轉寫結果', 'Transcript')}
          </Typography>
          {isSaving ? (
            <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={20} thickness={4} aria-label={l10n.text('保存中', '保存中', 'Saving')} />
            </Box>
          ) : (
            <IconButton
              data-testid="transcription-edit-toggle"
              aria-label={
                isEditing
                  ? l10n.text('保存', '保存', 'Save')
                  : l10n.text('编辑完整转写文本', '編輯完整轉寫文本', 'Edit the full transcript')
              }
              onClick={() => void toggleEditing()}
            >
              {isEditing ? <DoneIcon /> : <EditIcon />}
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}

/** The route's page: the recording id from the path, already checked by the route, in canonical form. */
export function TranscriptionRoutePage() {
  const params = useParams();
  const recordingId = RecordingId.tryParse(params.recordingId);
  // An id that does not parse draws nothing, so no load starts for it.
  if (recordingId === undefined) return null;
  // The parsed id, not the raw path text, selects the state and goes into the requests.
  return <TranscriptionScreen recordingId={recordingId.toString()} />;
}
