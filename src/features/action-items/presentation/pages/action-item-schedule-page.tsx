/*
 * Lets the user tick open items of one recording, give them a day and optional times, and send the
 * chosen ones in one call. The items come from the recording's provider, while the user's choices
 * sit apart in a map keyed by localKey; a row without an entry is worked out afresh from its item.
 * The button's count and the list sent both come from scheduleInputs, so what is counted is what
 * is sent. An undefined answer from the controller means success and goes back a page; a text is
 * shown as a message and the page stays, choices included.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppPrimaryButton, useAppOverlays } from '@/core/design-system/index.ts';
import { tr, useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { withOpacity } from '@/core/theme/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { recordingActionItemsProvider } from '../../application/recording-action-items-controller.ts';
import type { ActionItem, ActionItemScheduleInput } from '../../domain/action-item.ts';
import { onItemDate, type PlainDateTime } from '../../domain/item-zone.ts';
import { EventAvailableIcon } from '../components/action-item-icons.tsx';
import { ItemZoneNotice } from '../components/item-zone-notice.tsx';
import { ScheduleTimeFields } from '../components/schedule-edit-sheet.tsx';
import {
  ActionItemsPageFrame,
  BottomStrip,
  CentredProgress,
  useStillShown,
  bottomBarHeight,
} from './action-items-page-parts.tsx';

/** What the user chose for one row; it outlives redraws and changes of the list. */
export interface ScheduleRowDraft {
  /**
   * A tick is not enough for a row to be sent: scheduleInputs also asks for a day and an item id.
   */
  selected: boolean;
  /**
   * While this is undefined the row's checkbox is disabled, so an undated row gets ticked by
   * picking a day.
   */
  date: PlainDateTime | undefined;
  /**
   * Carries a day of its own besides the time, which is why a change of date has to move it along.
   */
  start: PlainDateTime | undefined;
  end: PlainDateTime | undefined;
}

/** A row starts on the item's due date, ticked exactly when it has one, for the whole day. */
export function newRowDraft(item: ActionItem): ScheduleRowDraft {
  // Tick and day come from the same field, so a fresh row is never ticked without a day: due on 2
  // March gives true and 2 March, no due date gives false and undefined. As the result is not
  // stored, a changed due date still reaches a row the user has not touched.
  return { selected: item.dueDate !== undefined, date: item.dueDate, start: undefined, end: undefined };
}

/** A new day for a row: it is ticked, and set times keep their hours and minutes on the new day. */
export function rowDraftOnDay(draft: ScheduleRowDraft, day: PlainDateTime): ScheduleRowDraft {
  // Changing the date alone would leave the times on the old day. With a move from 2 to 9 March, a
  // start of 09:00 on the 2nd becomes 09:00 on the 9th, and an unset time stays unset.
  return {
    selected: true,
    date: day,
    start: draft.start === undefined ? undefined : onItemDate(day, draft.start),
    end: draft.end === undefined ? undefined : onItemDate(day, draft.end),
  };
}

/** The rows to send, in list order: ticked, with a day, and of an item the service knows. */
export function scheduleInputs(
  rows: readonly ActionItem[],
  drafts: ReadonlyMap<string, ScheduleRowDraft>,
): ActionItemScheduleInput[] {
  const inputs: ActionItemScheduleInput[] = [];
  for (const item of rows) {
    // The same fallback as the one used for drawing, so an untouched row is sent just as it
    // appears: a dated item goes along without a click.
    const draft = drafts.get(item.localKey) ?? newRowDraft(item);
    // An item without an id is passed over even when its row is ticked, so the count on the button
    // can be lower than the ticks on screen.
    if (!draft.selected || draft.date === undefined || item.id === undefined) continue;
    inputs.push({ id: item.id, date: draft.date, startAt: draft.start, endAt: draft.end });
  }
  return inputs;
}

export const selectedCountText = (n: number) => tr(`已选 ${n} 项`, `已選 ${n} 項`, `${n} selected`);

/**
 * Keeps no state: each change hands a whole new draft to onChanged, and the row is drawn again
 * from what the page stored. A new day goes through rowDraftOnDay and so ticks the row, while new
 * times leave tick and day as they were.
 */
