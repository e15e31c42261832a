/*
 * Lets the user tick finished summaries and staff results to be combined into one PDF, and hands
 * the choice back as a selection object. Summaries come from the props and are fixed when the
 * sheet mounts, while staff results and templates are read from shared state and may arrive later.
 * Ticks live in two sets, one of analysis ids and one of combined staff keys, and both count
 * towards a single limit. On submit the sets are turned back into ordered id lists, and the
 * wrapper at the end closes the sheet with them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { AppPrimaryButton } from '@/core/design-system/app-primary-button.tsx';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useStateContainer } from '@/core/state/index.ts';
import {
  AssistantCapabilityStatus,
  templateById,
  type AiAnalysis,
  type AssistantCapabilityResult,
  type RecommendedAssistant,
  type RecordingId,
} from '@/models/index.ts';
import { recordingAssistantsProvider } from '@/providers/recording-assistants-provider.ts';
import { summaryTemplateProvider } from '@/providers/summary-template-provider.ts';
import { SummaryAnalysisOption, SummaryTemplateBadge } from '@/features/summary-template/index.ts';
import type { StaffResultKey } from '../data/recording-analysis-export-repository.ts';
import { ExportIcons } from './export-icons.tsx';

/**
 * Applies to summaries and staff results together: 7 of one and 3 of the other may go, while 8 and
 * 3 may not. The warning in the sheet spells out the number in its three texts, so a new limit has
 * to be changed there as well.
 */
export const EXPORT_ITEM_LIMIT = 10;

/** What goes into one PDF. */
export class RecordingExportSelection {
  constructor(
    readonly analysisIds: readonly string[],
    readonly staff: readonly StaffResultKey[],
  ) {}

  /** One analysis and nothing else: the single-analysis export serves it. */
  get isSingleSummary(): boolean {
    // A staff result next to the one analysis makes this false, as does a selection of staff
    // results alone.
    return this.analysisIds.length === 1 && this.staff.length === 0;
  }
}

/**
 * Keeps the assistant next to its capability because a tick, a row label and the submitted result
 * each need something from both.
 */
export interface StaffOption {
  readonly assistant: RecommendedAssistant;
  readonly capability: AssistantCapabilityResult;
}

/**
 * Joins both ids, so the same capability id under two assistants gives two separate ticks: `r/c`
 * and `s/c`.
 */
const staffKey = (assistantId: string, capabilityId: string) => `${assistantId}/${capabilityId}`;

/** Finished results with content, in the assistants' and their capabilities' order. */
export function staffOptions(assistants: readonly RecommendedAssistant[]): StaffOption[] {
  // Flattening keeps the assistants' order and, within each, that of the capabilities. A completed
  // result whose content is null or only whitespace is dropped, as it would add nothing to the
  // PDF.
  return assistants.flatMap((assistant) =>
    assistant.capabilities
      .filter(
        (capability) =>
          capability.status === AssistantCapabilityStatus.completed && (capability.content ?? '').trim() !== '',
      )
      .map((capability) => ({ assistant, capability })),
  );
}

/**
 * Ignores case, and a missing status counts as not completed.
 */
const isCompleted = (analysis: AiAnalysis) => (analysis.status ?? '').toUpperCase() === 'COMPLETED';

export interface RecordingExportSheetProps {
  recordingId: RecordingId;
  analyses: readonly AiAnalysis[];
  /**
   * Only a hint for the first tick; an id that is not among the completed analyses is passed over.
   */
  currentAnalysisId?: string | undefined;
  onSubmit: (selection: RecordingExportSelection) => void;
}

