/*
 * Renders the recording library's components with made-up recordings, tags, folders and templates,
 * one arrangement per page load. The query string fixes the language, brightness and view while
 * the module loads, and the sample texts are built in that language straight away. A switch then
 * chooses the arrangement, most of which share one scrolling frame with the header and pinned
 * filter bar. Callbacks do nothing, and the recording service is replaced by a small fake, so what
 * is on screen comes from the constants here.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBlueprintSurface } from '../../src/core/design-system/blueprint/index.ts';
import { AppOverlayHost, useAppOverlays } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales } from '../../src/core/localization/index.ts';
import { ApiResponse } from '../../src/core/network/api-response.ts';
import { bind, createContainer, StateScope, useStateContainer } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import {
  RecordEntryFloat,
  RecordingCenteredContent,
  RecordingHomeActions,
  RecordingLibraryFilterBar,
  RecordingLibraryHeader,
  RecordingLibraryPinnedFilterBar,
  RecordingListEmptyState,
  RecordingListLoadingState,
  showRecordingTagsEditSheet,
  type RecordingHomeActionsProps,
} from '../../src/features/recordings/index.ts';
import {
  AnalyzedTemplate,
  Recording,
  RecordingFolder,
  RecordingLibraryFilter,
  UserTag,
  type RecordingFields,
  type RecordingLibraryFilterParts,
} from '../../src/models/index.ts';
import { recordingServiceProvider, type RecordingLibraryApi } from '../../src/services/recording-api.ts';
import { RecordingListItem } from '../../src/widgets/recording-list-item/index.ts';

// The recording library's components over fakes, for screenshots:
// ?view=rows|cards|loading|empty|empty-filtered|filters|tags|tags-full|entry; &lang=zh|zhHant|en; &brightness=dark.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
// Has to run before `AppL10n.current` is read below: the sample data is translated while the
// module loads, so a later switch of locale would leave it in the old language.
AppL10n.use(locale);
const view = params.get('view') ?? 'rows';
const l10n = AppL10n.current;
/**
 * Takes the Simplified, Traditional and English wording, in that order.
 */
const t = (zhHans: string, zhHant: string, en: string) => l10n.text(zhHans, zhHant, en);

/**
 * Read once, so the ages of all the samples count back from the same instant.
 */
const now = Date.now();
/**
 * Callers multiply up from minutes: `60 * 26` is 26 hours ago and `60 * 24 * 40` is 40 days ago.
 */
const minutes = (count: number) => new Date(now - count * 60_000);

/**
 * The type insists on id, title and status. The rest falls back to a recording made five minutes
 * ago and lasting 1865 seconds (31 min 5 s), unless `fields` overrides it.
 */
function recording(fields: Partial<RecordingFields> & Pick<RecordingFields, 'id' | 'title' | 'status'>): Recording {
  return new Recording({ createdAt: minutes(5), durationSeconds: 1865, ...fields });
}

/**
 * Each entry stands for a different row: full details, a description in place of a summary, work
 * in progress, a failed upload, no transcription, bare minimum, and a long title with a long tag.
 * The ids matter, since `uploadNotes` refers to 103 and 104, and the position matters too, since
 * the second row is drawn as selected.
 */
