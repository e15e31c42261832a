/*
 * Checks the filter sheet in two halves: the pure helpers for the opening tab, the header label
 * and a template's date line, then the rendered sheet, where a click must close it with the right
 * filter. The sheet is drawn straight from props with a spy as its handle, so loading, failed and
 * empty lists are simply passed in and no overlay is opened. Folders, tags and templates are
 * shared constants that a test can override.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, lookupAppLocalizations } from '@/core/localization/index.ts';
import { AnalyzedTemplate, RecordingLibraryFilter, UserTag } from '@/models/index.ts';
import { folder } from '@/providers/test-support/fake-recording-library.ts';
import {
  RecordingFilterSheet,
  currentFilterLabel,
  initialFilterTab,
  templateMeta,
  type RecordingFilterSheetProps,
} from './recording-filter-sheet.tsx';

/**
 * Looked up directly because the helpers take the localizations as an argument and do not depend
 * on the language set before each test.
 */
const en = lookupAppLocalizations(AppLocales.en);
const zh = lookupAppLocalizations(AppLocales.zh);
const zhHant = lookupAppLocalizations(AppLocales.zhHant);

const folders = [folder('3001', '项目例会', 0), folder('3002', 'Ideas', 1)];
/**
 * The first two names differ only in case, so one filter tag can match both.
 */
const tags = [new UserTag('1', 'Client Call', 4), new UserTag('2', 'client call', 1), new UserTag('3', '周会', 8)];
/**
 * One template for each branch of the date line: analysed in 2026, analysed in an earlier year,
 * and without a date. Months count from 0 in `Date`, so `new Date(2026, 2, 5, 10)` is 5 March.
 */
const templates = [
  new AnalyzedTemplate('meeting', '会议纪要', undefined, undefined, 3, new Date(2026, 2, 5, 10)),
  new AnalyzedTemplate('old', 'Old', undefined, undefined, 2, new Date(2024, 0, 9, 10)),
  new AnalyzedTemplate('never', 'Never', undefined, undefined, 1),
];

/**
 * `props` is spread over the defaults, but the handle comes after it, so the spy answered here is
 * the one the sheet uses.
 */
function open(props: Partial<RecordingFilterSheetProps> = {}) {
  const close = vi.fn();
  render(
    <Providers>
      <RecordingFilterSheet
        filter={RecordingLibraryFilter.empty}
        folders={folders}
        tags={tags}
        tagsLoading={false}
        tagsError={undefined}
        onRetryTags={() => {}}
        templates={templates}
        templatesLoading={false}
        templatesError={undefined}
        onRetryTemplates={() => {}}
        {...props}
        sheet={{ close }}
      />
    </Providers>,
  );
  return { close };
}

