/*
 * Checks how an avatar text resolves to a robot preset or to free text, and what the avatar and
 * its picker draw for each outcome. The language is set to English before each test because the
 * picker's buttons are found by their localized names.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantAvatar, AssistantAvatarPicker } from './assistant-avatar.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('AssistantAvatar.presetFor', () => {
  it.each([
    [undefined, 'robot_mint'],
    ['', 'robot_mint'],
    ['🤖', 'robot_mint'],
    ['robot_blue', 'robot_blue'],
    ['robot_violet', 'robot_violet'],
    ['robot_chrome', 'robot_mint'],
    ['robot_', 'robot_mint'],
    ['A', undefined],
    ['📒', undefined],
    ['Robot_blue', undefined],
  ])('%j gives %j', (value, preset) => {
    // Unknown names beginning with "robot_" still give the mint robot, even the bare prefix. The
    // match is case-sensitive, so "Robot_blue" counts as free text.
    expect(AssistantAvatar.presetFor(value)).toBe(preset);
  });
});

describe('the avatar', () => {
  it("draws a preset's picture, and the robot icon in its place when the picture cannot be loaded", () => {
    render(
      <Providers>
        <AssistantAvatar avatar="robot_amber" size={40} />
      </Providers>,
    );
    const avatar = screen.getByTestId('assistant-avatar');
    const picture = avatar.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/assets\/images\/assistant\/robot_amber\.png$/);
    // The picture's load is never awaited here; firing the error event by hand triggers the switch
    // to the icon.
    fireEvent.error(picture!);
    expect(screen.getByTestId('assistant-avatar')).toHaveAttribute('data-fallback', 'true');
    expect(screen.getByTestId('assistant-avatar').querySelector('img')).toBeNull();
  });

  it('draws free text as text, hidden from assistive technology', () => {
    render(
      <Providers>
        <AssistantAvatar avatar="📒" size={40} />
      </Providers>,
    );
    expect(screen.getByTestId('assistant-avatar')).toHaveTextContent('📒');
    expect(screen.getByTestId('assistant-avatar')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('the avatar picker', () => {
  // Collects the keys of all pressed buttons, so a second selection by mistake would show up as a
  // longer list.
  const selected = () =>
    ['robot_mint', 'robot_blue', 'robot_amber', 'robot_violet'].filter(
      (key) => screen.getByTestId(`assistant-avatar-${key}`).getAttribute('aria-pressed') === 'true',
    );

  it('selects the preset of the value, none for free text, and hands a tapped preset on', () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <Providers>
        <AssistantAvatarPicker avatar={undefined} onChange={onChange} />
      </Providers>,
    );
    expect(selected()).toEqual(['robot_mint']);
    rerender(
      <Providers>
        <AssistantAvatarPicker avatar="📒" onChange={onChange} />
      </Providers>,
    );
    expect(selected()).toEqual([]);
    // The current avatar is free text at this point, which shows that presets can still be chosen
    // when none is selected.
    fireEvent.click(screen.getByRole('button', { name: 'Violet robot' }));
    expect(onChange).toHaveBeenCalledWith('robot_violet');
  });
});
