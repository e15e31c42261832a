/*
 * Shows a template's preview in a bottom sheet, with a spinner while it loads and a retry when
 * loading fails. The sheet reads a cell keyed by template id, whose controller fetches the
 * declaration through the assistant port. That state passes through `useShownState` before it
 * picks the body, while the header reads the unfiltered state and falls back to the reference. A
 * retry first marks the error on screen and then invalidates the cell, which starts another load.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  CloudOffRoundedIcon,
  RefreshRoundedIcon,
  showAppBottomSheet,
  type AppOverlays,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import {
  FetchController,
  notifierCellFamily,
  useCell,
  useStateContainer,
  type AsyncValue,
} from '@/core/state/index.ts';
import type { TemplateDeclaration } from '@/models/template-declaration.ts';
import { DocumentOutlineIcon, SummaryTemplateIcon, TemplatePreviewView } from '@/features/summary-template/index.ts';
import { assistantPortProvider } from '../../application/assistant-list-state.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { AssistantTemplateRef } from '../../domain/assistant-models.ts';
import { CloseIcon } from '../components/assistant-icons.tsx';

/**
 * The declaration of one template for its preview sheet, loaded once while
 * the sheet is open and let go when it closes, so the next opening asks the
 * service again.
 */
export const assistantTemplatePreviewProvider = notifierCellFamily(
  'assistantTemplatePreviewProvider',
  (ref, templateId: string) => {
    const port = ref.watch(assistantPortProvider);
    const controller = new FetchController<TemplateDeclaration>(() => port.templateDeclaration(templateId));
    // The sheet shows a failure from the state; nobody else waits for it.
    controller.done.catch(() => {});
    return controller;
  },
  { autoDispose: true },
);

/** Opens the preview of a template a reply refers to; settles when the sheet has closed. */
export async function showAssistantTemplatePreview(
  overlays: AppOverlays,
  template: AssistantTemplateRef,
): Promise<void> {
  await showAppBottomSheet<void>(overlays, (sheet) => (
    <TemplatePreviewSheet template={template} onClose={() => sheet.close()} />
  ));
}

/**
 * While a retry loads, the failure it answers stays on screen: a spinner in
 * its place would flash for a moment and then, often, the same error again.
 */
function useShownState(state: AsyncValue<TemplateDeclaration>) {
  // Typed `unknown` because a promise can reject with any value, `undefined` included; that is why
  // `retrying` is a flag of its own instead of a check on this value.
  const [retried, setRetried] = useState<unknown>(undefined);
  const [retrying, setRetrying] = useState(false);
  // Setting state during render makes React run the component again at once, and the condition is
  // then false, so it does not loop. Without it the mark would outlive its retry, and a later load
  // would show an old error in place of the spinner.
  if (retrying && state.status !== 'loading') setRetrying(false);
  // With a first error E1, the retry's loading state is shown as E1; if the retry fails with E2,
  // the real state passes through and E2 appears. A first load has no mark, so it shows the
  // spinner.
  const shown: AsyncValue<TemplateDeclaration> =
    retrying && state.status === 'loading' ? { status: 'error', error: retried } : state;
  const markRetry = (error: unknown) => {
    setRetried(error);
    setRetrying(true);
  };
  return { shown, markRetry };
}

export function TemplatePreviewSheet({ template, onClose }: { template: AssistantTemplateRef; onClose: () => void }) {
  const l10n = useL10n();
  const container = useStateContainer();
  // The same entry is read here and invalidated by the retry, so a retry reloads the very cell
  // this sheet is showing.
  const entry = assistantTemplatePreviewProvider(template.templateId);
  const state = useCell(entry);
  const { shown, markRetry } = useShownState(state);
  // Undefined while loading and after a failure, so the header draws the reference's own icon
  // until a declaration arrives.
  const loaded = state.status === 'data' ? state.value : undefined;
  const closeText = l10n.text('关闭', '關閉', 'Close');
  let body;
  if (shown.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={l10n.text('加载中', '載入中', 'Loading')} />
      </Box>
    );
  } else if (shown.status === 'error') {
    // Only an `AssistantFailure` carries a message meant for the screen. Anything else, such as
    // `Error('socket hang up')`, gets the general localized text.
    const message =
      shown.error instanceof AssistantFailure
        ? shown.error.message
        : l10n.text(
            '模板预览加载失败，请稍后再试',
            '模板預覽載入失敗，請稍後再試',
            "Couldn't load the template preview. Try again later",
          );
    body = (
      <PreviewError
        message={message}
        onRetry={() => {
          // Both calls belong to one click, so React renders them together. A render with the mark
          // set but the state not yet loading would clear the mark, and the spinner would replace
          // the message. A click during a retry marks the same error again, since `shown.error`
          // still holds it.
          markRetry(shown.error);
          container.invalidate(entry);
        }}
      />
    );
  } else {
    body = <TemplatePreviewView declaration={shown.value} />;
  }
  // The header keeps its own height and the body takes the rest. `minHeight: 0` lets the body
  // shrink below its content's height; without it a tall preview would push past the sheet.
  return (
    <Box
      data-testid="assistant-template-preview-sheet"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2.5, pr: 1, py: 1 }}>
        <SummaryTemplateIcon
          svg={loaded?.iconSvg ?? template.iconSvg}
          emoji={loaded?.emoji ?? template.emoji}
          size={24}
          fallback={<DocumentOutlineIcon />}
        />
        <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {template.name}
        </Typography>
        <Tooltip title={closeText}>
          <IconButton aria-label={closeText} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/**
 * A retry keeps this element mounted, so a different failure changes the text in place, and the
 * polite live region lets screen readers announce it without interrupting.
 */
function PreviewError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <Box
      role="group"
      aria-live="polite"
      sx={{
        height: '100%',
        p: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <CloudOffRoundedIcon aria-hidden sx={{ fontSize: 56, color: 'error.main' }} />
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        {message}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshRoundedIcon />}
        onClick={onRetry}
        data-testid="assistant-template-preview-retry"
      >
        {l10n.text('重试', '重試', 'Retry')}
      </Button>
    </Box>
  );
}
