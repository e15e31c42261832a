/*
 * Loads the assistants recommended for one recording and lists them, each with a button that
 * starts it with the typed note. Loading and starting report into the same error state, shown
 * above the list. While a start is pending, its assistant's id is held in state, which puts a
 * spinner on that button and disables the buttons of all rows. The owner hears of success through
 * a callback; a failure stays in the sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useL10n } from '../../../core/localization/index.ts';
import { friendlyErrorMessage } from '../../../core/network/api-error-text.ts';
import type { StateContainer } from '../../../core/state/index.ts';
import type { RecommendedAssistant, RecordingId } from '../../../models/index.ts';
import { recordingAssistantRepositoryProvider } from '../../../services/recording-assistant-repository.ts';
import { staffCode } from './staff-code.ts';
import { StaffAvatar } from './staff-avatar.tsx';

// The dispatch step of the workbench sheet, for one recording: pick a staff
// member, add a task note, start it. The workbench's chat lives elsewhere.

export interface WendleDispatchSheetProps {
  recordingId: RecordingId;
  container: StateContainer;
  /**
   * Called after the start request has resolved, not after a failed one.
   */
  onDone: () => void;
}

export function WendleDispatchSheet({ recordingId, container, onDone }: WendleDispatchSheetProps) {
  const l10n = useL10n();
  // The load effect depends on this object's identity: if read gave a new one on each render,
  // every render would load the list again.
  const repository = container.read(recordingAssistantRepositoryProvider);
  // Undefined means no list has arrived, which shows the spinner unless there is an error. An
  // empty list counts as loaded and shows no rows.
  const [list, setList] = useState<readonly RecommendedAssistant[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [brief, setBrief] = useState('');
  // The id of the assistant being started, not a plain flag, so the spinner can go on its row
  // alone.
  const [running, setRunning] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount and when the recording changes. Without it, a slow reply for the earlier
    // recording could overwrite the list of the current one.
    let live = true;
    repository.list(recordingId).then(
      (value) => live && setList(value),
      (failure: unknown) => live && setError(friendlyErrorMessage(failure)),
    );
    return () => {
      live = false;
    };
  }, [repository, recordingId]);

  // Failures are caught in here and turned into the error text, so the click handler can drop the
  // promise with void.
  const run = async (assistantId: string) => {
    // Set before the await, so the buttons are disabled while the request is pending and a second
    // start cannot be clicked.
    setRunning(assistantId);
    setError(undefined);
    try {
      // The note goes out as typed, untrimmed; its length is bounded only by the text field's
      // limit of 500.
      await repository.run(recordingId, assistantId, brief);
      // The running id is not reset on this path, so the buttons stay disabled for as long as the
      // sheet remains mounted.
      onDone();
    } catch (failure) {
      setError(friendlyErrorMessage(failure));
      // Frees the buttons for another try; the note is kept in the field.
      setRunning(undefined);
    }
  };

  return (
    <Box data-testid="wendle-dispatch" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.text('派给硅基员工', '派給硅基員工', 'Dispatch to SI staff')}
      </Typography>
      <TextField
        label={l10n.text('任务说明（选填）', '任務說明（選填）', 'Task note (optional)')}
        placeholder={l10n.text('想让他重点关注什么？', '想讓他重點關注什麼？', 'What should they focus on?')}
        value={brief}
        onChange={(event) => setBrief(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'wendle-dispatch-brief' } }}
        size="small"
        multiline
      />
      {error !== undefined && (
        <Typography color="error" role="alert">
          {error}
        </Typography>
      )}
      {list === undefined && error === undefined && (
        <CircularProgress aria-label="loading" sx={{ alignSelf: 'center' }} />
      )}
      {list?.map((assistant, index) => (
        <Box key={assistant.assistantId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <StaffAvatar avatar={assistant.avatar} badge={staffCode(index)} size={36} working={assistant.hasRunning} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {assistant.name}
            </Typography>
            <Typography variant="bodySmall" color="text.secondary" noWrap>
              {assistant.description ?? ''}
            </Typography>
          </Box>
          <Button
            variant="contained"
            size="small"
            data-testid={`wendle-dispatch-run-${assistant.assistantId}`}
            disabled={!assistant.dispatchable || running !== undefined}
            onClick={() => void run(assistant.assistantId)}
          >
            {running === assistant.assistantId ? (
              <CircularProgress size={16} color="inherit" />
            ) : (
              l10n.text('派单', '派單', 'Dispatch')
            )}
          </Button>
        </Box>
      ))}
    </Box>
  );
}
