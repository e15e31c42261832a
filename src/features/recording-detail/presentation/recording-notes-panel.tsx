/*
 * Draws a recording's notes as cards and lets the user seek to, edit or delete each one. The list
 * state and the edit and delete operations come from a provider keyed by recording id; this panel
 * holds no copy of the notes. Excerpts arrive with speaker tokens, which are turned into names
 * only for display, and that displayed text is also the baseline that decides whether an edit
 * touched the excerpt. Both dialogs only return an answer. The panel then calls the controller and
 * reports a failure in a snack bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AsyncErrorState, useAppOverlays, type AppOverlayRoute, type AppOverlays } from '@/core/design-system/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import type { Transcription } from '@/models/index.ts';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import { recordingNotesProvider } from '../application/recording-notes-controller.ts';
import type { RecordingNote } from '../domain/recording-note.ts';

/**
 * The outlined flag is taken out of the props before the rest is spread, so it does not travel on
 * to SvgIcon as an unknown attribute.
 */
function FlagIcon({ outlined, ...props }: SvgIconProps & { outlined?: boolean }) {
  return (
    <SvgIcon {...props}>
      {outlined === true ? (
        <path d="m14 6-1-2H5v17h2v-7h5l1 2h7V6zm4 8h-4l-1-2H7V6h5l1 2h5z" />
      ) : (
        <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />
      )}
    </SvgIcon>
  );
}

function EditIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
    </SvgIcon>
  );
}

function DeleteIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
    </SvgIcon>
  );
}

/**
 * The id is one or more characters other than a closing bracket, so "[[spk:]]" is not a token. The
 * global flag makes replace handle every token in an excerpt. Sharing the pattern is fine for
 * replace, which restarts from the beginning on each call, but test or exec would carry lastIndex
 * over between calls.
 */
const speakerToken = /\[\[spk:([^\]]+)\]\]/g;

/** The excerpt with each speaker token replaced by that speaker's current name. */
export function renderNoteTokens(
  excerpt: string | undefined,
  transcription: Transcription | undefined,
): string | undefined {
  // A missing excerpt stays undefined, so it remains distinct from an empty one for callers that
  // care.
  if (excerpt === undefined) return undefined;
  if (!excerpt.includes('[[spk:')) return excerpt;
  // With speaker 2 named Lin, "[[spk:2]]：好" becomes "Lin：好". When the transcription is undefined
  // or gives no name, the same text becomes "Speaker 2：好". The replacement is a function, so a
  // name containing a dollar sign is inserted literally.
  return excerpt.replace(
    speakerToken,
    // An unknown speaker is named by its raw id, the same in every language.
    (_match, id: string) => transcription?.speakerDisplayName(id) ?? `Speaker ${id}`,
  );
}