const recordings: Recording[] = [
  recording({
    id: '101',
    title: t(
      '产品周会：发布节奏与灰度方案',
      '產品週會：發佈節奏與灰度方案',
      'Product weekly: release cadence and staged rollout',
    ),
    status: 'completed',
    hasAnalysis: true,
    hasTranscription: true,
    summary: t(
      '确定下周二灰度 10%，观察崩溃率与留存后再全量；设计稿周五前定稿。',
      '確定下週二灰度 10%，觀察崩潰率與留存後再全量；設計稿週五前定稿。',
      'Ship to 10% next Tuesday, watch crashes and retention before going wide; designs final by Friday.',
    ),
    tags: [t('会议', '會議', 'Meeting'), t('产品', '產品', 'Product'), 'Q3', t('发布', '發佈', 'Release'), 'OKR'],
    uploaderName: 'Lin Wei',
  }),
  recording({
    id: '102',
    title: t('客户访谈 · 华东区经销商', '客戶訪談 · 華東區經銷商', 'Customer interview · East China dealer'),
    status: 'completed',
    hasTranscription: true,
    description: t('现场录音，含两位发言人', '現場錄音，含兩位發言人', 'On-site, two speakers'),
    createdAt: minutes(190),
    durationSeconds: 2710,
    tags: [t('访谈', '訪談', 'Interview')],
  }),
  recording({
    id: '103',
    title: t('通勤路上的灵感', '通勤路上的靈感', 'Ideas on the commute'),
    status: 'transcribing',
    createdAt: minutes(12),
    durationSeconds: 94,
  }),
  recording({
    id: '104',
    title: t('实验室例会', '實驗室例會', 'Lab meeting'),
    status: 'upload_failed',
    createdAt: minutes(60 * 26),
    durationSeconds: 3605,
    summary: 'hidden by the upload note',
  }),
  recording({
    id: '105',
    title: t('安静的会议室', '安靜的會議室', 'A quiet meeting room'),
    status: 'no_transcription',
    createdAt: minutes(60 * 24 * 3),
    durationSeconds: 31,
  }),
  recording({
    id: '106',
    title: t('新录音 2026-12-20 09:14', '新錄音 2026-12-20 09:14', 'New recording 2026-12-20 09:14'),
    status: 'completed',
    createdAt: minutes(60 * 24 * 6),
    durationSeconds: 8,
  }),
  recording({
    id: '107',
    title: t(
      '分析出错的一段长录音，标题很长很长需要折成两行才能放下',
      '分析出錯的一段長錄音，標題很長很長需要折成兩行才能放下',
      'A long recording whose analysis failed, with a title long enough to need two lines',
    ),
    status: 'analysis_failed',
    createdAt: minutes(60 * 24 * 40),
    durationSeconds: 7322,
    tags: ['a-very-long-tag-name-that-gets-cut', 'b'],
  }),
];

/**
 * Keyed by recording id; a recording without an entry gets no note. `now` decides whether the row
 * receives an upload-now callback, so 104 has one and 103 does not.
 */
const uploadNotes: Record<string, { note: string; error: boolean; now: boolean }> = {
  '104': {
    note: t(
      '上传失败：网络连接中断。录音仍保存在手机上。',
      '上傳失敗：網絡連接中斷。錄音仍保存在手機上。',
      'Upload failed: the connection dropped. The recording is still on this phone.',
    ),
    error: true,
    now: true,
  },
  '103': {
    note: t('等待上传 · 仅在 Wi-Fi 下', '等待上傳 · 僅在 Wi-Fi 下', 'Waiting to upload · Wi-Fi only'),
    error: false,
    now: false,
  },
};

/**
 * The filter samples use folder `5` as the listed case and `99` as the unlisted one, so this id
 * must stay in line with them.
 */
const folders = [new RecordingFolder('5', t('客户', '客戶', 'Clients'), 0, new Date(0))];
/**
 * `Q3` is written in capitals here while the library tag filter asks for `q3`, which shows how the
 * bar handles a difference in case.
 */
const library = [
  new UserTag('1', t('会议', '會議', 'Meeting'), 12),
  new UserTag('2', t('产品', '產品', 'Product'), 4),
  new UserTag('3', t('访谈', '訪談', 'Interview'), 3),
  new UserTag('4', 'Q3', 2),
  new UserTag('5', t('灵感', '靈感', 'Ideas'), 1),
  new UserTag('6', t('家庭', '家庭', 'Family'), 1),
];
const templateSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="3" y="3" width="18" height="18" rx="4" fill="#7752A3"/><path d="M7 9h10M7 13h7" stroke="#fff" stroke-width="2"/></svg>';
/**
 * One template has an SVG and no emoji, the other just an emoji; the filter samples pick them by
 * the ids `t1` and `t2`.
 */
