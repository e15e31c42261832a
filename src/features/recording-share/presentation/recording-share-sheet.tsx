/*
 * Shows the bottom sheet in which a recording's public link is created, copied, passed on,
 * adjusted and revoked. The share notifier of the recording supplies the state, and that state
 * picks one of four bodies: spinner, error, create button or link controls. Ticks on summaries
 * live in a local draft until a link exists; from then on a tick is saved at once and the stored
 * choice decides what is shown. Saving errors appear as a notice inside the sheet, whereas a
 * failed load, share or revoke replaces the body.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { AppPrimaryButton } from '@/core/design-system/app-primary-button.tsx';
import { englishCount, useL10n } from '@/core/localization/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { templateById, type AiAnalysis } from '@/models/index.ts';
import { summaryTemplateProvider } from '@/providers/summary-template-provider.ts';
import { SummaryAnalysisOption } from '@/features/summary-template/index.ts';
import { recordingShareProvider } from '../application/recording-share-notifier.ts';
import type { RecordingShareState } from '../domain/recording-share-state.ts';
import { ExportIcons } from '@/features/recording-export/presentation/export-icons.tsx';
import { copyText, shareText } from './share-text.ts';

/**
 * The comparison ignores case, and a missing status counts as not completed.
 */
export const isCompletedAnalysis = (analysis: AiAnalysis) => (analysis.status ?? '').toUpperCase() === 'COMPLETED';

/** The id chosen first: the one on screen when it is complete, else the first complete one. */
export function defaultAnalysisId(completed: readonly AiAnalysis[], currentId: string | undefined): string | undefined {
  // An id that is missing from the completed list, for example of an analysis still running, falls
  // through to the first completed one.
  if (currentId !== undefined && completed.some((analysis) => analysis.id === currentId)) return currentId;
  return completed[0]?.id;
}

/** The ticked rows for a share state: the draft, the choice being saved, or what the service stored. */
export function currentShareSelection(
  completed: readonly AiAnalysis[],
  state: RecordingShareState,
  draft: ReadonlySet<string>,
  pending: ReadonlySet<string> | undefined,
): ReadonlySet<string> {
  // Order matters: before sharing only the draft counts, and once shared a save in progress
  // outranks the stored choice, so the new ticks show before the service answers.
  if (!state.isShared) return draft;
  if (pending !== undefined) return pending;
  // Stored ids without a completed analysis here are ignored: with a, b and c completed and c and
  // x stored, only c is ticked.
  const stored = new Set(state.analysisIds ?? []);
  const shown = completed.filter((analysis) => stored.has(analysis.id)).map((analysis) => analysis.id);
  if (shown.length > 0) return new Set(shown);
  // Nothing usable is stored, so the first completed analysis is shown as ticked; the set is empty
  // only when no analysis is completed.
  const first = completed[0]?.id;
  return new Set(first === undefined ? [] : [first]);
}

/**
 * Ids follow the list order, not the order of ticking: with a, b and c listed, ticking c and then
 * a gives a, c.
 */
const ordered = (completed: readonly AiAnalysis[], selection: ReadonlySet<string>) =>
  completed.filter((analysis) => selection.has(analysis.id)).map((analysis) => analysis.id);

export interface RecordingShareSheetProps {
  recordingId: string;
  /**
   * May hold unfinished analyses; the sheet filters them out itself.
   */
  analyses: readonly AiAnalysis[];
  /**
   * Only steers which summary is ticked at first.
   */
  currentAnalysisId?: string | undefined;
}

