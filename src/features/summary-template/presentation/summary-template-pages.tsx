/*
 * Draws the page for choosing a default summary template and the page that previews one, both
 * inside a common frame with a back button. The chooser page keeps no state itself: it reads the
 * draft pick from the template cell, sends picks and saves to that cell's controller, and reports
 * the outcome in a snack bar. The preview page joins two sources, the catalogue for a quick title
 * and a declaration cell per template for the body. A small route component turns the URL
 * parameter into the preview's prop.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import {
  AppPrimaryButton,
  ArrowBackIcon,
  AsyncErrorState,
  CloudOffRoundedIcon,
  readableMeasure,
  useAppOverlays,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { templateById, type TemplateDeclaration } from '@/models/index.ts';
import { summaryTemplateDeclarationProvider, summaryTemplateProvider } from '@/providers/summary-template-provider.ts';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import { SummaryRendererView } from '@/features/analysis/index.ts';
import {
  DocumentOutlineIcon,
  SummaryTemplateChooser,
  summaryTemplatePreviewPath,
} from './summary-template-chooser.tsx';
import { SummaryTemplateIcon } from '@/widgets/template-icon/summary-template-icon.tsx';

/**
 * A column as tall as the viewport: bar on top, content in the middle, `bottom` below it.
 * `minHeight: 0` lets the middle part shrink under its content's height; without it a long list
 * would push `bottom` off the screen instead of scrolling inside.
 */
function PageFrame({
  title,
  testId,
  children,
  bottom,
}: {
  title: ReactNode;
  testId: string;
  children: ReactNode;
  bottom?: ReactNode;
}) {
  const l10n = useL10n();
  const navigate = useNavigate();
  return (
    <Box data-testid={testId} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.text('返回', '返回', 'Back')} onClick={() => void navigate(-1)}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>{title}</Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {children}
      </Box>
      {bottom}
    </Box>
  );
}

/** Choosing and saving the user's default summary template. */
export function SummaryTemplatePage() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const state = useCell(summaryTemplateProvider);
  const notifier = useController(summaryTemplateProvider);
  const save = async () => {
    // `state` is the snapshot of the render whose button was pressed, so the success text matches
    // the pick that was pending then, even if the cell changes during the await.
    const id = state.draftId;
    // A failed save comes back as a text to show, not as a throw. Only null or undefined counts as
    // success and leads to one of the two success texts.
    const error = await notifier.saveDefault();
    const message =
      error ??
      (id === undefined
        ? l10n.text('已恢复为系统默认模板', '已恢復為系統默認模板', 'Back to the system default template')
        : l10n.text('已设为默认纪要模板', '已設為默認紀要模板', 'Set as your default summary template'));
    showSnackBar(overlays, message, 'summary-template-snack');
  };
  // The save bar is left out until the cell has loaded. After that the button has a handler only
  // while the draft differs from the saved pick and no save is running, which also keeps a second
  // press from starting a parallel save.
  return (
    <PageFrame
      testId="summary-template-page"
      title={
        <Typography variant="h6" component="h1">
          {l10n.text('纪要模板', '紀要模板', 'Summary template')}
        </Typography>
      }
      bottom={
        state.loaded && (
          <Box
            data-testid="summary-template-save"
            sx={{ ...readableMeasure, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
          >
            <AppPrimaryButton
              label={l10n.text('设置为默认模板', '設置為默認模板', 'Set as default')}
              onPressed={state.dirty && !state.isSaving ? () => void save() : undefined}
            />
          </Box>
        )
      }
    >
      <SummaryTemplateChooser
        selectedId={state.draftId}
        onSelected={(id) => notifier.chooseTemplate(id)}
        showDefaultOption
        onOpenPreview={(id) => void navigate(summaryTemplatePreviewPath(id))}
      />
    </PageFrame>
  );
}

/**
 * Created once for the module, so the renderer gets the same map object on each render and not a
 * new prop value every time.
 */
const noSpeakers: ReadonlyMap<string, string> = new Map();

/** A template's declaration drawn by the summary renderer. */
export function TemplatePreviewView({ declaration }: { declaration: TemplateDeclaration }) {
  return (
    <SummaryRendererView
      payload={declaration.toRendererPayload()}
      kind="template"
      speakerNames={noSpeakers}
      autoHeight={false}
      testId="summary-template-preview-webview"
    />
  );
}

/**
 * Title and body load separately. The catalogue may already know the template while its
 * declaration is still on the way, so icon and name can show above the spinner. With neither at
 * hand, the title is a general text and a document icon.
 */
export function SummaryTemplatePreviewPage({ templateId }: { templateId: string }) {
  const l10n = useL10n();
  const container = useStateContainer();
  const catalogue = useCell(summaryTemplateProvider);
  // The same entry is used for reading and for the retry below, so invalidating it refetches just
  // this template's declaration.
  const entry = summaryTemplateDeclarationProvider(templateId);
  const declaration = useCell(entry);
  const template = templateById(catalogue.templates, templateId);
  // Undefined while loading and after a failure; the icon then falls back to the catalogue's data.
  // Once loaded, the declaration's own icon and emoji win, each field separately.
  const loaded = declaration.status === 'data' ? declaration.value : undefined;
  const title = (
    <>
      <SummaryTemplateIcon
        svg={loaded?.iconSvg ?? template?.iconSvg}
        emoji={loaded?.emoji ?? template?.emoji}
        size={24}
        fallback={<DocumentOutlineIcon />}
      />
      <Typography variant="h6" component="h1" noWrap>
        {template?.name ?? l10n.text('预览模板', '預覽模板', 'Preview template')}
      </Typography>
    </>
  );
  let body: ReactNode;
  // The checks narrow the union: after loading and error are ruled out, `declaration.value` is
  // known to exist in the last branch.
  if (declaration.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  } else if (declaration.status === 'error') {
    body = (
      <Box sx={{ height: '100%' }} data-testid="summary-template-preview-error">
        <AsyncErrorState
          scrollable
          message={friendlyErrorMessage(declaration.error, {
            fallback: l10n.text(
              '模板预览加载失败，请稍后重试',
              '模板預覽加載失敗，請稍後重試',
              'The template preview could not be loaded.',
            ),
          })}
          icon={<CloudOffRoundedIcon sx={{ fontSize: 56 }} />}
          onRetry={() => container.invalidate(entry)}
        />
      </Box>
    );
  } else {
    body = <TemplatePreviewView declaration={declaration.value} />;
  }
  return (
    <PageFrame testId="summary-template-preview-page" title={title}>
      {body}
    </PageFrame>
  );
}

/**
 * Keeps the router out of the preview page, which takes a plain id. The parameter is typed as
 * optional, hence the `??` that keeps the prop a string.
 */
export function SummaryTemplatePreviewRoutePage() {
  const params = useParams();
  return <SummaryTemplatePreviewPage templateId={params.templateId ?? ''} />;
}
