/*
 * Shows staff avatars on a plain page and, when asked, opens the skills sheet or the recording
 * link sheet over them. The query string sets the view, language and brightness once at load. The
 * avatars are drawn for every view, while a component without output opens the chosen sheet from
 * an effect after mounting. The link sheet's recordings come from a fake source bound in the state
 * container, so no server is needed.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppOverlayHost, useAppOverlays } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '../../src/core/localization/index.ts';
import { bind, createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { showStaffSkillsSheet, StaffAvatar } from '../../src/features/staff/index.ts';
import { dispatchRecordingSourceProvider } from '../../src/features/wendle/recording-picker/dispatch-recording-source.ts';
import { showRecordingLinkSheet } from '../../src/features/wendle/recording-picker/recording-link-sheet.tsx';
import { Recording, type RecordingFields } from '../../src/models/index.ts';

// ?view=avatars|skills|link; &lang=zh|zhHant|en; &brightness=dark.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
// Sets the shared locale before anything renders; the same `locale` also goes to the `L10nScope`
// and the theme below, and the three should stay in step.
AppL10n.use(locale);
const view = params.get('view') ?? 'avatars';

const shield =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5z" fill="currentColor"/></svg>';
/**
 * Carries script in two forms, an `onload` attribute and a `script` element. If either runs, the
 * page title changes, and the screenshot script checks the title and throws.
 */
const hostile =
  '<svg xmlns="http://www.w3.org/2000/svg" onload="document.title=\'pwned\'"><script>document.title=\'pwned\'</script><path d="M0 0h9v9z"/></svg>';

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
/**
 * `fields` is spread last, so a row states only what differs from a completed recording made three
 * hours ago.
 */
const row = (id: string, fields: Partial<RecordingFields>) =>
  new Recording({ id, title: `录音 ${id}`, status: 'completed', createdAt: hoursAgo(3), ...fields });
/**
 * The rows mix finished, analyzing and failed recordings, with and without a transcription. Row
 * 105 has a title of spaces only and is nine days old (24 * 9 hours).
 */
const rows = [
  row('101', { title: '产品周会', tags: ['周会'], durationSeconds: 2712, hasTranscription: true }),
  row('102', { title: 'customer interview', durationSeconds: 905, hasTranscription: true, createdAt: hoursAgo(30) }),
  row('103', { title: '上传中的访谈', status: 'analyzing', durationSeconds: 61, hasTranscription: false }),
  row('104', { title: '坏掉的录音', status: 'transcription_failed', durationSeconds: 12, hasTranscription: false }),
  row('105', { title: '  ', durationSeconds: 4000, hasTranscription: true, createdAt: hoursAgo(24 * 9) }),
];
const container = createContainer({
  overrides: [
    bind(dispatchRecordingSourceProvider).toValue({
      // Ignores its arguments and reports more items each time, so a request for a further page
      // would get the same five rows again.
      list: () => Promise.resolve({ hasMore: true, items: rows }),
      // Answers with row 101 whatever id is asked for.
      get: () => Promise.resolve(rows[0]!),
    }),
  ],
});

// Development mode runs effects twice; the sheet opens once.
let opened = false;

/**
 * Draws nothing itself. It is rendered inside `AppOverlayHost`, and an effect opens the sheet once
 * the tree has mounted.
 */
function Opener() {
  const overlays = useAppOverlays();
  useEffect(() => {
    if (opened) return;
    // Set before either sheet opens, so the second effect run returns early. With the `avatars`
    // view neither branch matches and no sheet appears.
    opened = true;
    if (view === 'link') void showRecordingLinkSheet(overlays);
    if (view === 'skills') {
      void showStaffSkillsSheet(overlays, {
        name: '风控专员',
        code: 'E01',
        avatar: shield,
        description: '找出会议中的风险与承诺',
        skills: [
          { name: '风险扫描', description: '列出风险、影响与建议', note: '已完成' },
          { name: '承诺追踪', description: '谁在何时答应了什么' },
          { name: 'Follow-up mail', note: '可执行' },
        ],
        action: { hint: '派单后会用掉 2 次分析额度', label: '选这位员工', onPressed: () => undefined },
      });
    }
  }, [overlays]);
  return null;
}

function Avatars() {
  // The names become test ids: the screenshot script waits for `gallery-avatar-busy`, so renaming
  // that case breaks the wait.
  const cases = [
    ['svg', shield, false],
    ['emoji', '✉️', false],
    ['blank', '  ', false],
    ['hostile', hostile, false],
    ['busy', shield, true],
  ] as const;
  // Size alternates with position: even indexes get 72 and odd ones 52. The last case, at index 4,
  // is therefore code `E05` at 72.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, p: 3 }}>
      {cases.map(([name, avatar, busy], index) => (
        <Box key={name} data-testid={`gallery-avatar-${name}`} sx={{ display: 'grid', gap: 1, justifyItems: 'center' }}>
          <StaffAvatar code={`E0${index + 1}`} avatar={avatar} size={index % 2 === 0 ? 72 : 52} busy={busy} />
          <span>{name}</span>
        </Box>
      ))}
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StateScope container={container}>
      <L10nScope value={lookupAppLocalizations(locale)}>
        <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
          <CssBaseline />
          <AppOverlayHost>
            <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh' }}>
              <Avatars />
              <Opener />
            </Box>
          </AppOverlayHost>
        </ThemeProvider>
      </L10nScope>
    </StateScope>
  </StrictMode>,
);