const templates = [
  new AnalyzedTemplate('t1', t('访谈纪要', '訪談紀要', 'Interview notes'), undefined, templateSvg, 3),
  new AnalyzedTemplate('t2', t('周会', '週會', 'Weekly'), '📅'),
];

/**
 * Wraps data in an already resolved response. The comma in `<T,>` is needed in a .tsx file, where
 * a bare `<T>` would be read as a JSX tag.
 */
const ok = <T,>(data: T) => Promise.resolve(new ApiResponse<T>(0, '', data, undefined, undefined, undefined));
/**
 * Provides just two calls, and the cast hides that from the compiler. A component that calls
 * another service method here fails at run time. Deleting a tag reports back but leaves `library`
 * as it was.
 */
const api = {
  getUserTags: () => ok<readonly UserTag[]>(library),
  deleteUserTag: () => ok<undefined>(undefined),
} as unknown as RecordingLibraryApi;
const container = createContainer({ overrides: [bind(recordingServiceProvider).toValue(api)] });

const noop = () => {};

/**
 * Adding `importing=1` to the address shows the header in its importing state; other values leave
 * it off.
 */
function Header() {
  return (
    <Box sx={{ px: '12px', pt: '8px' }}>
      <RecordingLibraryHeader
        onUpload={noop}
        onSearch={noop}
        onOpenFolders={noop}
        onOpenNotifications={noop}
        onOpenRecordingCard={noop}
        onOpenVoiceMemos={noop}
        onScan={noop}
        importing={params.get('importing') === '1'}
        hasUnreadNotifications
      />
    </Box>
  );
}

/**
 * With no `parts` the bar shows an empty filter.
 */
function FilterBar({ parts = {}, masonry = false }: { parts?: RecordingLibraryFilterParts; masonry?: boolean }) {
  // Read during render without a resize listener, so the window needs its final size before the
  // page loads. From 840 pixels up, the bar gets no layout toggle callback.
  const expanded = window.innerWidth >= 840;
  return (
    <RecordingLibraryFilterBar
      folders={folders}
      filter={new RecordingLibraryFilter(parts)}
      showOrgShared
      tags={library}
      templates={templates}
      onFilterChanged={noop}
      onOpenFilterSheet={noop}
      onClearFilter={noop}
      masonry={masonry}
      onToggleLayout={expanded ? undefined : noop}
    />
  );
}

/**
 * The full-width list. Unlike the cards, its rows also get the delete, move and edit-tags
 * callbacks.
 */
function Rows() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '12px', pb: '120px' }}>
      {recordings.map((item, index) => {
        // Undefined for most recordings, hence the optional chaining in the props below.
        const upload = uploadNotes[item.id];
        return (
          <RecordingListItem
            key={item.id}
            recording={item}
            uploaderLabel={item.uploaderLabel('9', t('我', '我', 'Me'))}
            onTap={noop}
            onDelete={noop}
            onMoveToFolder={noop}
            onEditTags={noop}
            onTagTap={noop}
            uploadNote={upload?.note}
            uploadNoteIsError={upload?.error}
            onUploadNow={upload?.now ? noop : undefined}
            selected={index === 1}
          />
        );
      })}
    </Box>
  );
}

/**
 * CSS columns fill from top to bottom, so the second recording sits under the first rather than
 * beside it. There are three columns from 840 pixels up and two below that.
 */
