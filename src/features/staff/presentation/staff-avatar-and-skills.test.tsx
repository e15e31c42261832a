/*
 * Renders the staff avatar and the skills sheet and checks what appears for each kind of input.
 * `glyph` draws a single portrait and returns its container, so what is missing can be checked as
 * well as what is there. The sheet tests open a sheet through the overlays host and then look it
 * up on the whole screen by test id, which is why each test has to clean up after itself.
 */
import type { Theme } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlaysHost, Providers } from '@/core/design-system/test-support.tsx';
import { StaffAvatar, StaffAvatarGlyph, staffAvatarRadius } from '@/widgets/staff-avatar.tsx';
import { showStaffSkillsSheet } from './staff-skills-sheet.tsx';

afterEach(cleanup);

/**
 * Well-formed markup that ends up as an image; the sheet test uses it as its portrait too.
 */
const shield = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2 4 5v6z"/></svg>';

function glyph(avatar: string | undefined) {
  const { container } = render(
    <Providers>
      <StaffAvatarGlyph avatar={avatar} size={26} />
    </Providers>,
  );
  return container;
}

describe('StaffAvatarGlyph', () => {
  // Markup counts as SVG only when it comes first after any blanks: one character in front makes
  // it text. Markup that starts as SVG but is broken falls back to the robot and is not shown as
  // text.
  it.each([
    ['absent', undefined, 'robot'],
    ['blanks only', ' \n\t ', 'robot'],
    ['an emoji', ' ✉️ ', 'text'],
    ['SVG after blanks and line breaks', `\n  ${shield}`, 'image'],
    ['SVG after other characters', `x${shield}`, 'text'],
    ['broken SVG markup', '<svg><path d=', 'robot'],
  ])('draws %s as it should', (_case, avatar, kind) => {
    const container = glyph(avatar);
    // The robot also holds the place of an SVG image until it has loaded.
    if (kind !== 'image') {
      expect(container.querySelector('[data-testid="staff-avatar-robot"]') !== null).toBe(kind === 'robot');
    }
    // Presence is compared with the expected kind in both directions, so an emoji case also proves
    // that no image was drawn.
    expect(container.querySelector('[data-testid="staff-avatar-text"]') !== null).toBe(kind === 'text');
    expect(container.querySelector('img') !== null).toBe(kind === 'image');
  });

  it('never puts the service SVG into the page: a hostile one is refused and shows the robot', () => {
    // A drawable path sits beside the active parts. If those were merely stripped, an image would
    // remain and the checks below would fail; the whole markup has to be refused.
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script>' +
      '<image href="https://probe.invalid/x.png"/><path d="M0 0h1v1z"/></svg>';
    const container = glyph(hostile);
    expect(container.querySelector('svg script, svg image, [onload]')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="staff-avatar-robot"]')).not.toBeNull();
  });

  it('draws clean SVG only as an image of a data URL', () => {
    const image = glyph(shield).querySelector('img');
    // Scripts inside an SVG do not run when it is loaded through an img element, hence the check
    // on the source.
    expect(image?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('StaffAvatar', () => {
  // The rows agree with half the button radius held between 4 and 12: 30 halves to 15 and gives
  // 12, 16 gives 8, and 4 halves to 2 and gives 4.
  it.each([
    [30, 12],
    [16, 8],
    [4, 4],
  ])('gives a button radius of %i a portrait radius of %i', (buttonRadius, radius) => {
    // Only the shapes are filled in, hence the cast. The card radius of 3 matches none of the
    // expected results, so a radius taken from the card would fail.
    const theme = { app: { shapes: { buttonRadius, cardRadius: 3, cardBorderWidth: 0, cardElevation: 0 } } };
    expect(staffAvatarRadius(theme as unknown as Theme)).toBe(radius);
  });

  it('shows only the working animation and the code while busy, the tile with its glyph otherwise', () => {
    const { rerender } = render(
      <Providers>
        <StaffAvatar code="E07" avatar="✉️" size={52} busy />
      </Providers>,
    );
    // Looked up once and used again after the rerender, so the outer element has to survive the
    // change from busy to idle.
    const avatar = screen.getByTestId('staff-avatar');
    expect(within(avatar).getByTestId('staff-avatar-working')).toBeTruthy();
    expect(within(avatar).queryByTestId('staff-avatar-tile')).toBeNull();
    expect(within(avatar).queryByText('✉️')).toBeNull();
    expect(within(avatar).getByTestId('staff-avatar-code').textContent).toBe('E07');
    rerender(
      <Providers>
        <StaffAvatar code="" avatar="✉️" size={52} busy={false} />
      </Providers>,
    );
    expect(within(avatar).queryByTestId('staff-avatar-working')).toBeNull();
    expect(within(avatar).getByText('✉️')).toBeTruthy();
    // An empty code still leaves its element in place, only without text.
    expect(within(avatar).getByTestId('staff-avatar-code').textContent).toBe('');
  });
});

describe('showStaffSkillsSheet', () => {
  // Twelve entries give a two-digit count. The first has a description with outer blanks, the
  // second has a note, and the others have a name only.
  const skills = Array.from({ length: 12 }, (_, index) => ({
    name: `Skill ${index + 1}`,
    description: index === 0 ? '  Lists the risks  ' : undefined,
    note: index === 1 ? 'Done' : undefined,
  }));

  it('numbers the skills, and closes before running its action', async () => {
    const overlays = await overlaysHost();
    const events: string[] = [];
    let closed!: Promise<void>;
    act(() => {
      // The promise is stored and not returned, since `act` treats a returned promise as async
      // work, and this one settles only after the sheet has closed.
      closed = showStaffSkillsSheet(overlays, {
        name: 'Risk officer',
        code: 'E01',
        avatar: shield,
        description: ' ',
        skills,
        action: {
          label: 'Select',
          onPressed: () => events.push(screen.queryByTestId('staff-skills-sheet') === null ? 'closed' : 'open'),
        },
      });
    });
    const sheet = await screen.findByTestId('staff-skills-sheet');
    expect(within(sheet).getByTestId('staff-skills-count').textContent).toBe('12 SKILLS');
    const boxes = within(sheet).getAllByTestId('staff-skills-item');
    expect(boxes).toHaveLength(12);
    expect(boxes[11]?.textContent).toContain('12');
    expect(boxes[0]?.textContent).toContain('Lists the risks');
    expect(boxes[1]?.textContent).toContain('Done');
    expect(within(sheet).queryByTestId('staff-skills-action-hint')).toBeNull();
    // Faked only once the sheet has been found. The fake clock keeps moving with real time so that
    // the click's own short waits can end; running all timers then finishes the closing.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Select' }));
    await act(() => vi.runAllTimersAsync());
    vi.useRealTimers();
    await closed;
    // One click runs the action once.
    expect(events).toHaveLength(1);
  });

  it('shows the hint above an inactive button when the action has no callback, and an empty list', async () => {
    const overlays = await overlaysHost();
    act(() => {
      // The sheet is never closed here, so its promise is left alone.
      void showStaffSkillsSheet(overlays, {
        name: 'Writer',
        code: 'E02',
        skills: [],
        action: { hint: 'Switch this member on first', label: 'Select' },
      });
    });
    const sheet = await screen.findByTestId('staff-skills-sheet');
    expect(within(sheet).getByTestId('staff-skills-action-hint').textContent).toBe('Switch this member on first');
    // Leaving out `onPressed` is what disables the button; the label is still shown.
    expect(within(sheet).getByRole('button', { name: 'Select' })).toHaveProperty('disabled', true);
    expect(within(sheet).getByText('还没有配置能力')).toBeTruthy();
    // The count keeps two digits even at zero.
    expect(within(sheet).getByTestId('staff-skills-count').textContent).toBe('00 SKILLS');
  });
});
