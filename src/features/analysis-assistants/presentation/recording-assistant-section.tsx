/*
 * Shows what the assistants have produced for one recording, and offers to dispatch the recording
 * when there is nothing yet. The section reads its list from a provider keyed by the recording id
 * and settles on one of four views: first load, failure, empty, or the results of one selected
 * assistant. Assistants without any result are filtered out, but their places still count for the
 * staff codes. The selected assistant passes to a block that draws the header, the task note and a
 * card per result, and each card chooses its body and chip from the same status.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AsyncErrorState, CloudOffRoundedIcon, pathIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import {
  AssistantCapabilityStatus,
  type AssistantCapabilityResult,
  type RecommendedAssistant,
  type RecordingId,
} from '@/models/index.ts';
import { recordingAssistantsProvider } from '@/providers/recording-assistants-provider.ts';
import { staffCode } from './staff-code.ts';
import { StaffAvatar } from '@/widgets/staff-avatar.tsx';
import { StaffResultMarkdown } from './staff-result-markdown.tsx';
import { useOpenWendleSheet } from '@/widgets/wendle-entry.ts';

const SendIcon = pathIcon('M2.01 21 23 12 2.01 3 2 10l15 2-15 2z', 'SendIcon');

/**
 * Anything other than none counts, so an assistant whose only run is pending or failed is shown as
 * well.
 */
const hasResult = (assistant: RecommendedAssistant) =>
  assistant.capabilities.some((capability) => capability.status !== AssistantCapabilityStatus.none);

/**
 * The tone serves twice, at full strength for the text and at 10% opacity for the background, so
 * label and chip stay in one colour.
 */
function StatusChip({ result }: { result: AssistantCapabilityResult }) {
  const l10n = useL10n();
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  const error = theme.palette.error.main;
  const [label, tone] = ((): [string, string] => {
    switch (result.status) {
      case AssistantCapabilityStatus.completed:
        // Edited is tested before stale, so a result that is both reads "Edited" in the accent
        // colour. The outdated label appears only for results that were not edited.
        if (result.edited) return [l10n.text('已编辑', '已編輯', 'Edited'), accent];
        if (result.isStale) return [l10n.text('旧版', '舊版', 'Outdated'), muted];
        return [l10n.text('已完成', '已完成', 'Completed'), accent];
      case AssistantCapabilityStatus.pending:
      case AssistantCapabilityStatus.processing:
        return [l10n.text('分析中', '分析中', 'Analyzing'), muted];
      case AssistantCapabilityStatus.failed:
        return [l10n.text('失败', '失敗', 'Failed'), error];
      // Covers none and any status without its own case. StaffResultBlock filters out none before
      // it draws cards, so this is a fallback.
      default:
        return [l10n.text('未分析', '未分析', 'Not analyzed'), muted];
    }
  })();
  return (
    <Box
      component="span"
      data-testid="staff-status-chip"
      sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, bgcolor: alpha(tone, 0.1), color: tone }}
    >
      {label}
    </Box>
  );
}

function Hint({ children }: { children: string }) {
  return (
    <Typography variant="bodySmall" color="text.secondary">
      {children}
    </Typography>
  );
}

/**
 * The body follows the status alone, apart from blank texts, which are replaced by a hint or a
 * general message.
 */
function CapabilityCard({ result }: { result: AssistantCapabilityResult }) {
  const l10n = useL10n();
  let body;
  switch (result.status) {
    case AssistantCapabilityStatus.pending:
    case AssistantCapabilityStatus.processing:
      body = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={14} aria-label="analyzing" />
          <Hint>{l10n.assistantAnalyzingHint}</Hint>
        </Box>
      );
      break;
    case AssistantCapabilityStatus.completed: {
      // Missing content and content made of spaces are treated alike: the run did complete, but
      // the card says that nothing came out of it.
      const content = result.content?.trim() ?? '';
      body = content === '' ? <Hint>{l10n.assistantNoOutput}</Hint> : <StaffResultMarkdown text={content} />;
      break;
    }
    case AssistantCapabilityStatus.failed: {
      // A blank message from the service would leave an empty red line, so it falls back to the
      // general failure text. The hint about dispatching again follows in both cases.
      const message = result.errorMessage?.trim() ?? '';
      body = (
        <>
          <Typography variant="bodyMedium" color="error">
            {message === '' ? l10n.analysisStatusFailed : message}
          </Typography>
          <Hint>{l10n.staffRedispatchHint}</Hint>
        </>
      );
      break;
    }
    default:
      body = <Hint>{l10n.assistantNotAnalyzed}</Hint>;
  }
  return (
    <Box
      data-testid={`staff-capability-${result.capabilityId}`}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, m: 0 }}>
          {result.name}
        </Typography>
        <StatusChip result={result} />
      </Box>
      {body}
    </Box>
  );
}

/**
 * The code is passed in because it depends on the position in the full list, which this block does
 * not see.
 */