function Cards() {
  const columns = window.innerWidth >= 840 ? 3 : 2;
  return (
    <Box sx={{ columnCount: columns, columnGap: '10px', px: '12px', pb: '120px' }}>
      {recordings.map((item) => {
        const upload = uploadNotes[item.id];
        // `breakInside` stops a card from being split across two columns.
        return (
          <Box key={item.id} sx={{ breakInside: 'avoid', mb: '10px' }}>
            <RecordingListItem
              recording={item}
              uploaderLabel={item.uploaderLabel('9', t('我', '我', 'Me'))}
              onTap={noop}
              onTagTap={noop}
              compact
              uploadNote={upload?.note}
              uploadNoteIsError={upload?.error}
              onUploadNow={upload?.now ? noop : undefined}
            />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The outer box is exactly one window tall and scrolls inside itself, so the document does not
 * grow with the list. `masonry` only reaches the filter bar; the caller has to pass matching
 * children.
 */
function Library({ children, masonry = false }: { children: ReactNode; masonry?: boolean }) {
  return (
    <Box sx={{ height: '100vh', overflowY: 'auto' }}>
      <AppBlueprintSurface>
        <Header />
        <RecordingLibraryPinnedFilterBar
          filterBar={
            <Box sx={{ px: '12px' }}>
              <FilterBar masonry={masonry} />
            </Box>
          }
        />
        <RecordingCenteredContent>{children}</RecordingCenteredContent>
      </AppBlueprintSurface>
    </Box>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: '14px' }}>
      <Typography sx={{ fontSize: 11, opacity: 0.6, px: '12px', fontFamily: 'monospace' }}>{label}</Typography>
      <Box sx={{ px: '12px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Stacks the same filter bar once per kind of filter, each with a label, so one picture compares
 * them. Two cases point at things outside the sample data: folder `99` and a tag missing from
 * `library`.
 */
function Filters() {
  return (
    <Box sx={{ minHeight: '100vh', pt: '8px' }}>
      <AppBlueprintSurface>
        <Header />
        <Box sx={{ maxWidth: 840, mx: 'auto', mt: '8px' }}>
          <Labelled label="empty">
            <FilterBar />
          </Labelled>
          <Labelled label="folder, masonry">
            <FilterBar parts={{ folderId: '5' }} masonry />
          </Labelled>
          <Labelled label="unlisted folder">
            <FilterBar parts={{ folderId: '99' }} />
          </Labelled>
          <Labelled label="uncategorised">
            <FilterBar parts={{ rootOnly: true }} />
          </Labelled>
          <Labelled label="template with SVG">
            <FilterBar parts={{ templateId: 't1' }} />
          </Labelled>
          <Labelled label="template with emoji">
            <FilterBar parts={{ templateId: 't2' }} />
          </Labelled>
          <Labelled label="tag not in library">
            <FilterBar parts={{ tag: t('出差', '出差', 'Trip') }} />
          </Labelled>
          <Labelled label="library tag">
            <FilterBar parts={{ tag: 'q3' }} />
          </Labelled>
          <Labelled label="shared with org">
            <FilterBar parts={{ orgShared: true }} />
          </Labelled>
        </Box>
      </AppBlueprintSurface>
    </Box>
  );
}

// React's development double mount would open the sheet twice.
let tagsSheetOpened = false;

/**
 * Opens the tag editor over the ordinary list, which stays visible as the background.
 */
function TagsSheet({ full }: { full: boolean }) {
  const overlays = useAppOverlays();
  const cells = useStateContainer();
  useEffect(() => {
    if (tagsSheetOpened) return;
    // Set before the sheet opens, so the repeated effect run in strict mode returns early. It
    // lasts for the life of the page, so a later change of `full` would not open another sheet.
    tagsSheetOpened = true;
    // The full case makes 20 numbered tags, from `tag 1` to `tag 20` in English; the other case
    // has three.
    const tags = full
      ? Array.from({ length: 20 }, (_, index) => `${t('标签', '標籤', 'tag')} ${index + 1}`)
      : [t('会议', '會議', 'Meeting'), 'Q3', '\uFF21\uFF42\uFF43'];
    void showRecordingTagsEditSheet(overlays, cells, { hasUnsavedEdit: false, tags });
  }, [overlays, cells, full]);
  return (
    <Library>
      <Rows />
    </Library>
  );
}

/**
 * An idle microphone entry. Each sample spreads its own changes over this, so a new required prop
 * only has to be added here.
 */
const entryBase: RecordingHomeActionsProps = {
  onTap: noop,
  onHoldStart: noop,
  onHoldMove: noop,
  onHoldEnd: noop,
  onHoldCancel: noop,
  usingCard: false,
  isRecording: false,
  durationSeconds: 0,
  pendingUpload: false,
  alignRight: true,
};

/**
 * Shows the record entry twice over: a labelled grid with one sample per state, and a floating one
 * that is always recording. The durations are chosen to show different lengths: 75 seconds is
 * 1:15, 754 is 12:34 and 3723 is 1:02:03.
 */
function Entry() {
  // The label doubles as the React key, so each must be unique. The last sync sample passes -1 as
  // its percentage, and its label names no figure.
  const states: Array<[string, Partial<RecordingHomeActionsProps>]> = [
    ['microphone', {}],
    ['card', { usingCard: true }],
    ['recording', { isRecording: true, durationSeconds: 754 }],
    ['recording, card sync 42%', { isRecording: true, usingCard: true, recoveryPercent: 42 }],
    ['recording, sync', { isRecording: true, recoveryPercent: -1 }],
    ['pending upload', { pendingUpload: true, durationSeconds: 75 }],
  ];
  return (
    <Box sx={{ height: '100vh' }}>
      <RecordEntryFloat
        store={{
          // Reads find nothing saved, and the writes below report success without keeping
          // anything, so each load starts from the same defaults.
          getBool: () => undefined,
          getInt: () => undefined,
          setBool: () => Promise.resolve(true),
          setInt: () => Promise.resolve(true),
        }}
        entry={(right) => <RecordingHomeActions {...entryBase} isRecording durationSeconds={3723} alignRight={right} />}
      >
        <AppBlueprintSurface>
          <Header />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '18px', p: '16px', maxWidth: 840, mx: 'auto' }}>
            {states.map(([label, state]) => (
              <Box
                key={label}
                sx={{ width: 160, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}
              >
                <Typography sx={{ fontSize: 11, opacity: 0.6, fontFamily: 'monospace' }}>{label}</Typography>
                <RecordingHomeActions {...entryBase} {...state} alignRight={false} />
              </Box>
            ))}
          </Box>
        </AppBlueprintSurface>
      </RecordEntryFloat>
    </Box>
  );
}

/**
 * `rows` has no case of its own: it falls to the default, as does any unknown value.
 */
function View() {
  switch (view) {
    case 'cards':
      return (
        <Library masonry>
          <Cards />
        </Library>
      );
    case 'loading':
      return (
        <Library>
          <RecordingListLoadingState />
        </Library>
      );
    case 'empty':
      return (
        <Library>
          <RecordingListEmptyState filtered={false} />
        </Library>
      );
    // Differs from `empty` in passing `filtered` and a clear callback.
    case 'empty-filtered':
      return (
        <Library>
          <RecordingListEmptyState filtered onClear={noop} />
        </Library>
      );
    case 'filters':
      return <Filters />;
    case 'tags':
      return <TagsSheet full={false} />;
    case 'tags-full':
      return <TagsSheet full />;
    case 'entry':
      return <Entry />;
    default:
      return (
        <Library>
          <Rows />
        </Library>
      );
  }
}

// `AppOverlayHost` wraps the view because the tags view asks for the overlays, and `StateScope`
// sits outside it to supply the container with the fake service.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
      <CssBaseline />
      <StateScope container={container}>
        <AppOverlayHost>
          <View />
        </AppOverlayHost>
      </StateScope>
    </ThemeProvider>
  </StrictMode>,
);
