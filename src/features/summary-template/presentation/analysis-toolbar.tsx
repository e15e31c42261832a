/*
 * Shows two pills above an analysis: one opens a picker to analyse again with another template,
 * the other opens the list of past analyses. Both flows have the same shape: open a bottom sheet,
 * await the id it closes with, then hand that id to a callback of the host. The host owns the
 * analyses and the current selection, while template names and icons come from the shared template
 * provider, loaded on mount. Since each flow outlives an await, a mounted flag is checked before
 * anything is done with the result.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPrimaryButton, pathIcon, showAppBottomSheet, useAppOverlays } from '@/core/design-system/index.ts';
import { AppL10n, useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { templateById, type AiAnalysis, type SummaryTemplate } from '@/models/index.ts';
import { summaryTemplateProvider } from '@/providers/summary-template-provider.ts';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import { useNavigate } from 'react-router';
import {
  DocumentOutlineIcon,
  SummaryTemplateChooser,
  summaryTemplatePreviewPath,
} from './summary-template-chooser.tsx';
import { SummaryTemplateBadge, SummaryTemplateIcon } from '@/widgets/template-icon/summary-template-icon.tsx';

const HistoryIcon = pathIcon(
  'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  'HistoryIcon',
);
const ExpandMoreIcon = pathIcon('M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z', 'ExpandMoreIcon');

export interface AnalysisToolbarProps {
  /**
   * Feeds three things: the count on the history pill, the rows of the history sheet and the set
   * of templates locked in the picker.
   */
  analyses: readonly AiAnalysis[];
  /**
   * The analysis on screen. The history sheet marks its row by comparing ids, so it need not be
   * the same object as the entry in `analyses`.
   */
  analysis: AiAnalysis | undefined;
  /**
   * Runs after the history sheet has closed, with the id of the tapped row.
   */
  onSelectAnalysis: (analysisId: string) => void;
  /** An error text for the user, or none when the service took the new analysis. */
  onReanalyze: (templateId: string) => Promise<string | undefined>;
}

/**
 * Takes the first non-empty of template name, raw template type and `fallback`. Empty strings
 * count as missing, which `??` alone would let through. A template named 'Minutes' gives
 * 'Minutes'; type 'gone' without a template gives 'gone'; no template and no analysis give
 * `fallback`. While the catalogue is still loading, the raw type is therefore what the user sees.
 */
function templateLabel(template: SummaryTemplate | undefined, analysis: AiAnalysis | undefined, fallback: string) {
  const name = template?.name ?? '';
  if (name !== '') return name;
  return analysis?.templateType !== undefined && analysis.templateType !== '' ? analysis.templateType : fallback;
}

/**
 * Draws the icon of `iconSize` inside a badge of `size`, both in the same primary colour. Without
 * a template there is neither svg nor emoji to pass, and the document outline is given as the
 * fallback.
 */
function Badge({
  template,
  size,
  iconSize,
}: {
  template: SummaryTemplate | undefined;
  size: number;
  iconSize: number;
}) {
  const theme = useTheme();
  const primary = AppPrimaryButton.backgroundColor(theme);
  return (
    <SummaryTemplateBadge color={primary} size={size}>
      <SummaryTemplateIcon
        svg={template?.iconSvg}
        emoji={template?.emoji}
        color={primary}
        size={iconSize}
        fallback={<DocumentOutlineIcon />}
      />
    </SummaryTemplateBadge>
  );
}

/**
 * The tooltip text is also the `aria-label`, so assistive technology reads it in place of the
 * visible children. Anything that must be announced, such as the history count, has to be part of
 * `tooltip`.
 */
