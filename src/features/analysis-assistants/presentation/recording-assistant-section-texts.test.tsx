/*
 * Checks the exact wording of the recording's SI staff section in three languages. The texts table
 * has one column per language, and describe.each runs the same two tests with a locale and the
 * index of its column. The section runs on a real repository over a fake HTTP get, so each test
 * steers it purely by what that request answers. The locale is shared between tests, so it must be
 * set before rendering and is reset after each test.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { Providers } from '@/core/design-system/test-support.tsx';
import { Recording } from '@/models/index.ts';
import { dispatchRecordingSourceProvider } from '@/features/wendle/recording-picker/dispatch-recording-source.ts';
import { showWendleSheet } from '@/features/wendle/wendle-sheet.tsx';
import { wendleSheetOpenerProvider } from '@/widgets/wendle-entry.ts';

// The recording the dispatch wizard fetches when the section opens it.
const recordingSource = {
  list: () => Promise.resolve({ hasMore: false, items: [] }),
  // Ignores the requested id and answers with recording 1001, the same id the section is rendered
  // with. The fixed date keeps the fixture independent of the clock.
  get: () =>
    Promise.resolve(new Recording({ id: '1001', title: 'Weekly sync', status: 'completed', createdAt: new Date(0) })),
};
import { AppL10n, AppLocales, type AppLocale } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { RecordingId } from '@/models/index.ts';
import {
  RecordingAssistantRepository,
  recordingAssistantRepositoryProvider,
  type AssistantHttp,
} from '@/services/recording-assistant-repository.ts';
import { RecordingAssistantSection } from './recording-assistant-section.tsx';

// Every text the SI staff section shows, in the three languages, as the
// product writes them. A near-synonym in one language is a fault here.
const texts = {
  loading: ['加载中...', '加載中...', 'Loading...'],
  loadFailed: ['加载助理失败，请重试', '加載助理失敗，請重試', 'Could not load assistants. Try again.'],
  empty: ['还没有硅基员工处理过这条录音', '還沒有硅基員工處理過這條錄音', 'No SI staff has handled this recording yet'],
  dispatch: ['派给硅基员工', '派給硅基員工', 'Dispatch to SI staff'],
  taskNote: ['任务说明', '任務說明', 'Task note'],
  edited: ['已编辑', '已編輯', 'Edited'],
  outdated: ['旧版', '舊版', 'Outdated'],
  completed: ['已完成', '已完成', 'Completed'],
  analyzing: ['分析中', '分析中', 'Analyzing'],
  failed: ['失败', '失敗', 'Failed'],
  runningHint: ['分析中，完成后自动显示', '分析中，完成後自動顯示', 'Analyzing, shows automatically when done'],
  noOutput: ['这次没有产出内容', '這次沒有產出內容', 'No output this time'],
  failedNoMessage: ['分析失败', '分析失敗', 'Analysis failed'],
  redispatch: ['可在 Wendle 里重新派单', '可在 Wendle 裏重新派單', 'You can dispatch again from Wendle'],
} as const;

/**
 * The number picks the column in texts: English has 2, so its empty state is texts.empty[2]. The
 * literal type 0 | 1 | 2 together with "as const" lets the compiler reject an index outside the
 * three columns.
 */
const languages: [string, AppLocale, 0 | 1 | 2][] = [
  ['Simplified Chinese', AppLocales.zh, 0],
  ['Traditional Chinese', AppLocales.zhHant, 1],
  ['English', AppLocales.en, 2],
];

// One assistant with a result in every state the section can show.
const everyState = [
  {
    assistantId: 'risk',
    name: 'Risk',
    capabilities: [
      { capabilityId: 'edited', name: 'A', status: 'completed', content: 'x', edited: true, brief: 'dates' },
      { capabilityId: 'stale', name: 'B', status: 'completed', content: 'x', resultVersion: '1', currentVersion: '2' },
      { capabilityId: 'blank', name: 'C', status: 'completed', content: '  ' },
      { capabilityId: 'running', name: 'D', status: 'processing' },
      { capabilityId: 'failed', name: 'E', status: 'failed', errorMessage: ' ' },
    ],
  },
];

/**
 * Renders the section in a new container, so a second call in one test starts without the state of
 * the first. The post rejects because these tests never submit a run.
 */
