/*
 * Mounts the summary view above the report view, with both repositories replaced by fixed
 * in-memory answers. The query string is read once at load and fixes language and brightness for
 * the life of the page. The sample data and the container are built before the render at the
 * bottom, so the views find the replaced repositories on their first fetch.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalysisReportView, AnalysisSummaryView } from '../../src/features/analysis/index.ts';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '../../src/core/localization/index.ts';
import { bind, createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { AnalysisSummary, RecordingId } from '../../src/models/index.ts';
import {
  analysisReportRepositoryProvider,
  analysisSummaryRepositoryProvider,
} from '../../src/providers/analysis-providers.ts';

// The minutes tab's two forms, each sized to its content inside a scrolling
// box: ?lang=zh|zhHant|en; &brightness=dark.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
/**
 * A missing or unknown `lang` falls back to `zh`; `?lang=fr` gives the same page as no parameter.
 */
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
AppL10n.use(locale);

/**
 * `data` is keyed by each field's `key`, and table rows by each column's `key`. One label and one
 * task hold raw HTML, which should appear as plain characters in the picture.
 */
const summary = AnalysisSummary.fromJson({
  templateName: '会议纪要',
  templateEmoji: '📝',
  fields: [
    { key: 'conclusions', label: '结论', type: 'list' },
    {
      key: 'tasks',
      label: '分工',
      type: 'table',
      columns: [
        { key: 'task', label: '事项' },
        { key: 'owner', label: '负责人' },
      ],
    },
    { key: 'notes', label: '备注 <b>not bold</b>', type: 'text' },
  ],
  data: {
    conclusions: ['一月二十日发布', '固件延后一周', 'A long line that wraps across the width of a phone screen.'],
    tasks: [
      { task: '写好发布说明', owner: 'spk_1' },
      { task: '<img src=x onerror=alert(1)>', owner: 'spk_2' },
    ],
    notes: '第二行\n第三行',
  },
});

/**
 * Thirty paragraphs at 15px with line height 1.6 need at least 30 × 24 = 720px, so the report is
 * taller than its 420px box and has to scroll.
 */
const report = `<!doctype html><html><head><style>body{font:15px/1.6 sans-serif;margin:16px}</style></head><body>
<h1>Customer call</h1>${Array.from({ length: 30 }, (_, i) => `<p>Paragraph ${i + 1} of a long report.</p>`).join('')}
<p id="report-end">The end.</p></body></html>`;

/**
 * Each stub ignores its arguments, so the ids passed below don't affect the result. `as never`
 * turns off type checking: a view that starts calling a method other than `fetch` fails only at
 * run time.
 */
const container = createContainer({
  overrides: [
    bind(analysisSummaryRepositoryProvider).toValue({ fetch: () => Promise.resolve(summary) } as never),
    bind(analysisReportRepositoryProvider).toValue({ fetch: () => Promise.resolve(report) } as never),
  ],
});
const recordingId = RecordingId.tryParse('42')!;

/**
 * The screenshot script finds each view through these outer test ids, then compares the frame's
 * height with its page's height, so the ids must stay in step with it.
 */
function Gallery() {
  return (
    <Box sx={{ p: 2, bgcolor: 'background.default', color: 'text.primary' }}>
      <Typography variant="h6" component="h1">
        Minutes in the tab
      </Typography>
      <Box data-testid="gallery-minutes" sx={{ height: 420, border: 1, borderColor: 'divider' }}>
        <AnalysisSummaryView recordingId={recordingId} analysisId="1" onOpenFullReport={() => {}} />
      </Box>
      <Typography variant="h6" sx={{ mt: 2 }}>
        Report in the tab
      </Typography>
      <Box data-testid="gallery-report" sx={{ height: 420, border: 1, borderColor: 'divider' }}>
        <AnalysisReportView recordingId={recordingId} analysisId="2" onOpenFullReport={() => {}} />
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StateScope container={container}>
      <L10nScope value={lookupAppLocalizations(locale)}>
        <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
          <CssBaseline />
          <Gallery />
        </ThemeProvider>
      </L10nScope>
    </StateScope>
  </StrictMode>,
);