function Pill({
  testId,
  tooltip,
  disabled,
  onTap,
  children,
  sx,
}: {
  testId: string;
  tooltip: string;
  disabled: boolean;
  onTap: () => void;
  children: ReactNode;
  /**
   * Spread after the defaults, so the caller's keys win: the template pill passes `minWidth: 0`
   * over the 48 here, which lets a long name shrink to an ellipsis.
   */
  sx?: object;
}) {
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        data-testid={testId}
        aria-label={tooltip}
        disabled={disabled}
        onClick={onTap}
        sx={{
          minHeight: 48,
          minWidth: 48,
          px: 1.5,
          gap: 1,
          borderRadius: 999,
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          justifyContent: 'flex-start',
          opacity: disabled ? 0.6 : 1,
          ...sx,
        }}
      >
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Compares without regard to case, so 'processing' reads as 分析中 just like 'PROCESSING'. Whatever
 * is neither running nor failed, an undefined status included, is labelled as completed.
 */
function statusLabel(status: string | undefined): string {
  const word = status?.toUpperCase();
  if (word === 'PENDING' || word === 'PROCESSING') return AppL10n.current.text('分析中', '分析中', 'Analyzing');
  if (word === 'FAILED') return AppL10n.current.text('分析失败', '分析失敗', 'Analysis failed');
  return AppL10n.current.text('已完成', '已完成', 'Completed');
}

/**
 * Holds the pick locally until the confirm button hands it to `onDone`, so tapping through
 * templates submits nothing. `analyzedIds` locks the templates already used.
 */
function TemplatePickerSheet({
  analyzedIds,
  onDone,
  onOpenPreview,
}: {
  analyzedIds: ReadonlySet<string>;
  onDone: (id: string) => void;
  onOpenPreview: (id: string) => void;
}) {
  const l10n = useL10n();
  // Undefined means nothing is picked yet and keeps the confirm button disabled. The chooser's
  // default option is hidden for the same reason: it reports undefined, which could not be told
  // apart from no pick.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '70dvh', minHeight: 0 }}
      data-testid="analysis-template-sheet"
    >
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.text('换个模板重新分析', '換個模板重新分析', 'Re-analyze with another template')}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary">
          {l10n.text(
            '同一个模板只会分析一次，已分析过的模板不可再选',
            '同一個模板只會分析一次，已分析過的模板不可再選',
            "Each template is analyzed only once; already-used templates can't be selected",
          )}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SummaryTemplateChooser
          selectedId={selected}
          onSelected={(id) => setSelected(id)}
          showDefaultOption={false}
          disabledTemplateIds={analyzedIds}
          disabledNote={l10n.text('已分析', '已分析', 'Analyzed')}
          onOpenPreview={onOpenPreview}
        />
      </Box>
      <Box sx={{ p: 2 }} data-testid="analysis-template-confirm">
        <AppPrimaryButton
          label={l10n.text('使用该模板分析', '使用該模板分析', 'Analyze with this template')}
          onPressed={selected === undefined ? undefined : () => onDone(selected)}
        />
      </Box>
    </Box>
  );
}

