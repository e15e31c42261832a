/*
 * Renders the recording assistant section alone on a page, fed with fixed results instead of a
 * server. The URL query picks the locale and brightness once at load. A real repository is built
 * over a fake client, bound into a state container in place of the usual one, and reaches the
 * section through `StateScope`. The section therefore runs its own loading code, and only the
 * answers are made up.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '../../src/core/localization/index.ts';
import { bind, createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { RecordingAssistantSection } from '../../src/features/analysis-assistants/index.ts';
import { RecordingId } from '../../src/models/index.ts';
import {
  RecordingAssistantRepository,
  recordingAssistantRepositoryProvider,
} from '../../src/services/recording-assistant-repository.ts';

// The SI staff section with one assistant's results in every state:
// ?lang=zh|zhHant|en; &brightness=dark.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
/**
 * Anything but `zhHant` and `en`, including a missing parameter, falls back to `zh`. The same
 * value goes to `AppL10n`, `L10nScope` and the theme, which have to agree on the language.
 */
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
AppL10n.use(locale);

const icon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5z" fill="currentColor"/></svg>';
/**
 * The first assistant has one capability each in the completed, processing and failed states. Its
 * finished result mixes a heading, a table, a list and raw HTML, and its `resultVersion` 1 trails
 * `currentVersion` 2. The second assistant leaves out the description and the capability name, to
 * cover the optional fields. The screenshot script waits for the test id `staff-results-risk`, so
 * keep the id `risk`.
 */
const list = [
  {
    assistantId: 'risk',
    name: '风控专员',
    avatar: icon,
    description: '找出会议中的风险与承诺',
    capabilities: [
      {
        capabilityId: 'scan',
        name: '风险扫描',
        status: 'COMPLETED',
        brief: '重点看交付日期',
        content:
          '## 风险\n\n| 风险 | 影响 |\n| --- | --- |\n| 固件延后 | 发布推迟 |\n\n- **承诺**：一月二十日发布\n- <b>raw</b> stays out',
        resultVersion: '1',
        currentVersion: '2',
      },
      { capabilityId: 'mail', name: 'Follow-up mail', status: 'PROCESSING' },
      { capabilityId: 'qa', name: 'Q&A', status: 'FAILED' },
    ],
  },
  {
    assistantId: 'writer',
    name: 'Writer',
    avatar: '✍️',
    capabilities: [{ capabilityId: 'w', status: 'COMPLETED', content: '' }],
  },
];

/**
 * The fake client ignores its arguments: every `get` resolves to the same list and every `post` to
 * an empty object, so nothing typed or tapped here changes the data.
 */
const repository = new RecordingAssistantRepository({
  get: () => Promise.resolve({ code: 0, data: list }),
  post: () => Promise.resolve({ code: 0, data: {} }),
});
const container = createContainer({ overrides: [bind(recordingAssistantRepositoryProvider).toValue(repository)] });

// Since the fake `get` answers alike for any recording, the id 42 only has to parse; a text that
// `tryParse` rejects would slip past the `!` unnoticed by the type checker.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StateScope container={container}>
      <L10nScope value={lookupAppLocalizations(locale)}>
        <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
          <CssBaseline />
          <AppOverlayHost>
            <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh' }}>
              <RecordingAssistantSection recordingId={RecordingId.tryParse('42')!} />
            </Box>
          </AppOverlayHost>
        </ThemeProvider>
      </L10nScope>
    </StateScope>
  </StrictMode>,
);
