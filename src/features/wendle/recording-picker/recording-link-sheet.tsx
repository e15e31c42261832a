/*
 * Shows the user's recordings in a bottom sheet and hands back the one picked. Opening it loads
 * the first page; typing updates the field at once but reaches the controller only after a pause.
 * Rows, errors and paging come back through the controller's page, which the list draws. Picking a
 * row closes the sheet with that recording, and this settles the promise given to the caller.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import type { Recording } from '@/models/index.ts';
import { recordingPickerControllerProvider } from './recording-picker-logic.ts';
import { RecordingPickerList } from './recording-picker-list.tsx';

/** How long typing must pause before the search is sent. */
export const SEARCH_DEBOUNCE_MS = 300;

export function RecordingLinkSheet({ onPicked }: { onPicked: (recording: Recording) => void }) {
  const l10n = useL10n();
  const controller = useController(recordingPickerControllerProvider);
  const page = useCell(recordingPickerControllerProvider);
  const [search, setSearch] = useState('');
  // Holds the one waiting search. A ref keeps it across renders without causing any.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void controller.loadRecordings();
    // Without this cleanup, a search still waiting when the sheet closes would fire on a
    // controller no longer on show.
    return () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [controller]);

  const searchChanged = (text: string) => {
    // The field keeps the raw text, spaces included; the controller trims its own copy, so typing
    // "we " does not lose the space under the cursor.
    setSearch(text);
    if (timer.current !== undefined) clearTimeout(timer.current);
    // Each change replaces the waiting timer, so "w" and then "we" within 300 ms sends just "we".
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void controller.search(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  return (
    <Box data-testid="recording-link-sheet" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RecordingPickerList
        title={l10n.text('选择要关联的录音', '選擇要關聯的錄音', 'Link a recording')}
        subtitle={l10n.text(
          '关联后，这段对话围绕这条录音展开',
          '關聯後，這段對話圍繞這條錄音展開',
          'The conversation will focus on this recording',
        )}
        page={page}
        search={search}
        onSearchChanged={searchChanged}
        onSelect={onPicked}
        onLoadMore={() => void controller.loadMore()}
        onRetry={() => void controller.loadRecordings()}
        keyPrefix="link"
      />
    </Box>
  );
}

/** Completes with the picked recording, or with none when the sheet is dismissed. */
export function showRecordingLinkSheet(overlays: AppOverlays): Promise<Recording | undefined> {
  return showAppBottomSheet<Recording>(overlays, (sheet) => (
    <RecordingLinkSheet onPicked={(recording) => sheet.close(recording)} />
  ));
}
