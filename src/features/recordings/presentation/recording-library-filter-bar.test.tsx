/*
 * Tests the filter strip on two levels: the chip values are compared as plain data, and the drawn
 * bar is clicked and inspected in the DOM. The data tests pass an English localization object
 * straight in, while the bar tests switch the global locale to English before each test and reset
 * it afterwards. Both groups share one small set of folders, tags and templates, so an expected
 * label either comes from those lists or shows which fallback was taken.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, AppLocalizationsEn } from '@/core/localization/index.ts';
import {
  AnalyzedTemplate,
  RecordingFolder,
  RecordingLibraryFilter,
  UserTag,
  type RecordingLibraryFilterParts,
} from '@/models/index.ts';
import {
  filterChips,
  RecordingLibraryFilterBar,
  type RecordingLibraryFilterBarProps,
} from './recording-library-filter-bar.tsx';

const en = new AppLocalizationsEn();
const folders = [new RecordingFolder('5', 'Clients', 0, new Date(0))];
const tags = [new UserTag('1', 'Work'), new UserTag('2', 'Home')];
const templates = [new AnalyzedTemplate('t1', 'Interview')];

/**
 * Packs kind and selection into one string per chip, so one array comparison covers order, label
 * and state. `[x]` is an input chip, `*x` a selected choice and a bare `x` an unselected one.
 */
function chipsOf(parts: RecordingLibraryFilterParts, showOrgShared = false) {
  return filterChips({ filter: new RecordingLibraryFilter(parts), folders, showOrgShared, tags, templates }, en).map(
    (chip) => (chip.kind === 'input' ? `[${chip.label}]` : chip.selected ? `*${chip.label}` : chip.label),
  );
}

describe('filterChips', () => {
  it.each([
    ['the empty filter, no organisation', {}, false, ['*All', 'Work', 'Home']],
    ['the empty filter in an organisation', {}, true, ['*All', 'Shared with org', 'Work', 'Home']],
    ['a folder not listed', { folderId: '99' }, false, ['[Folder]', 'All', 'Work', 'Home']],
    ['a listed folder', { folderId: '5' }, false, ['[Clients]', 'All', 'Work', 'Home']],
    ['uncategorised', { rootOnly: true }, false, ['[Uncategorized]', 'All', 'Work', 'Home']],
    ['a listed template', { templateId: 't1', templateName: 'Old' }, false, ['[Interview]', 'All', 'Work', 'Home']],
    [
      'an unlisted template with a name',
      { templateId: 'x', templateName: 'Old' },
      false,
      ['[Old]', 'All', 'Work', 'Home'],
    ],
    ['an unlisted template without a name', { templateId: 'x' }, false, ['[Template]', 'All', 'Work', 'Home']],
    ['a tag not in the library', { tag: 'trip' }, false, ['All', '*trip', 'Work', 'Home']],
    ['a library tag in another case and width', { tag: '\uFF37ORK' }, false, ['All', '*Work', 'Home']],
    [
      'organisation mode without an organisation',
      { orgShared: true },
      false,
      ['All', '*Shared with org', 'Work', 'Home'],
    ],
  ])('%s', (_name, parts, showOrgShared, expected) => {
    expect(chipsOf(parts, showOrgShared)).toEqual(expected);
  });

  // `next` holds the complete filter after the press: a selected tag or organisation chip leads
  // back to the empty filter, an unselected one to its own filter.
  it.each([
    ['a selected extra tag', { tag: 'trip' }, 'recording-filter-tag-chip-trip', RecordingLibraryFilter.empty],
    ['an unselected tag', {}, 'recording-filter-tag-chip-Work', RecordingLibraryFilter.byTag('Work')],
    ['Shared with org, on', {}, 'recording-filter-org-shared', RecordingLibraryFilter.orgSharedRecordings()],
    ['Shared with org, off', { orgShared: true }, 'recording-filter-org-shared', RecordingLibraryFilter.empty],
    ['All, selected', {}, 'recording-filter-all', RecordingLibraryFilter.empty],
  ])('switching %s sets the filter it names', (_name, parts, testId, next) => {
    const chip = filterChips(
      { filter: new RecordingLibraryFilter(parts), folders, showOrgShared: true, tags, templates },
      en,
    ).find((item) => item.testId === testId);
    // Only choice chips have `next`, so the kind test narrows the type. A test id that finds no
    // chip gives false as well and fails the row.
    expect(chip?.kind === 'choice' && chip.next.equals(next)).toBe(true);
  });
});

describe('RecordingLibraryFilterBar', () => {
  beforeEach(() => AppL10n.use(AppLocales.en));
  afterEach(() => AppL10n.resetForTests());

  // `overrides` is spread after the spies, so a row can replace a callback; the returned object
  // still holds the spies made here.
  function show(parts: RecordingLibraryFilterParts, overrides: Partial<RecordingLibraryFilterBarProps> = {}) {
    const actions = { onFilterChanged: vi.fn(), onOpenFilterSheet: vi.fn(), onClearFilter: vi.fn() };
    render(
      <Providers>
        <RecordingLibraryFilterBar
          folders={folders}
          filter={new RecordingLibraryFilter(parts)}
          showOrgShared={false}
          tags={tags}
          templates={templates}
          masonry={false}
          {...actions}
          {...overrides}
        />
      </Providers>,
    );
    return actions;
  }

  it('opens the sheet from the folder chip and clears the filter from its delete icon', async () => {
    const actions = show({ folderId: '99' });
    await userEvent.click(screen.getByText('Folder'));
    expect(actions.onOpenFilterSheet).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByTestId('recording-filter-clear'));
    expect(actions.onClearFilter).toHaveBeenCalledTimes(1);
  });

  it('mutes the filter button for the empty filter and the organisation mode, not for a narrowing filter', () => {
    // The three bars are rendered side by side in one document, so the buttons come back in the
    // order of this loop and can be unpacked by position.
    for (const parts of [{}, { orgShared: true }, { tag: 'Work' }]) show(parts);
    const [empty, org, tag] = screen
      .getAllByTestId('recording-filter-button')
      .map((button) => (button.querySelector('[data-asset]') as HTMLElement).style.color);
    // Colours are compared with each other, not with a fixed value, so the test survives a palette
    // change.
    expect(org).toBe(empty);
    expect(tag).not.toBe(empty);
  });

  it.each([
    [undefined, false, null],
    [vi.fn(), false, 'Switch to two-column view'],
    [vi.fn(), true, 'Switch to list view'],
  ])('shows the layout toggle only when it can switch (%#)', (onToggleLayout, masonry, label) => {
    show({}, { onToggleLayout, masonry });
    const toggle = screen.queryByTestId('recording-view-toggle');
    // A toggle that isn't there gives undefined, which `??` turns into the null of the first row.
    expect(toggle?.getAttribute('aria-label') ?? null).toBe(label);
  });
});
