/*
 * Renders `RecordingListItem` as a list row and as a grid card, and checks what it draws and which
 * of the caller's callbacks each control reaches. Most tests go through `show`, which wraps the
 * item in the app's providers and hands back the `onTap` spy, so a test can also prove that a
 * control did not open the recording. The last two tests render under explicit themes instead, and
 * read the generated CSS back from the page's style elements.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { Recording, type RecordingFields } from '@/models/index.ts';
import { recordingIconPaths } from '@/widgets/recording-icons.tsx';
import { RecordingListItem, type RecordingListItemProps } from './recording-list-item.tsx';
import { recordingVisual, recordingVisualColor } from './recording-visual.ts';

/**
 * Created 30 seconds before the call and 75 seconds long, so the meta line reads `Just now ·
 * 01:15` as long as the test runs promptly.
 */
function recording(fields: Partial<RecordingFields> = {}): Recording {
  return new Recording({
    id: '42',
    title: 'Weekly sync',
    status: 'completed',
    createdAt: new Date(Date.now() - 30_000),
    durationSeconds: 75,
    ...fields,
  });
}

/**
 * `props` is spread last, so an `onTap` passed in would replace the spy returned here, which would
 * then record nothing.
 */
function show(props: Partial<RecordingListItemProps> = {}) {
  const onTap = vi.fn();
  render(
    <Providers>
      <RecordingListItem recording={recording()} onTap={onTap} {...props} />
    </Providers>,
  );
  return { onTap };
}