function StaffResultBlock({ assistant, code }: { assistant: RecommendedAssistant; code: string }) {
  const l10n = useL10n();
  const theme = useTheme();
  // The same test as hasResult, applied to each capability: an assistant with one finished and two
  // unused capabilities gets one card.
  const results = assistant.capabilities.filter((capability) => capability.status !== AssistantCapabilityStatus.none);
  // Takes the first brief that is not blank and shows it once above the cards. Briefs of
  // undefined, " dates " and "names" give "dates"; if all are blank the result is undefined and
  // the note is left out.
  const brief = results.map((result) => result.brief?.trim() ?? '').find((text) => text !== '');
  const description = assistant.description?.trim() ?? '';
  return (
    <Box
      data-testid={`staff-results-${assistant.assistantId}`}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <StaffAvatar code={code} avatar={assistant.avatar} size={44} busy={assistant.hasRunning} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography variant="titleMedium" noWrap sx={{ fontWeight: 700 }}>
              {assistant.name}
            </Typography>
            <Typography variant="bodySmall" color="text.secondary" sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {code}
            </Typography>
          </Box>
          {description !== '' && <Hint>{description}</Hint>}
        </Box>
      </Box>
      {brief !== undefined && (
        <Box
          data-testid="staff-brief"
          sx={{
            borderLeft: `3px solid ${theme.palette.primary.main}`,
            pl: 1.5,
            py: 0.5,
            bgcolor: alpha(theme.palette.primary.main, 0.05),
          }}
        >
          <Typography variant="labelMedium" color="text.secondary" component="div">
            {l10n.text('任务说明', '任務說明', 'Task note')}
          </Typography>
          <Typography variant="bodyMedium">{brief}</Typography>
        </Box>
      )}
      {results.map((result) => (
        <CapabilityCard key={result.capabilityId} result={result} />
      ))}
    </Box>
  );
}

/** The SI staff tab of a recording: who worked on it, and their results. */
export function RecordingAssistantSection({ recordingId }: { recordingId: RecordingId }) {
  const l10n = useL10n();
  // The string form of the id is the key, so each recording has its own entry. The cell and the
  // controller must come from this same entry, or a refresh would not reach the list on screen.
  const entry = recordingAssistantsProvider(recordingId.toString());
  const state = useCell(entry);
  const controller = useController(entry);
  // Keeps the id rather than the assistant object, so the choice can be matched again after a
  // reload brings new objects.
  const [picked, setPicked] = useState<string | undefined>(undefined);

  // This hook, like those above, has to run before the early returns below, since React requires
  // the same hooks in the same order on each render.
  const openWendle = useOpenWendleSheet();
  const dispatch = () => {
    // The dispatch may have started work on this recording: show it on return.
    void openWendle({ tab: 'dispatch', recordingId: recordingId.toString() }).then(() => controller.refresh());
  };

  // Limited to the time before the first answer. A later reload has a value or an error to show
  // and does not return to this spinner.
  if (state.value === undefined && state.error === undefined) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', gap: 1, py: 6 }}>
        <CircularProgress aria-label="loading" />
        <Typography color="text.secondary">{l10n.text('加载中...', '加載中...', 'Loading...')}</Typography>
      </Box>
    );
  }
  // A reload keeps the failure on screen until it has an answer, so Retry
  // does not flash the empty state in between.
  if (state.error !== undefined) {
    // An error wins over a value: if a reload fails after results were loaded, this view replaces
    // them until a retry succeeds.
    return (
      <Box data-testid="staff-results-error" sx={{ minHeight: 240 }}>
        <AsyncErrorState
          scrollable={false}
          message={l10n.text('加载助理失败，请重试', '加載助理失敗，請重試', 'Could not load assistants. Try again.')}
          icon={<CloudOffRoundedIcon sx={{ fontSize: 56 }} />}
          onRetry={() => void controller.refresh()}
        />
      </Box>
    );
  }
  // Both cases without a value have returned above, so the empty list is a fallback for the type.
  // The full list is kept beside the filtered one because the codes are counted on it.
  const all = state.value ?? [];
  const shown = all.filter(hasResult);
  if (shown.length === 0) {
    return (
      <Box
        data-testid="staff-results-empty"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5, p: 2 }}
      >
        <Typography color="text.secondary">
          {l10n.text(
            '还没有硅基员工处理过这条录音',
            '還沒有硅基員工處理過這條錄音',
            'No SI staff has handled this recording yet',
          )}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          data-testid="staff-dispatch-entry"
          onClick={dispatch}
          startIcon={<SendIcon aria-hidden />}
          sx={(theme) => ({
            bgcolor: alpha(theme.palette.primary.main, 0.12),
            color: theme.palette.primary.main,
            '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) },
          })}
        >
          {l10n.text('派给硅基员工', '派給硅基員工', 'Dispatch to SI staff')}
        </Button>
      </Box>
    );
  }
  // If nothing is picked yet, or the picked assistant no longer has a result after a reload, the
  // first one shown is selected. The non-null assertion holds because an empty list has already
  // returned.
  const selected = shown.find((assistant) => assistant.assistantId === picked) ?? shown[0]!;
  // indexOf compares by reference, which works because filter hands on the same objects. With Idle
  // and Risk loaded and only Risk shown, Risk has index 1 and keeps the code E02 instead of
  // becoming E01.
  const codeOf = (assistant: RecommendedAssistant) => staffCode(all.indexOf(assistant));
  // With a single assistant there is nothing to choose between, so the row of chips is left out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      {shown.length > 1 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
          {shown.map((assistant) => (
            <Chip
              key={assistant.assistantId}
              data-testid={`staff-chip-${assistant.assistantId}`}
              label={`${codeOf(assistant)} ${assistant.name}`}
              color={assistant === selected ? 'primary' : 'default'}
              variant={assistant === selected ? 'filled' : 'outlined'}
              aria-pressed={assistant === selected}
              onClick={() => setPicked(assistant.assistantId)}
            />
          ))}
        </Box>
      )}
      <StaffResultBlock assistant={selected} code={codeOf(selected)} />
    </Box>
  );
}