/** "MM:SS" with the minutes not wrapped into hours. */
export function noteClock(ms: number): string {
  // Part seconds are cut off, not rounded, and negative input is lifted to 0. 70,500 ms gives 70
  // seconds and reads 01:10; 3,725,000 ms gives 3,725 seconds and reads 62:05.
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * A missing excerpt means "leave the stored one alone", which is different from an empty string,
 * the form an excerpt takes when the user has cleared it.
 */
export interface NoteEdit {
  readonly excerpt?: string | undefined;
  readonly text: string;
}

/**
 * What a save sends: the text as typed; the excerpt only for a note with a
 * span and only when it differs (ends trimmed) from what was shown, so an
 * untouched excerpt keeps its speaker tokens on the service.
 */
export function noteEditResult(hasSpan: boolean, shownExcerpt: string, text: string, excerpt: string): NoteEdit {
  // Trimming is for the comparison only. If "Lin: hi" was shown, "  Lin: hi " sends just the text,
  // whereas "Lin: hello" is sent along exactly as typed.
  if (!hasSpan || excerpt.trim() === shownExcerpt.trim()) return { text };
  return { text, excerpt };
}

/**
 * Answers through the route: Save closes it with a NoteEdit, while Cancel and dismissal close it
 * with no value. Nothing is saved from here, so the caller decides what happens next and handles
 * failures.
 */
function NoteEditDialog({
  route,
  note,
  shownExcerpt,
}: {
  route: AppOverlayRoute<NoteEdit>;
  note: RecordingNote;
  shownExcerpt: string;
}) {
  const l10n = useL10n();
  // State is seeded on the first render only. A note that changes while the dialog is open does
  // not overwrite what the user is typing.
  const [text, setText] = useState(note.text ?? '');
  // Starts from the text with names filled in, not from the stored tokens. On save the field is
  // compared with this same shownExcerpt, so leaving it alone counts as unchanged.
  const [excerpt, setExcerpt] = useState(shownExcerpt);
  return (
    <Dialog
      open={route.open}
      onClose={() => route.close()}
      slotProps={{ transition: { onExited: route.onExited } }}
      aria-labelledby="recording-note-edit-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="recording-note-edit-title">{l10n.text('编辑笔记', '編輯筆記', 'Edit note')}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          label={l10n.text('我写的', '我寫的', 'My note')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'recording-note-text-input' } }}
        />
        {note.hasSpan ? (
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={5}
            label={l10n.text('这段的转写', '這段的轉寫', 'Transcript of this part')}
            helperText={l10n.text(
              '改过之后不再随转写更新',
              '改過之後不再隨轉寫更新',
              "Won't follow transcript updates once edited",
            )}
            value={excerpt}
            onChange={(event) => setExcerpt(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'recording-note-excerpt-input' } }}
          />
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.close()}>{l10n.text('取消', '取消', 'Cancel')}</Button>
        <Button
          variant="contained"
          data-testid="recording-note-save"
          onClick={() => route.close(noteEditResult(note.hasSpan, shownExcerpt, text, excerpt))}
        >
          {l10n.text('保存', '保存', 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Can answer true, false or nothing at all: the buttons pass a boolean and dismissal passes no
 * value. Callers have to test for true and not merely for an answer.
 */
function DeleteNoteDialog({ route }: { route: AppOverlayRoute<boolean> }) {
  const l10n = useL10n();
  return (
    <Dialog
      open={route.open}
      onClose={() => route.close()}
      slotProps={{ transition: { onExited: route.onExited } }}
      aria-labelledby="recording-note-delete-title"
    >
      <DialogTitle id="recording-note-delete-title">
        {l10n.text('删除这条笔记？', '刪除這條筆記？', 'Delete this note?')}
      </DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.close(false)}>{l10n.text('取消', '取消', 'Cancel')}</Button>
        <Button
          variant="contained"
          color="error"
          data-testid="recording-note-delete-confirm"
          onClick={() => route.close(true)}
        >
          {l10n.text('删除', '刪除', 'Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves with the edit, or with undefined when the dialog was cancelled or dismissed. The shown
 * excerpt must be the very text on the card, otherwise an untouched field would look edited.
 */
function showNoteEditDialog(overlays: AppOverlays, note: RecordingNote, shownExcerpt: string) {
  return overlays.open<NoteEdit>((route) => <NoteEditDialog route={route} note={note} shownExcerpt={shownExcerpt} />);
}

/**
 * Purely presentational: it receives the excerpt with names already filled in and hands every
 * action back to the panel. A note with a span gets a chip that seeks to its start; one without
 * gets a fixed label and nothing to seek to.
 */
function NoteCard({
  note,
  renderedExcerpt,
  onSeek,
  onEdit,
  onDelete,
}: {
  note: RecordingNote;
  renderedExcerpt: string | undefined;
  onSeek: (positionMs: number) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const l10n = useL10n();
  const editLabel = l10n.text('编辑', '編輯', 'Edit');
  const deleteLabel = l10n.text('删除', '刪除', 'Delete');
  // Folds a missing and an empty excerpt into one case, so either of them lets the placeholder
  // through.
  const excerpt = renderedExcerpt ?? '';
  // Shown only when there is no excerpt text. If the note supplies no placeholder either, that
  // part of the card is left out.
  const placeholder = note.excerptPlaceholder;
  return (
    <Box
      component="li"
      data-testid={`recording-note-${note.id}`}
      sx={{
        listStyle: 'none',
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        p: 1.5,
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
        {note.hasSpan ? (
          <Chip
            size="small"
            icon={<FlagIcon sx={{ fontSize: 16 }} />}
            label={`${noteClock(note.start)} - ${noteClock(note.end)}`}
            onClick={() => onSeek(note.start)}
            data-testid={`recording-note-seek-${note.id}`}
            sx={{ fontVariantNumeric: 'tabular-nums' }}
          />
        ) : (
          <Typography variant="bodySmall" color="text.secondary">
            {l10n.text('随手记', '隨手記', 'Quick note')}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={editLabel}>
          <IconButton aria-label={editLabel} data-testid={`recording-note-edit-${note.id}`} onClick={onEdit}>
            <EditIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={deleteLabel}>
          <IconButton aria-label={deleteLabel} data-testid={`recording-note-delete-${note.id}`} onClick={onDelete}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {note.text === undefined ? null : (
        <Typography sx={{ fontWeight: 600, mt: 0.5, whiteSpace: 'pre-wrap' }}>{note.text}</Typography>
      )}
      {excerpt !== '' ? (
        <Typography
          data-testid={`recording-note-excerpt-${note.id}`}
          sx={{ fontSize: 16, lineHeight: 1.6, mt: 0.5, whiteSpace: 'pre-wrap' }}
        >
          {excerpt}
        </Typography>
      ) : placeholder !== undefined ? (
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 0.5, display: 'block' }}>
          {placeholder}
        </Typography>
      ) : null}
    </Box>
  );
}

function EmptyNotes() {
  const l10n = useL10n();
  return (
    <Box
      data-testid="recording-notes-empty"
      sx={{ height: '100%', minHeight: 240, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box>
        <FlagIcon outlined sx={{ fontSize: 40, color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 600, mt: 1 }}>{l10n.text('还没有笔记', '還沒有筆記', 'No notes yet')}</Typography>
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 0.5, display: 'block', maxWidth: 320 }}>
          {l10n.text(
            '录音时点笔记页的小旗标一段，这里会显示那段说了什么。',
            '錄音時點筆記頁的小旗標一段，這裏會顯示那段説了什麼。',
            'Tap the flag on the Notes tab while recording; what was said in that part shows up here.',
          )}
        </Typography>
      </Box>
    </Box>
  );
}

export interface RecordingNotesPanelProps {
  recordingId: string;
  transcription: Transcription | undefined;
  /**
   * May be synchronous or return a promise. The panel does not wait for it or catch a rejection,
   * so the supplier has to deal with its own failures.
   */
  onSeek: (positionMs: number) => Promise<void> | void;
}

/** The notes tab: one card per note, with seek, edit and delete. */
export function RecordingNotesPanel({ recordingId, transcription, onSeek }: RecordingNotesPanelProps) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  // The state read and the controller come from the same entry, keyed by recording id, so an edit
  // made through the controller belongs to the list being shown.
  const entry = recordingNotesProvider(recordingId);
  const state = useCell(entry);
  const controller = useController(entry);
  if (state.status === 'loading') {
    return (
      <Box role="status" sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 200 }}>
        <CircularProgress size={28} aria-label={l10n.text('加载中...', '加載中...', 'Loading...')} />
      </Box>
    );
  }
  // Retry asks the controller to load again. The promise is discarded on purpose, as the outcome
  // comes back through the state and not through this call.
  if (state.status === 'error') {
    return (
      <Box
        data-testid="recording-notes-error"
        sx={{ height: '100%', minHeight: 260, display: 'grid', placeItems: 'center' }}
      >
        <AsyncErrorState
          message={l10n.text('笔记加载失败', '筆記加載失敗', "Couldn't load notes")}
          onRetry={() => void controller.reload()}
          scrollable={false}
        />
      </Box>
    );
  }
  if (state.value.length === 0) return <EmptyNotes />;
  // The dialog has already closed by the time the request starts. A failed save can therefore only
  // be reported in the snack bar, and the typed text is not kept here.
  const edit = async (note: RecordingNote, shownExcerpt: string) => {
    const result = await showNoteEditDialog(overlays, note, shownExcerpt);
    // Undefined means cancelled or dismissed. A save with unchanged text still returns an object
    // and does go to the controller.
    if (result === undefined) return;
    try {
      await controller.edit(note.id, result);
    } catch (error) {
      // The localised sentence is a fallback, passed along for errors that have no friendlier text
      // of their own.
      showSnackBar(
        overlays,
        friendlyErrorMessage(error, { fallback: l10n.text('笔记保存失败', '筆記保存失敗', "Couldn't save the note") }),
        'recording-note-failed-snack',
      );
    }
  };
  // Nothing is removed from the list at this level. The card goes when the controller's state
  // changes, so a refused delete leaves it in place with a message.
  const remove = async (note: RecordingNote) => {
    const confirmed = await overlays.open<boolean>((route) => <DeleteNoteDialog route={route} />);
    // Comparing with true covers both ways of backing out: false from the Cancel button and
    // undefined from dismissing the dialog.
    if (confirmed !== true) return;
    try {
      await controller.delete(note.id);
    } catch (error) {
      showSnackBar(
        overlays,
        friendlyErrorMessage(error, {
          fallback: l10n.text('笔记删除失败', '筆記刪除失敗', "Couldn't delete the note"),
        }),
        'recording-note-failed-snack',
      );
    }
  };
  return (
    <Box
      component="ul"
      data-testid="recording-notes-list"
      // The bottom inset keeps the last card clear of the floating action items button.
      sx={{
        m: 0,
        p: 2,
        pb: 11,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        overflowY: 'auto',
        height: '100%',
      }}
    >
      {state.value.map((note) => {
        // Worked out on every render, so a speaker renamed in the transcription shows up without
        // the notes being reloaded. The same string goes to the card and to the edit dialog, which
        // keeps the comparison on save honest.
        const rendered = renderNoteTokens(note.excerpt, transcription);
        return (
          <NoteCard
            key={note.id}
            note={note}
            renderedExcerpt={rendered}
            onSeek={(ms) => void onSeek(ms)}
            onEdit={() => void edit(note, rendered ?? '')}
            onDelete={() => void remove(note)}
          />
        );
      })}
    </Box>
  );
}