export function RecordingExportSheet({
  recordingId,
  analyses,
  currentAnalysisId,
  onSubmit,
}: RecordingExportSheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useStateContainer();
  // The initializer runs once, at mount. Later changes to the `analyses` prop don't reach the open
  // sheet, so its rows and the ticked ids stay in step.
  const [completed] = useState(() => analyses.filter(isCompleted));
  // Starts with the current analysis ticked if it is completed, otherwise the first completed one,
  // otherwise nothing. With 5 failed and 7 and 9 completed, a current id of 9 ticks 9, while a
  // current id of 5 ticks 7.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => {
    const current = completed.find((analysis) => analysis.id === currentAnalysisId) ?? completed[0];
    return new Set(current === undefined ? [] : [current.id]);
  });
  const [chosenStaff, setChosenStaff] = useState<ReadonlySet<string>>(() => new Set());
  const assistants = useCell(recordingAssistantsProvider(recordingId.toString()));
  const templates = useCell(summaryTemplateProvider).templates;

  useEffect(() => {
    // The zero timeout moves the load out of the effect into a later task, and the clean-up
    // cancels it if the sheet goes away first. The promise is dropped on purpose with `void`; the
    // loaded templates reach the sheet through the cell read above.
    const timer = setTimeout(() => void container.read(summaryTemplateProvider.controller).loadIfNeeded(), 0);
    return () => clearTimeout(timer);
  }, [container]);

  // No value yet counts as an empty list, so the sheet is usable for summaries while staff results
  // are still loading.
  const options = staffOptions(assistants.value ?? []);
  const count = chosen.size + chosenStaff.size;
  const tooMany = count > EXPORT_ITEM_LIMIT;
  // `every` is true for an empty list, so without completed summaries the staff results alone
  // decide. This picks both the label of the top button and what `toggleAll` does.
  const allChosen = completed.every((analysis) => chosen.has(analysis.id)) && chosenStaff.size === options.length;

  const toggleAll = () => {
    if (allChosen) {
      setChosen(new Set());
      setChosenStaff(new Set());
      return;
    }
    // Selecting all ignores the limit. With 12 items all 12 are ticked, the warning shows and
    // submit stays disabled until two are unticked.
    setChosen(new Set(completed.map((analysis) => analysis.id)));
    setChosenStaff(
      new Set(options.map((option) => staffKey(option.assistant.assistantId, option.capability.capabilityId))),
    );
  };

  // Returns a new set instead of changing the old one, because React compares state by reference
  // and would skip the redraw for the same object. Adding a key already present or deleting an
  // absent one gives an equal set.
  const flip = (set: ReadonlySet<string>, key: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(key);
    else next.delete(key);
    return next;
  };

  // Walks the displayed lists instead of the tick sets, so the ids leave in display order, not in
  // the order of tapping: ticking 9 and then 7 still submits 7 first if it is listed first.
  // Filtering the options also recovers the two separate ids without splitting the combined key.
  const submit = () =>
    onSubmit(
      new RecordingExportSelection(
        completed.filter((analysis) => chosen.has(analysis.id)).map((analysis) => analysis.id),
        options
          .filter((option) => chosenStaff.has(staffKey(option.assistant.assistantId, option.capability.capabilityId)))
          .map((option) => ({
            assistantId: option.assistant.assistantId,
            capabilityId: option.capability.capabilityId,
          })),
      ),
    );

  const sectionTitle = (text: string) => (
    <Typography variant="overline" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
      {text}
    </Typography>
  );

  // The spinner shows only while there is no value at all, so a reload keeps the existing rows on
  // screen. Once loading has ended without usable results, the section stays null and its title is
  // left out too.
  let staffSection = null;
  if (assistants.isLoading && assistants.value === undefined) {
    staffSection = (
      <Box>
        {sectionTitle(l10n.text('硅基员工结果', '硅基員工結果', 'SI Staff results'))}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
          <CircularProgress size={16} />
          <Typography variant="body2" color="text.secondary">
            {l10n.text('正在加载员工结果…', '正在加載員工結果…', 'Loading SI Staff results…')}
          </Typography>
        </Box>
      </Box>
    );
  } else if (options.length > 0) {
    staffSection = (
      <Box>
        {sectionTitle(l10n.text('硅基员工结果', '硅基員工結果', 'SI Staff results'))}
        <List dense disablePadding>
          {options.map(({ assistant, capability }) => {
            // Must be built the same way as in `toggleAll` and `submit`; a different format here
            // would leave ticks that submit never finds.
            const key = staffKey(assistant.assistantId, capability.capabilityId);
            // The whole row is the click target and the checkbox merely mirrors this value, which
            // is why it has no handler and is taken out of the tab order.
            const ticked = chosenStaff.has(key);
            return (
              <ListItem key={key} disablePadding dense>
                <ListItemButton
                  dense
                  data-testid={`recording-export-staff-${assistant.assistantId}-${capability.capabilityId}`}
                  onClick={() => setChosenStaff((set) => flip(set, key, !ticked))}
                  sx={{ px: 0 }}
                >
                  <ListItemIcon sx={{ minWidth: 44 }}>
                    <SummaryTemplateBadge color={theme.palette.primary.main} size={32}>
                      <ExportIcons.badge sx={{ fontSize: 17, color: 'primary.main' }} />
                    </SummaryTemplateBadge>
                  </ListItemIcon>
                  <ListItemText
                    primary={`${assistant.name} · ${capability.name}`}
                    secondary={capability.edited ? l10n.text('已编辑', '已編輯', 'Edited') : undefined}
                    slotProps={{ primary: { noWrap: true } }}
                  />
                  <Checkbox edge="end" checked={ticked} tabIndex={-1} disableRipple />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </Box>
    );
  }

  // The lists scroll inside their own box, capped at 55% of the viewport height, while the title,
  // the warning and the submit button sit outside it and remain in view. Submit is disabled at
  // zero items and above the limit, so 1 to 10 items can be sent.
  return (
    <Box data-testid="recording-export-sheet" sx={{ px: 2.5, pt: 1, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          {l10n.text('导出 PDF', '導出 PDF', 'Export PDF')}
        </Typography>
        <Button data-testid="recording-export-select-all" onClick={toggleAll}>
          {allChosen ? l10n.text('全不选', '全不選', 'Clear') : l10n.text('全选', '全選', 'Select all')}
        </Button>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {l10n.text(
          '勾选要导出的内容，合成一份 PDF',
          '勾選要導出的內容，合成一份 PDF',
          'Choose what to include. Everything goes into one PDF.',
        )}
      </Typography>
      <Box sx={{ overflowY: 'auto', maxHeight: '55dvh' }}>
        {completed.length > 0 ? (
          <Box>
            {sectionTitle(l10n.text('纪要', '紀要', 'Summaries'))}
            <List dense disablePadding>
              {completed.map((analysis) => (
                <SummaryAnalysisOption
                  key={analysis.id}
                  testId={`recording-export-analysis-${analysis.id}`}
                  analysis={analysis}
                  template={templateById(templates, analysis.templateType)}
                  selected={chosen.has(analysis.id)}
                  onChanged={(on) => setChosen((set) => flip(set, analysis.id, on))}
                />
              ))}
            </List>
          </Box>
        ) : null}
        {staffSection}
      </Box>
      {tooMany ? (
        <Typography data-testid="recording-export-too-many" color="error" align="center" variant="body2" sx={{ mt: 1 }}>
          {l10n.text('一次最多导出 10 项', '一次最多導出 10 項', 'Up to 10 items per export')}
        </Typography>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        data-testid="recording-export-submit"
        disabled={count === 0 || tooMany}
        onClick={submit}
        sx={{ ...AppPrimaryButton.style(theme), minHeight: 52, mt: 2 }}
      >
        {l10n.text(`导出（${count} 项）`, `導出（${count} 項）`, `Export (${count})`)}
      </Button>
    </Box>
  );
}

/** Asks what goes into the PDF; none when the sheet was dismissed. */
export function showRecordingExportSheet(
  overlays: AppOverlays,
  recordingId: RecordingId,
  analyses: readonly AiAnalysis[],
  currentAnalysisId: string | undefined,
): Promise<RecordingExportSelection | undefined> {
  // The sheet component knows nothing of overlays: its `onSubmit` is bound here to closing with
  // the selection, which settles the returned promise.
  return showAppBottomSheet<RecordingExportSelection>(
    overlays,
    (sheet) => (
      <RecordingExportSheet
        recordingId={recordingId}
        analyses={analyses}
        currentAnalysisId={currentAnalysisId}
        onSubmit={(selection) => sheet.close(selection)}
      />
    ),
    { fitContent: true },
  );
}