export function RecordingShareSheet({ recordingId, analyses, currentAnalysisId }: RecordingShareSheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useStateContainer();
  const entry = recordingShareProvider(recordingId);
  const share = useCell(entry);
  const notifier = useController(entry);
  const templates = useCell(summaryTemplateProvider).templates;
  // Filtered once when the sheet mounts, so the rows and their order stay fixed while it is open,
  // even if the prop changes.
  const [completed] = useState(() => analyses.filter(isCompletedAnalysis));
  // With fewer than two completed summaries there is nothing to choose: the list is hidden and
  // sharing sends no ids.
  const selectable = completed.length >= 2;
  // Ticks made while a link exists do not touch this draft, so after a revoke the create button
  // starts again from the last draft.
  const [draft, setDraft] = useState<ReadonlySet<string>>(() => {
    const first = defaultAnalysisId(completed, currentAnalysisId);
    return new Set(first === undefined ? [] : [first]);
  });
  // The choice being saved, set only while the request runs; it also blocks further ticks.
  const [pending, setPending] = useState<ReadonlySet<string> | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  // Tells async code that outlives the sheet whether it may still set state; a ref, because
  // closures would see an old state value.
  const open = useRef(true);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on setup because the cleanup clears it, and effects can be torn down and rerun, as
    // React's strict mode does in development.
    open.current = true;
    // Templates are needed only for the summary rows, so they are not loaded when the list is
    // hidden. The load starts in a microtask, after the effect has returned.
    if (selectable)
      void Promise.resolve().then(() => container.read(summaryTemplateProvider.controller).loadIfNeeded());
    return () => {
      open.current = false;
      if (copyTimer.current !== undefined) clearTimeout(copyTimer.current);
    };
  }, [container, selectable]);

  const value = share.value;
  // Undefined both before a state has arrived and while the recording is not shared; the body
  // below tells these two apart.
  const url = value?.url();

  const toggle = async (id: string, ticked: boolean) => {
    // One save at a time: a second tick during a save is ignored, so two requests can't overlap.
    if (pending !== undefined || value === undefined) return;
    // Copied into a new set, since the current selection may be the very object held in React
    // state.
    const next = new Set(currentShareSelection(completed, value, draft, pending));
    if (ticked) next.add(id);
    else next.delete(id);
    // Unticking the last summary changes nothing but the notice, so its row stays ticked. An empty
    // choice is thus not sent from here.
    if (next.size === 0) {
      setNotice(l10n.text('至少保留一份纪要', '至少保留一份紀要', 'Keep at least one summary'));
      return;
    }
    setNotice(undefined);
    // Without a link there is nothing to update on the service; the draft is sent when the link is
    // created.
    if (!value.isShared) {
      setDraft(next);
      return;
    }
    setPending(next);
    // Failures come back as text rather than as a rejection, so the lines that release the pending
    // choice still run.
    const result = await notifier.setAnalysisIds(ordered(completed, next));
    if (!open.current) return;
    // The rows now follow the notifier's state again. With a stored, ticking b shows a and b
    // during the save; on a thrown failure the state is unchanged and only a stays ticked.
    setPending(undefined);
    if (result !== undefined) {
      // Empty text means the service answered without a stored choice and gave no message, so a
      // general one is used.
      setNotice(
        result === ''
          ? l10n.text('保存失败，请稍后重试', '保存失敗，請稍後重試', 'Save failed. Try again later')
          : result,
      );
    }
  };

  const setIncludeAssistants = async (include: boolean) => {
    setNotice(undefined);
    // The switch reads its position from the shared state, so it moves only when the answer
    // arrives and stays put on failure.
    const result = await notifier.setIncludeAssistantAnalyses(include);
    if (open.current && result !== undefined) setNotice(result);
  };

  const showCopied = () => {
    if (!open.current) return;
    // Restarts the countdown: copying at 0 s and again at 1.5 s keeps the label until 3.5 s, where
    // the first timer would have cleared it at 2 s.
    if (copyTimer.current !== undefined) clearTimeout(copyTimer.current);
    setCopied(true);
    copyTimer.current = setTimeout(() => {
      if (open.current) setCopied(false);
    }, 2000);
  };

  const copy = async () => {
    if (url === undefined) return;
    await copyText(url);
    showCopied();
  };

  // Where the browser has no share sheet the link is copied instead, and the copy button says so.
  const shareLink = async () => {
    if (url === undefined) return;
    if ((await shareText(url)) === 'copied') showCopied();
  };

  // Hooks and rows need a selection even before the first state arrives; the draft stands in until
  // then.
  const selection = value === undefined ? draft : currentShareSelection(completed, value, draft, pending);
  const summaries = !selectable ? null : (
    <Box data-testid="recording-share-summaries" sx={{ mt: 2 }}>
      <Typography variant="subtitle2">{l10n.text('分享的纪要', '分享的紀要', 'Summaries to share')}</Typography>
      <Typography variant="caption" color="text.secondary">
        {l10n.text(
          '勾选的纪要会出现在分享页上，至少保留一份。',
          '勾選的紀要會出現在分享頁上，至少保留一份。',
          'Checked summaries appear on the shared page. Keep at least one.',
        )}
      </Typography>
      <List dense sx={{ maxHeight: 232, overflowY: 'auto' }}>
        {completed.map((analysis) => (
          <SummaryAnalysisOption
            key={analysis.id}
            testId={`recording-share-analysis-${analysis.id}`}
            analysis={analysis}
            template={templateById(templates, analysis.templateType)}
            selected={selection.has(analysis.id)}
            onChanged={(ticked) => void toggle(analysis.id, ticked)}
          />
        ))}
      </List>
    </Box>
  );

  const noticeLine =
    notice === undefined ? null : (
      <Typography
        data-testid="recording-share-notice"
        role="status"
        aria-live="polite"
        variant="caption"
        color="error"
        sx={{ display: 'block', mt: 1 }}
      >
        {notice}
      </Typography>
    );

  let body;
  // Checked first because a reload keeps the old value; otherwise the old controls would stay
  // usable while a share or revoke is running.
  if (share.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (share.error !== undefined || value === undefined) {
    // A failed run stores the error without a value, so the link controls disappear with it.
    body = (
      <Typography color="error" align="center" sx={{ py: 4 }} data-testid="recording-share-error">
        {friendlyErrorMessage(share.error, {
          fallback: l10n.text('加载分享状态失败', '加載分享狀態失敗', "Couldn't load sharing status"),
        })}
      </Typography>
    );
  } else if (url === undefined) {
    // Not shared yet. Notices here come from ticking, so the line is shown only together with the
    // list.
    body = (
      <Box>
        {summaries}
        {selectable ? noticeLine : null}
        <Box sx={{ mt: 2 }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="recording-share-create"
            onClick={() => void notifier.share(selectable ? ordered(completed, draft) : undefined)}
            sx={{ ...AppPrimaryButton.style(theme), minHeight: 52 }}
          >
            {l10n.text('生成分享链接', '生成分享鏈接', 'Create share link')}
          </Button>
        </Box>
      </Box>
    );
  } else {
    // The notice is shown even without a summary list, because the assistants switch can fail too.
    body = (
      <Box>
        <Box
          data-testid="recording-share-url"
          sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover', wordBreak: 'break-all', userSelect: 'text' }}
        >
          <Typography variant="body2">{url}</Typography>
        </Box>
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
          {l10n.text(
            `已被打开 ${value.viewCount} 次`,
            `已被打開 ${value.viewCount} 次`,
            `Opened ${englishCount(value.viewCount, 'time')}`,
          )}
        </Typography>
        {summaries}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
          <Typography variant="body2" component="label" htmlFor="recording-share-assistants-input">
            {l10n.text('带上硅基员工的分析结果', '帶上硅基員工的分析結果', 'Include SI staff analysis results')}
          </Typography>
          <Switch
            data-testid="recording-share-assistants"
            checked={value.includeAssistantAnalyses}
            onChange={(_event, checked) => void setIncludeAssistants(checked)}
            slotProps={{ input: { id: 'recording-share-assistants-input' } }}
          />
        </Box>
        {noticeLine}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button
            variant="outlined"
            data-testid="recording-share-copy"
            onClick={() => void copy()}
            sx={{ flex: 1, minHeight: 48 }}
            startIcon={copied ? <ExportIcons.check /> : <ExportIcons.copy />}
          >
            <span aria-live="polite">
              {copied
                ? l10n.text('链接已复制', '鏈接已複製', 'Link copied')
                : l10n.text('复制链接', '複製鏈接', 'Copy link')}
            </span>
          </Button>
          <Button
            variant="contained"
            data-testid="recording-share-share"
            onClick={() => void shareLink()}
            sx={{ ...AppPrimaryButton.style(theme), flex: 1, minHeight: 48 }}
          >
            {l10n.text('分享', '分享', 'Share')}
          </Button>
        </Box>
        <Button
          fullWidth
          color="error"
          data-testid="recording-share-revoke"
          onClick={() => void notifier.revoke()}
          sx={{ mt: 1, color: 'error.main' }}
        >
          {l10n.text('停止分享', '停止分享', 'Stop sharing')}
        </Button>
      </Box>
    );
  }

  return (
    <Box data-testid="recording-share-sheet" sx={{ px: 2.5, pt: 1, pb: 3 }}>
      <Typography variant="h6" sx={{ fontWeight: 600 }}>
        {l10n.text('分享这条录音', '分享這條錄音', 'Share this recording')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
        {l10n.text(
          '生成一条链接，任何人用浏览器打开都能看纪要与完整转写；随时可以停止分享。',
          '生成一條鏈接，任何人用瀏覽器打開都能看紀要與完整轉寫；隨時可以停止分享。',
          'Creates a link anyone can open in a browser to see the summary and full transcript; you can stop sharing anytime.',
        )}
      </Typography>
      {body}
    </Box>
  );
}

/** Opens the share sheet of a recording; completes when it closes. */
export async function showRecordingShareSheet(
  overlays: AppOverlays,
  recordingId: string,
  analyses: readonly AiAnalysis[],
  currentAnalysisId: string | undefined,
): Promise<void> {
  // Yields no result: changes are sent to the service while the sheet is open, so closing it has
  // nothing to hand back.
  await showAppBottomSheet<void>(
    overlays,
    () => <RecordingShareSheet recordingId={recordingId} analyses={analyses} currentAnalysisId={currentAnalysisId} />,
    { fitContent: true },
  );
}
