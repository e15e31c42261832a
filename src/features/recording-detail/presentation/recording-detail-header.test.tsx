/*
 * Checks the title header's fallbacks and the sticky header's collapse reports. The tests set
 * English in two places: `inEnglish` provides it to components that read it from context, while
 * the hooks around each test set and reset the global `AppL10n` that the metadata line's date
 * uses.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '@/core/localization/index.ts';
import { Recording } from '@/models/index.ts';
import { RecordingDetailHeader, RecordingDetailStickyHeader } from './recording-detail-header.tsx';

function inEnglish(node: React.ReactNode) {
  return render(
    <Providers>
      <L10nScope value={lookupAppLocalizations(AppLocales.en)}>{node}</L10nScope>
    </Providers>,
  );
}

beforeEach(() => AppL10n.use(AppLocales.en));
// The locale is global, so without the reset it would carry over to whatever runs next.
afterEach(() => AppL10n.resetForTests());

const recording = (fields: { locationAddress?: string } = {}) =>
  new Recording({
    id: '42',
    title: 'Weekly sync',
    status: 'completed',
    createdAt: new Date(2026, 11, 21, 9, 30),
    durationSeconds: 3725,
    ...fields,
  });

describe('RecordingDetailHeader', () => {
  it('names a blank uploader "RUVO user" and adds no separator for a blank address', () => {
    inEnglish(<RecordingDetailHeader recording={recording({ locationAddress: '  ' })} uploaderLabel=" " />);
    const line = screen.getByText(/^RUVO user · /);
    // 3725 seconds is 1 h, 2 min and 5 s. The `$` anchor is what proves that the blank address
    // left no trailing separator.
    expect(line.textContent).toMatch(/ · 01:02:05$/);
  });

  it('offers renaming only when it is given', () => {
    const onRename = vi.fn();
    inEnglish(<RecordingDetailHeader recording={recording()} onRename={onRename} />);
    // The name carries the visible title first.
    screen.getByRole('button', { name: `${recording().title}, rename recording` }).click();
    expect(onRename).toHaveBeenCalledOnce();
  });

  it.each([
    ['a blank failure text shows the skeleton', '  ', 'Loading...'],
    ['a failure text shows the failure row', 'Offline', 'Offline'],
  ])('%s', (_case, errorMessage, shown) => {
    inEnglish(<RecordingDetailHeader errorMessage={errorMessage} onRetry={() => {}} />);
    // The failure row is visible text, while the skeleton has just an aria-label, so both kinds of
    // match are added up.
    expect(screen.queryAllByText(shown).length + screen.queryAllByLabelText(shown).length).toBe(1);
  });
});

describe('RecordingDetailStickyHeader', () => {
  it('reports collapsed once, after the frame, and again when scrolled back', async () => {
    const reports: boolean[] = [];
    const header = (offset: number) => (
      <RecordingDetailStickyHeader
        showSpeakerFilter
        speakerFilter={<div>filter</div>}
        expandedPlayer={<div>full player</div>}
        compactPlayer={<div>compact player</div>}
        tabBar={<div>tabs</div>}
        tabBarHeight={48}
        backgroundColor="#fff"
        tabStripColor="#fff"
        shrinkOffset={offset}
        onCollapsedChanged={(collapsed) => reports.push(collapsed)}
      />
    );
    const view = inEnglish(header(0));
    // The header asks for its frame in an effect, before this one is asked for, so its report has
    // run by the time the promise resolves.
    const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await frame();
    for (const offset of [32, 64, 80, 63]) {
      view.rerender(
        <Providers>
          <L10nScope value={lookupAppLocalizations(AppLocales.en)}>{header(offset)}</L10nScope>
        </Providers>,
      );
      await frame();
    }
    // Offsets 0 and 32 give one false, 64 and 80 one true, and 63 the closing false: the header
    // counts as collapsed from 64 on. `header` makes a new callback for each render, so this also
    // shows that a changed callback alone repeats no report.
    expect(reports).toEqual([false, true, false]);
  });
});