function show(get: AssistantHttp['get']) {
  const http: AssistantHttp = { get, post: () => Promise.reject(new Error('unused')) };
  const container = createContainer({
    overrides: [
      bind(recordingAssistantRepositoryProvider).toValue(new RecordingAssistantRepository(http)),
      bind(dispatchRecordingSourceProvider).toValue(recordingSource),
      bind(wendleSheetOpenerProvider).toValue(showWendleSheet),
    ],
  });
  render(
    <StateScope container={container}>
      <MemoryRouter>
        <Providers>
          <RecordingAssistantSection recordingId={RecordingId.tryParse('1001')!} />
        </Providers>
      </MemoryRouter>
    </StateScope>,
  );
}

afterEach(() => AppL10n.resetForTests());

// The first element only fills in the test title; locale and column index do the work.
describe.each(languages)('the SI staff section in %s', (_name, locale, at) => {
  const t = (key: keyof typeof texts) => texts[key][at];

  it('words the first load, its failure and the empty state with its dispatch entry', async () => {
    AppL10n.use(locale);
    const user = userEvent.setup();
    // A promise that never settles holds the section in its first load. The variable is read again
    // at each request through the arrow passed to show, so assigning it later changes the next
    // answer without another render.
    let answer: () => Promise<unknown> = () => new Promise(() => {});
    show(() => answer());
    expect(screen.getByText(t('loading'))).toBeInTheDocument();
    // The first request never answers; a fresh section asks again.
    cleanup();
    answer = () => Promise.reject(new Error('down'));
    show(() => answer());
    const failure = await screen.findByTestId('staff-results-error');
    expect(failure).toHaveTextContent(t('loadFailed'));
    // A placeholder until the retry request runs; the promise executor then swaps in the real
    // resolve. The click must therefore come before the call to reply.
    let reply = (_: unknown) => {};
    answer = () => new Promise((resolve) => (reply = resolve));
    await user.click(within(failure).getByRole('button'));
    // While Retry runs the failure stays; the empty state waits for the answer.
    expect(screen.getByTestId('staff-results-error')).toBeInTheDocument();
    expect(screen.queryByTestId('staff-results-empty')).toBeNull();
    // The answer does contain an assistant, but its capability carries no status. That counts as
    // no result, so the section must still show the empty state.
    reply({ code: 0, data: [{ assistantId: 'idle', name: 'Idle', capabilities: [{}] }] });
    const empty = await screen.findByTestId('staff-results-empty');
    expect(empty).toHaveTextContent(t('empty'));
    // Compares the whole text, where toHaveTextContent with a string would accept a longer text
    // that contains it.
    expect(within(empty).getByTestId('staff-dispatch-entry').textContent).toBe(t('dispatch'));
    await user.click(within(empty).getByTestId('staff-dispatch-entry'));
    // Goes through the real sheet opener bound in show, so this also covers the path from the
    // button to the Dispatch tab.
    expect(await screen.findByTestId('wendle-tab-dispatch')).toHaveAttribute('aria-selected', 'true');
  });

  it('words the chips and hints of every result state', async () => {
    AppL10n.use(locale);
    show(() => Promise.resolve({ code: 0, data: everyState }));
    // Scopes queries to one capability, because five chips with the same test id are on screen and
    // an unscoped getByTestId would throw.
    const card = async (id: string) => within(await screen.findByTestId(`staff-capability-${id}`));
    const chip = async (id: string) => (await card(id)).getByTestId('staff-status-chip').textContent;
    expect(await chip('edited')).toBe(t('edited'));
    // This result was made with version 1 while the current version is 2, hence outdated although
    // its status is completed.
    expect(await chip('stale')).toBe(t('outdated'));
    // Content made of spaces does not change the chip; the lack of output is told by the hint in
    // the card body.
    expect(await chip('blank')).toBe(t('completed'));
    expect(await chip('running')).toBe(t('analyzing'));
    expect(await chip('failed')).toBe(t('failed'));
    expect((await card('blank')).getByText(t('noOutput'))).toBeInTheDocument();
    expect((await card('running')).getByText(t('runningHint'))).toBeInTheDocument();
    // The error message in the fixture is a single space, which is trimmed to nothing and replaced
    // by the general text.
    expect((await card('failed')).getByText(t('failedNoMessage'))).toBeInTheDocument();
    expect((await card('failed')).getByText(t('redispatch'))).toBeInTheDocument();
    // Label and brief are neighbouring elements with no space between their texts, so the English
    // case expects "Task notedates". One of the five results has a brief, and it is shown above
    // the cards.
    expect(screen.getByTestId('staff-brief')).toHaveTextContent(t('taskNote') + 'dates');
  });
});