function ScheduleRow({
  item,
  draft,
  onChanged,
}: {
  item: ActionItem;
  draft: ScheduleRowDraft;
  onChanged: (draft: ScheduleRowDraft) => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // A missing owner and an empty one are treated alike: the assignee line is left out.
  const owner = item.owner ?? '';
  return (
    <Box
      data-testid={`schedule-row-${item.localKey}`}
      sx={{
        border: `1px solid ${draft.selected ? withOpacity(scheme.primary, 0.5) : withOpacity(scheme.outlineVariant, 0.7)}`,
        borderRadius: 3,
        bgcolor: scheme.surface,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
        <Checkbox
          sx={{ p: 0.5 }}
          checked={draft.selected}
          disabled={draft.date === undefined}
          slotProps={{ input: { 'aria-label': item.title, ...{ 'data-testid': `schedule-select-${item.localKey}` } } }}
          onChange={(_event, checked) => onChanged({ ...draft, selected: checked })}
        />
        <Box sx={{ minWidth: 0, flex: 1, pt: 0.5 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>{item.title}</Typography>
          {owner !== '' && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {l10n.text('负责人：', '負責人：', 'Assignee: ')}
              {owner}
            </Typography>
          )}
        </Box>
      </Box>
      <ScheduleTimeFields
        date={draft.date}
        start={draft.start}
        end={draft.end}
        onDateChanged={(day) => onChanged(rowDraftOnDay(draft, day))}
        onTimeChanged={(start, end) => onChanged({ ...draft, start, end })}
      />
    </Box>
  );
}

/** Puts several open items of one recording on the schedule at once. */
export function ActionItemSchedulePage({ recordingId }: { recordingId: string }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const provider = recordingActionItemsProvider(recordingId);
  const state = useCell(provider);
  const controller = useController(provider);
  const shown = useStillShown();
  // A row without a stored draft shows the one it would start with; a change stores it.
  const [drafts, setDrafts] = useState<ReadonlyMap<string, ScheduleRowDraft>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second press before the redraw. That press would still see the old submitting
  // value in its closure, but the ref already reads true; the state is there to disable the
  // button.
  const submittingNow = useRef(false);

  // Without data there are no rows, and without rows the footer with its button is left out.
  const rows = state.status === 'data' ? state.value.schedulable : [];
  const draftOf = (item: ActionItem) => drafts.get(item.localKey) ?? newRowDraft(item);
  const inputs = scheduleInputs(rows, drafts);
  const count = inputs.length;
  const addLabel = l10n.text('加入日程', '加入日程', 'Add to schedule');

  const submit = async () => {
    // Held across the wait, so the message names the number of items sent even if the list shrinks
    // once they are scheduled.
    const now = scheduleInputs(rows, drafts);
    if (now.length === 0 || submittingNow.current) return;
    // Set before the await, since a second press can arrive as soon as this function gives up
    // control.
    submittingNow.current = true;
    setSubmitting(true);
    const text = await controller.schedule(now);
    submittingNow.current = false;
    // If the user has left during the call, the message is dropped and so is the step back, which
    // would otherwise take them away from the page they went to.
    if (!shown()) return;
    setSubmitting(false);
    showSnackBar(
      overlays,
      text ??
        l10n.text(
          `已加入日程 ${now.length} 项`,
          `已加入日程 ${now.length} 項`,
          `Added ${now.length} items to the schedule`,
        ),
      'action-items-snack',
      { aboveBottomBar: bottomBarHeight },
    );
    // With a failure text the page stays open and the drafts are kept, so the user can try again.
    if (text === undefined) void navigate(-1);
  };

  return (
    <ActionItemsPageFrame
      testId="action-item-schedule-page"
      title={l10n.text('生成日程', '生成日程', 'Add to schedule')}
      footer={
        rows.length === 0 ? undefined : (
          <BottomStrip>
            <Box sx={{ flex: 1 }} data-testid="schedule-submit-button">
              <AppPrimaryButton
                icon={<EventAvailableIcon />}
                label={count >= 1 ? `${addLabel} · ${selectedCountText(count)}` : addLabel}
                onPressed={count >= 1 && !submitting ? () => void submit() : undefined}
              />
            </Box>
          </BottomStrip>
        )
      }
    >
      {state.status === 'loading' ? (
        <CentredProgress />
      ) : rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <Typography data-testid="schedule-nothing-to-add" sx={{ textAlign: 'center', color: 'text.secondary' }}>
            {l10n.text(
              '未完成的待办都已在日程里',
              '未完成的待辦都已在日程裡',
              'All open action items are already scheduled',
            )}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2 }}>
          <ItemZoneNotice />
          {rows.map((item) => (
            <ScheduleRow
              key={item.localKey}
              item={item}
              draft={draftOf(item)}
              onChanged={(draft) => setDrafts((before) => new Map(before).set(item.localKey, draft))}
            />
          ))}
        </Box>
      )}
    </ActionItemsPageFrame>
  );
}