// The assertions compare English labels, so the language is set before each test and reset after
// it, leaving nothing behind for the next.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('RecordingListItem', () => {
  // Trimming, dropping the blank and merging the duplicate leaves a, b, c and d. A row shows three
  // and counts `+1`; a card shows two and counts `+2`.
  const tags = ['a', ' a ', '', 'b', 'c', 'd'];

  it.each([
    [false, ['#a', '#b', '#c', '+1']],
    [true, ['#a', '#b', '+2']],
  ])('compact %s shows the pills %j', (compact, pills) => {
    show({ recording: recording({ tags }), compact });
    const group = screen.getByTestId('recording-tags-42');
    expect(Array.from(group.children).map((pill) => pill.textContent)).toEqual(pills);
  });

  it('makes pills buttons that hand over the bare tag when tag taps are wanted', async () => {
    const onTagTap = vi.fn();
    const { onTap } = show({ recording: recording({ tags: ['team'] }), onTagTap });
    // The button is found by its `aria-label`, which takes precedence over its visible text
    // `#team` as the accessible name.
    await userEvent.click(screen.getByRole('button', { name: 'Search by tag team' }));
    expect(onTagTap).toHaveBeenCalledWith('team');
    // The click would bubble to the panel and open the recording if the pill did not stop its
    // propagation.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('leaves pills inert and labelled with the bare tag without tag taps', () => {
    show({ recording: recording({ tags: ['team'] }) });
    const pill = screen.getByTestId('recording-tag-42-team');
    expect(pill.tagName).toBe('SPAN');
    expect(pill.getAttribute('aria-label')).toBe('team');
  });

  it('joins the meta line without a blank uploader and shows the status chip', () => {
    show({ uploaderLabel: '  ', recording: recording({ hasTranscription: true }) });
    // A blank uploader is dropped before the parts are joined; otherwise the line would start with
    // a stray separator.
    expect(screen.getByText('Just now · 01:15')).toBeTruthy();
    expect(screen.getByTestId('recording-status-chip').textContent).toBe('Transcription');
  });

  it('shows the upload note in place of the subtitle, with Upload now', async () => {
    const onUploadNow = vi.fn();
    // The recording has a summary as well, so its absence shows that the note takes its place
    // rather than merely filling an empty slot.
    show({
      recording: recording({ status: 'upload_failed', summary: 'A summary' }),
      uploadNote: 'Upload failed. Tap Upload now',
      uploadNoteIsError: true,
      onUploadNow,
    });
    expect(screen.queryByText('A summary')).toBeNull();
    expect(screen.getByTestId('recording-status-chip').textContent).toBe('Upload failed');
    await userEvent.click(screen.getByTestId('recording-upload-now-42'));
    expect(onUploadNow).toHaveBeenCalledTimes(1);
  });

  it('falls back to the description in the row, never in the card', () => {
    // The summary is only a space: trimmed it is empty, so the row's `||` moves on to the
    // description.
    show({ recording: recording({ summary: ' ', description: 'Notes' }) });
    expect(screen.getByText('Notes')).toBeTruthy();
  });

  it('never shows the description in the compact card', () => {
    show({ recording: recording({ summary: '', description: 'Notes' }), compact: true });
    expect(screen.queryByText('Notes')).toBeNull();
    expect(screen.queryByTestId('recording-summary-preview')).toBeNull();
    // Finding the date line proves that the card was drawn, so the two absences above are not
    // those of an empty render.
    expect(screen.getByTestId('recording-upload-date')).toBeTruthy();
  });

  it.each([
    ['transcribing', 'Transcribing'],
    ['pending', 'Pending'],
    ['transcription_failed', 'Transcription failed'],
    ['completed', undefined],
  ] as const)('the compact card of a %s recording shows the status %j', (status, label) => {
    // A card shows a chip only when `recordingStatusVisual` returns something, unlike a row, which
    // draws one for each recording. For `completed` the query gives null and `?.` turns that into
    // the `undefined` of the table.
    show({ recording: recording({ status, hasAnalysis: true }), compact: true });
    const chip = screen.queryByTestId('recording-status-chip');
    expect(chip?.textContent).toBe(label);
  });

  it('marks the selected recording with the bar', () => {
    show({ selected: true });
    expect(screen.getByTestId('recording-selected-42')).toBeTruthy();
    // The bar is purely visual; `aria-current` on the title button tells assistive technology the
    // same thing.
    expect(screen.getByRole('button', { name: 'Weekly sync' }).getAttribute('aria-current')).toBe('true');
  });

  it.each([
    ['the home screen', { onEditTags: vi.fn(), onMoveToFolder: vi.fn(), onDelete: vi.fn() }, 4],
    ['the search results', { onDelete: vi.fn() }, 2],
    ['organisation recordings', {}, 1],
  ])('offers in its sheet for %s only the actions given', async (_name, actions, count) => {
    show(actions);
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    const sheet = await screen.findByTestId('recording-actions-sheet');
    // View details is offered in each case because it uses `onTap`, so the count is one more than
    // the callbacks given: three make 4, one makes 2, none makes 1.
    expect(within(sheet).getAllByRole('button').length - 1).toBe(count); // less the Close button
    expect(within(sheet).getByText('View details')).toBeTruthy();
  });

  it('closes the sheet before it runs the chosen entry', async () => {
    // Gone, or sliding away and untouchable: a confirm dialog the entry opens is not under it.
    const onDelete = vi.fn(() => {
      const sheet = screen.queryByTestId('recording-actions-sheet');
      // Checked inside the callback because the order is the point: once the test resumes, the
      // sheet would be closed either way.
      expect(sheet === null || sheet.closest('[inert]') !== null).toBe(true);
    });
    show({ onDelete });
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await userEvent.click(await screen.findByTestId('recording-action-delete'));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });

  it('builds the More tooltip only once a mouse rests on the button', async () => {
    // One user instance serves the whole test, so `unhover` starts from the pointer position that
    // `hover` left.
    const user = userEvent.setup();
    show();
    const more = screen.getByRole('button', { name: 'More actions' });
    // A row nobody points at carries no tooltip.
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(more);
    // `findByRole` keeps polling, which covers the 100 ms the pointer must rest before the tooltip
    // is mounted.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('More actions');
    await user.unhover(more);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('opens its sheet on a touch of More, with no tooltip on the way', async () => {
    const user = userEvent.setup();
    const { onTap } = show();
    // Only a pointer of type `mouse` starts the tooltip's timer on entering. The button also stops
    // the click from bubbling, so the panel's `onTap` stays silent.
    await user.pointer({ keys: '[TouchA]', target: screen.getByRole('button', { name: 'More actions' }) });
    expect(await screen.findByTestId('recording-actions-sheet')).toBeTruthy();
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('opens the recording on a tap', async () => {
    const { onTap } = show();
    await userEvent.click(screen.getByText('Weekly sync'));
    // The title button has no click handler of its own: the click bubbles to the panel, which
    // calls `onTap` once. A second handler on the button would make it two.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is a heading whose title is the one button that opens it, with the other controls beside it', async () => {
    const { onTap } = show({ recording: recording({ tags: ['team'] }), onTagTap: vi.fn(), onEditTags: vi.fn() });
    // The lists sit straight under their page's top heading, so a card is the next level down.
    const open = screen.getByRole('heading', { level: 2 }).querySelector('button');
    expect(open?.textContent).toBe('Weekly sync');
    expect(screen.queryByRole('article')).toBeNull();
    // A button inside a button is invalid HTML, so pills and More have to be siblings of the title
    // button, not its descendants.
    for (const button of screen.getAllByRole('button')) expect(button.querySelector('button')).toBeNull();

    open?.focus();
    // Enter and Space on a focused button each produce a click, which bubbles to the panel like a
    // tap, hence two calls.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(2);
    // Shift+F10 is the keyboard's way to the context menu. The title's key handler opens the sheet
    // directly, so the count of `onTap` stays at two.
    await userEvent.keyboard('{Shift>}{F10}{/Shift}');
    expect(await screen.findByTestId('recording-actions-sheet')).toBeTruthy();
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('draws from class names made once per theme, whose rules are in the page, with the selected card alone clipped', () => {
    const styleText = () => [...document.querySelectorAll('style')].map((node) => node.textContent).join('\n');
    const panelOf = (id: string) => screen.getByTestId(`recording-item-${id}`);
    // Two theme providers share one page here, so cards of the same theme can be compared with
    // each other and with a card of another theme.
    render(
      <AppOverlayHost>
        <ThemeProvider theme={AppTheme.configured(null, 'light')}>
          <RecordingListItem recording={recording({ id: '1' })} onTap={vi.fn()} compact />
          <RecordingListItem recording={recording({ id: '2', title: 'Other' })} onTap={vi.fn()} compact selected />
        </ThemeProvider>
        <ThemeProvider theme={AppTheme.configured(null, 'dark')}>
          <RecordingListItem recording={recording({ id: '3' })} onTap={vi.fn()} compact />
        </ThemeProvider>
      </AppOverlayHost>,
    );
    const light = panelOf('1').className;
    expect(screen.getByTestId('recording-open-1').className).toBe(screen.getByTestId('recording-open-2').className);
    // Only the selected card carries the clip besides the card's own class.
    expect(light.split(' ')).toHaveLength(1);
    // The selected card has the same panel class as its neighbour plus one more, so selection adds
    // a class instead of creating a second panel style.
    expect(panelOf('2').className.split(' ')).toEqual([light, expect.any(String)]);

    const dark = panelOf('3').className;
    expect(dark).not.toBe(light);
    const darkTheme = AppTheme.configured(null, 'dark');
    // The brace has to follow the class name directly, so this finds the base rule and not its
    // `:hover` one. A missing rule gives an empty string, which fails the `toContain` checks.
    const rule = (className: string) => styleText().match(new RegExp(`\\.${className}\\{[^}]*\\}`))?.[0] ?? '';
    expect(rule(dark)).toContain(`background-color:${darkTheme.palette.background.paper}`);
    expect(rule(screen.getByTestId('recording-open-3').className)).toContain('font-weight:700');
  });

  it('draws the kind badge and the More button with their icons as images, in their colours, without svg, and in forced colours in the text colour', () => {
    const theme = AppTheme.configured(null, 'light');
    render(
      <AppOverlayHost>
        <ThemeProvider theme={theme}>
          <RecordingListItem recording={recording({ status: 'upload_failed' })} onTap={vi.fn()} />
        </ThemeProvider>
      </AppOverlayHost>,
    );
    const panel = screen.getByTestId('recording-item-42');
    // Holds for a row without an upload note: the small chips of a grid card and the icon of
    // Upload now are still drawn as svg.
    expect(panel.querySelector('svg')).toBeNull();
    const styleText = [...document.querySelectorAll('style')].map((node) => node.textContent).join('\n');
    const rule = (element: Element) => styleText.match(new RegExp(`\\.${element.className}\\{[^}]*\\}`))?.[0] ?? '';
    // Undoes `iconImage`: takes the data URL out of the rule and decodes it to markup.
    // `encodeURIComponent` leaves parentheses as they are, so a fill such as `rgb(…)` would not
    // match and would give an empty string.
    const image = (rule: string) => decodeURIComponent(/url\("data:image\/svg\+xml,([^")]*)"\)/.exec(rule)?.[1] ?? '');
    const visual = recordingVisual(recording({ status: 'upload_failed' }), AppL10n.current);
    // The badge is the first child only because the row is not selected; the selected mark would
    // come before it.
    const badge = panel.firstElementChild!;
    expect(badge.getAttribute('aria-hidden')).toBe('true');
    expect(image(rule(badge))).toContain(`d='${recordingIconPaths[visual.icon]}'`);
    expect(image(rule(badge))).toContain(`fill='${recordingVisualColor(visual.tone, theme.palette.scheme, theme)}'`);
    const more = screen.getByTestId('recording-more-42');
    expect(image(rule(more))).toContain(`d='${recordingIconPaths.moreVert}'`);
    expect(image(rule(more))).toContain(`fill='${theme.palette.scheme.onSurfaceVariant}'`);

    // Forced colours keep an image's own colours: there the icon is a mask over the colour the browser gives the
    // text, and the More button keeps its focus ring and hover tint unmasked, with the icon on a box of its own.
    const forcedBlocks = [...styleText.matchAll(/@media \(forced-colors: ?active\)\{((?:[^{}]*\{[^}]*\})*)\}/g)]
      .map((block) => block[1])
      .join('');
    // `part` is added straight after the class name, so `::before` picks the rule of the icon's
    // own box, and leaving it out picks only the button's own rule.
    const forced = (element: Element, part = '') =>
      forcedBlocks.match(new RegExp(`\\.${element.className}${part}\\{[^}]*\\}`))?.[0] ?? '';
    const textColoured = (rule: string, path: string) => {
      expect(decodeURIComponent(/mask-image:url\("data:image\/svg\+xml,([^")]*)"\)/.exec(rule)?.[1] ?? '')).toContain(
        `d='${path}'`,
      );
      expect(rule).toContain('background-color:currentColor');
      expect(rule).toContain('forced-color-adjust:none');
    };
    expect(forced(badge)).toContain('background-image:none');
    textColoured(forced(badge), recordingIconPaths[visual.icon]);
    expect(forced(more)).toContain('background-image:none');
    // A mask on the button itself would cut away its focus ring and hover tint, so the mask may
    // appear only on `::before`.
    expect(forced(more)).not.toContain('mask');
    textColoured(forced(more, '::before'), recordingIconPaths.moreVert);
  });
});