/** Above the minutes: the template of the analysis on screen (re-analyse with another) and the history. */
export function AnalysisToolbar({ analyses, analysis, onSelectAnalysis, onReanalyze }: AnalysisToolbarProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const state = useCell(summaryTemplateProvider);
  const notifier = useController(summaryTemplateProvider);
  // True from the moment a template is chosen until `onReanalyze` settles; it disables the
  // template pill and swaps its arrow for a spinner.
  const [busy, setBusy] = useState(false);
  // A ref, not state, because the async handlers below must read the current value after their
  // awaits, not the one captured when they started.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup clears it: when React runs the effect a second
    // time, as in strict mode, the flag would otherwise stay false and both flows would drop their
    // results.
    mounted.current = true;
    // Needed before any sheet opens, because the pill itself shows the template's name and icon.
    void notifier.loadIfNeeded();
    return () => {
      mounted.current = false;
    };
  }, [notifier]);
  const defaultLabel = l10n.text('默认模板', '默認模板', 'Default template');
  const template = templateById(state.templates, analysis?.templateType);
  const label = templateLabel(template, analysis, defaultLabel);

  const reanalyze = async () => {
    if (busy) return;
    // Templates used by any analysis, whatever its status, so a failed one locks its template too.
    // Entries without a type add nothing and duplicates collapse: types 'm', undefined and 'm'
    // give a set holding just 'm'.
    const analyzedIds = new Set(
      analyses.flatMap((each) => (each.templateType === undefined ? [] : [each.templateType])),
    );
    const chosen = await showAppBottomSheet<string>(
      overlays,
      (sheet) => (
        <TemplatePickerSheet
          analyzedIds={analyzedIds}
          onDone={(id) => sheet.close(id)}
          onOpenPreview={(id) => {
            // Closes without a value, so the awaited pick is undefined and nothing is submitted.
            // Navigation uses the toolbar's own `navigate`, as the sheet lives outside the router.
            sheet.close();
            void navigate(summaryTemplatePreviewPath(id));
          }}
        />
      ),
      { fitContent: true },
    );
    // Undefined covers a sheet closed without a pick. The mounted check comes before the callback,
    // so a pick made after the toolbar has gone is not submitted.
    if (chosen === undefined || !mounted.current) return;
    setBusy(true);
    try {
      // A returned text is the error to show; undefined means success and selects the submitted
      // message below.
      const error = await onReanalyze(chosen);
      if (mounted.current) {
        showSnackBar(
          overlays,
          error ??
            l10n.text(
              '分析任务已提交，稍后自动刷新',
              '分析任務已提交，稍後自動刷新',
              'Analysis submitted, it refreshes automatically',
            ),
          'analysis-reanalyze-snack',
        );
      }
    } finally {
      // In `finally`, so the pill is released after a rejection as well.
      if (mounted.current) setBusy(false);
    }
  };

  const openHistory = async () => {
    // The sheet's content closes over the templates, analyses and selection of the render in which
    // it was opened.
    const templates = state.templates;
    const primary = AppPrimaryButton.backgroundColor(theme);
    const picked = await showAppBottomSheet<string>(
      overlays,
      (sheet) => (
        <Box sx={{ p: 2 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            {l10n.text('分析历史', '分析歷史', 'Analysis history')}
          </Typography>
          <Box data-testid="analysis-history-list" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {analyses.map((each) => {
              const own = templateById(templates, each.templateType);
              const selected = each.id === analysis?.id;
              // Carries its own separator, so a row without a creation time shows the status
              // alone, with no trailing dot.
              const time =
                each.createdAt === undefined
                  ? ''
                  : ` · ${FormatUtils.formatDateTime(each.createdAt, AppL10n.locale.languageCode)}`;
              return (
                <ButtonBase
                  key={each.id}
                  data-testid={`analysis-history-${each.id}`}
                  aria-pressed={selected}
                  onClick={() => sheet.close(each.id)}
                  sx={{
                    gap: 1.5,
                    p: 1.5,
                    borderRadius: 3,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    border: selected ? `1.5px solid ${primary}` : `1px solid ${theme.palette.divider}`,
                    bgcolor: selected ? alpha(primary, 0.08) : 'background.paper',
                  }}
                >
                  <Badge template={own} size={42} iconSize={21} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600 }}>
                      {templateLabel(own, each, defaultLabel)}
                    </Typography>
                    <Typography variant="bodySmall" color="text.secondary">
                      {statusLabel(each.status) + time}
                    </Typography>
                  </Box>
                  {selected && (
                    <Box component="span" aria-hidden sx={{ color: primary }}>
                      ✓
                    </Box>
                  )}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      ),
      { fitContent: true },
    );
    // A tap on the row already marked is reported too, so the host may receive the id it is
    // showing.
    if (picked !== undefined && mounted.current) onSelectAnalysis(picked);
  };

  // Zero disables the history pill, so the sheet is not opened with an empty list.
  const count = analyses.length;
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 0.5, alignItems: 'center' }}>
      <Pill
        testId="analysis-template-picker"
        tooltip={`${label}${l10n.text(' · 切换模板分析', ' · 切換模板分析', ' · switch template')}`}
        disabled={busy}
        onTap={() => void reanalyze()}
        sx={{ flex: 1, minWidth: 0 }}
      >
        <Badge template={template} size={24} iconSize={16} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          {label}
        </Typography>
        {busy ? (
          <CircularProgress size={16} aria-label="submitting" />
        ) : (
          <ExpandMoreIcon aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
        )}
      </Pill>
      <Pill
        testId="analysis-history-trigger"
        tooltip={`${l10n.text('分析历史', '分析歷史', 'Analysis history')} ${count}`}
        disabled={count === 0}
        onTap={() => void openHistory()}
        sx={{ maxWidth: '42%' }}
      >
        <HistoryIcon aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
        <Typography noWrap>{`${l10n.text('历史', '歷史', 'History')} ${count}`}</Typography>
      </Pill>
    </Box>
  );
}