/**
 * Answers the attribute's text, 'true' or 'false', and not a boolean.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('the filter sheet helpers', () => {
  // The columns are a name, a filter, the tab it must open on and its English label. The rows pin
  // the fallbacks: a folder that is not listed gets a general word, a listed template's name wins
  // over the one kept in the filter, and a tag wins over a template when both are set.
  it.each<[string, RecordingLibraryFilter, string, string]>([
    ['empty', RecordingLibraryFilter.empty, 'folders', 'All'],
    ['organisation mode', RecordingLibraryFilter.orgSharedRecordings(), 'folders', 'All'],
    ['uncategorized', RecordingLibraryFilter.uncategorized(), 'folders', 'Uncategorized'],
    ['listed folder', RecordingLibraryFilter.folder('3002'), 'folders', 'Ideas'],
    ['deleted folder', RecordingLibraryFilter.folder('9'), 'folders', 'Folder'],
    ['tag', RecordingLibraryFilter.byTag('周会'), 'tags', '周会'],
    ['listed template', RecordingLibraryFilter.template('meeting', 'stale name'), 'templates', '会议纪要'],
    ['unlisted template', RecordingLibraryFilter.template('gone', 'Kept name'), 'templates', 'Kept name'],
    ['unnamed template', RecordingLibraryFilter.template('gone', undefined), 'templates', 'Template'],
    ['tag and template', new RecordingLibraryFilter({ tag: 'x', templateId: 'meeting' }), 'tags', 'x'],
  ])('%s: opens on its tab with its label', (_, filter, tab, label) => {
    expect(initialFilterTab(filter)).toBe(tab);
    expect(currentFilterLabel(filter, folders, templates, en)).toBe(label);
  });

  it('dates a template by month and day this year, in full for other years, and counts alone without a date', () => {
    // A fixed date late in 2026 makes that "this year" on whatever day the test runs.
    const now = new Date(2026, 11, 26);
    expect(templateMeta(templates[0]!, zh, now)).toBe('3 条录音 · 最近 03月05日');
    expect(templateMeta(templates[0]!, zhHant, now)).toBe('3 條錄音 · 最近 03月05日');
    expect(templateMeta(templates[0]!, en, now)).toBe('3 recordings · last 03/05');
    expect(templateMeta(templates[1]!, en, now)).toBe('2 recordings · last Jan 9, 2024');
    // Without a date the shorter wording is used and nothing follows the count.
    expect(templateMeta(templates[2]!, zh, now)).toBe('1 条');
  });
});

describe('RecordingFilterSheet', () => {
  it('opens on folders with All marked and muted, and a row closes the sheet with its filter', async () => {
    const { close } = open();
    expect(screen.getByTestId('recording-filter-current')).toHaveTextContent('Current: All');
    expect(screen.getByTestId('recording-filter-current')).toHaveAttribute('data-active', 'false');
    expect(pressed('recording-filter-folder-all')).toBe('true');
    expect(pressed('recording-filter-folder-3001')).toBe('false');
    await userEvent.click(screen.getByTestId('recording-filter-folder-3001'));
    expect(close).toHaveBeenCalledWith(RecordingLibraryFilter.folder('3001'));
  });

  it('in organisation mode marks no folder row, and All returns the empty filter', async () => {
    const { close } = open({ filter: RecordingLibraryFilter.orgSharedRecordings() });
    // The organisation filter is not empty, so the header counts as active although its label
    // reads All.
    expect(screen.getByTestId('recording-filter-current')).toHaveAttribute('data-active', 'true');
    for (const id of ['all', 'root', '3001', '3002']) expect(pressed(`recording-filter-folder-${id}`)).toBe('false');
    await userEvent.click(screen.getByTestId('recording-filter-folder-all'));
    expect((close.mock.calls[0]![0] as RecordingLibraryFilter).isEmpty).toBe(true);
  });

  it('without folders shows only All and Uncategorized', () => {
    open({ folders: [] });
    expect(screen.queryByText('My folders')).toBeNull();
    // The pattern leaves out the list container, whose test id shares the rows' prefix.
    expect(screen.getAllByTestId(/^recording-filter-folder-(?!list)/)).toHaveLength(2);
  });

  it('marks every pill whose cleaned text matches a filter tag typed in another width or case', async () => {
    // The filter tag starts with a full-width C, holds two spaces and ends in capitals. Both
    // spellings of the tag must be marked, so width, case and repeated spaces may not count in the
    // comparison.
    const { close } = open({ filter: RecordingLibraryFilter.byTag('\uFF23lient  CALL') });
    expect(screen.getByTestId('recording-filter-tab-tags')).toHaveAttribute('aria-checked', 'true');
    expect(pressed('recording-filter-tag-Client Call')).toBe('true');
    expect(pressed('recording-filter-tag-client call')).toBe('true');
    expect(pressed('recording-filter-tag-周会')).toBe('false');
    await userEvent.click(screen.getByTestId('recording-filter-tag-周会'));
    expect(close).toHaveBeenCalledWith(RecordingLibraryFilter.byTag('周会'));
  });

  it('shows a failed first tag load with its text and Retry, then the pills once they arrive', async () => {
    const onRetryTags = vi.fn();
    const props = { filter: RecordingLibraryFilter.byTag('周会'), tags: [], tagsError: 'Network down', onRetryTags };
    const close = vi.fn();
    // Rendered by hand because the arrival of the tags is played with `rerender` on the same
    // mounted sheet. `sheetDefaults` stands further down, which works because this body runs after
    // the whole module has been evaluated.
    const view = render(
      <Providers>
        <RecordingFilterSheet {...sheetDefaults} {...props} sheet={{ close }} />
      </Providers>,
    );
    expect(screen.getByText("Couldn't load your tags: Network down")).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('recording-filter-tags-retry'));
    expect(onRetryTags).toHaveBeenCalledOnce();
    view.rerender(
      <Providers>
        <RecordingFilterSheet {...sheetDefaults} {...props} tags={tags} tagsError={undefined} sheet={{ close }} />
      </Providers>,
    );
    // The tab chosen at opening stays.
    expect(screen.getByTestId('recording-filter-tag-list')).toBeInTheDocument();
  });

  it('switches to templates and chooses one with its name; empty and loading tabs say so', async () => {
    const { close } = open({ tags: [] });
    await userEvent.click(screen.getByTestId('recording-filter-tab-tags'));
    expect(screen.getByTestId('recording-filter-tags-empty')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('recording-filter-tab-templates'));
    await userEvent.click(screen.getByTestId('recording-filter-template-old'));
    expect(close).toHaveBeenCalledWith(RecordingLibraryFilter.template('old', 'Old'));
    const call = close.mock.calls[0]![0] as RecordingLibraryFilter;
    // The name travels with the id so that the header can still show it when the template is no
    // longer listed.
    expect(call.templateName).toBe('Old');
  });

  it('shows a spinner while templates load for the first time, and the close button answers nothing', async () => {
    // The spinner needs both the loading flag and an empty list; the template filter is there to
    // make the sheet open on that tab.
    const { close } = open({
      templates: [],
      templatesLoading: true,
      filter: RecordingLibraryFilter.template('x', 'X'),
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('recording-filter-close'));
    // No argument at all, which differs from the empty filter that the All row hands over.
    expect(close).toHaveBeenCalledWith();
  });
});

/**
 * The props `open` starts from, for a test that renders by itself. `sheet` is left out of the
 * type, so such a test has to bring its own spy.
 */
const sheetDefaults: Omit<RecordingFilterSheetProps, 'sheet'> = {
  filter: RecordingLibraryFilter.empty,
  folders,
  tags,
  tagsLoading: false,
  tagsError: undefined,
  onRetryTags: () => {},
  templates,
  templatesLoading: false,
  templatesError: undefined,
  onRetryTemplates: () => {},
};
