/*
 * Checks how a card name is measured and how the dialog acts on the result. The first group calls
 * renameCardCheck directly; the second opens the dialog through RenameCardDialog.show on a test
 * overlay host, types into it and follows the promise that show returned.
 */
import { act, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { overlaysHost } from '@/core/design-system/test-support.tsx';
import { RenameCardDialog, renameCardCheck } from './rename-card-dialog.tsx';

async function open(current: string, limit: number) {
  const overlays = await overlaysHost();
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // The promise is stored, not awaited, because it settles only once the dialog is answered.
    result = RenameCardDialog.show(overlays, current, limit);
  });
  const field = await screen.findByTestId<HTMLInputElement>('rename-card-field');
  // Button and counter are looked up on each call, so they reflect the latest render.
  const save = () => screen.getByTestId<HTMLButtonElement>('rename-card-save');
  const counter = () => screen.getByTestId('rename-card-counter').textContent;
  const type = async (text: string) => {
    await userEvent.clear(field);
    // For an empty text, clearing the field has already done the work.
    if (text !== '') await userEvent.type(field, text);
  };
  return { field, save, counter, type, result: () => result };
}

describe('the rename dialog counts UTF-8 bytes of the trimmed name', () => {
  it.each([
    ['ASCII letters count one each', 'Desk', 4, true],
    ['a Chinese character counts three', '会议室', 9, true],
    ['an emoji counts four', '😀', 4, true],
    ['9 Chinese characters and 2 letters fill 29 bytes exactly', '一二三四五六七八九ab', 29, true],
    ['one letter more is too long', '一二三四五六七八九abc', 30, false],
    ['ten Chinese characters are 30 bytes', '一二三四五六七八九十', 30, false],
    ['spaces around the name are not counted', '  会议室  ', 9, true],
    ['only spaces count nothing and cannot be saved', '   ', 0, false],
  ])('%s', (_case, text, bytes, valid) => {
    const check = renameCardCheck(text, 29);
    expect(check.bytes).toBe(bytes);
    // Valid and tooLong are not opposites: for spaces only, with 0 bytes, both are false.
    expect(check.valid).toBe(valid);
    expect(check.tooLong).toBe(bytes > 29);
  });

  it('with a limit of 0 no name can be saved', () => {
    // One letter already takes 1 byte, and an empty name is refused for being empty, so nothing
    // passes.
    expect(renameCardCheck('a', 0).valid).toBe(false);
  });
});

describe('RenameCardDialog', () => {
  it('counts a multi-byte name, refuses it while too long and saves it trimmed once it fits', async () => {
    const dialog = await open('', 29);
    expect(dialog.counter()).toBe('0 / 29');
    expect(dialog.save().disabled).toBe(true);

    // Typing past the limit is allowed; the error shows and Save stays off.
    await dialog.type('一二三四五六七八九十');
    expect(dialog.counter()).toBe('30 / 29');
    expect(screen.getByText('名称太长，请删掉几个字')).toBeTruthy();
    expect(dialog.save().disabled).toBe(true);
    // Enter does nothing while the name does not fit.
    await userEvent.type(dialog.field, '{Enter}');
    expect(screen.queryByTestId('rename-card-field')).not.toBeNull();

    // Nine characters of 3 bytes plus two letters make 29, exactly the limit; the four outer
    // spaces stay in the field but are not counted.
    await dialog.type('  一二三四五六七八九ab  ');
    expect(dialog.counter()).toBe('29 / 29');
    expect(screen.queryByText('名称太长，请删掉几个字')).toBeNull();
    expect(dialog.save().disabled).toBe(false);
    await userEvent.click(dialog.save());
    await expect(dialog.result()).resolves.toBe('一二三四五六七八九ab');
  });

  it('starts from the current name, saves from the keyboard and gives nothing on cancel', async () => {
    const first = await open('Desk', 29);
    expect(first.field.value).toBe('Desk');
    expect(first.counter()).toBe('4 / 29');
    // The text is added after 'Desk', and `{Enter}` is sent as a key press, so this takes the
    // keyboard path instead of the Save button.
    await userEvent.type(first.field, ' 2{Enter}');
    await expect(first.result()).resolves.toBe('Desk 2');

    const second = await open('Desk', 29);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // Undefined tells the caller that nothing was chosen, even though the field still held a valid
    // name.
    await expect(second.result()).resolves.toBeUndefined();
  });
});
