/*
 * Checks which recording ids are accepted as a chat's scope and that they come through as text.
 */
import { describe, expect, it } from 'vitest';
import { Recording } from '@/models/index.ts';
import { pickedChatRecording } from './wendle-sheet.tsx';

const recording = (id: string) => new Recording({ id, title: 'Sync', status: 'completed', createdAt: new Date(0) });

describe('a recording picked for the chat', () => {
  // 9007199254740993 is 2^53 + 1; as a JS number it would turn into 9007199254740992 and point to
  // another recording.
  it.each([
    ['a 64-bit id, kept exact', '9007199254740993', { id: '9007199254740993', title: 'Sync' }],
    ['an id that is not a whole number', 'local-7', undefined],
    ['a negative id', '-4', undefined],
  ])('%s', (_name, id, expected) => {
    expect(pickedChatRecording(recording(id))).toEqual(expected);
  });

  it('counts no choice as no pick', () => {
    expect(pickedChatRecording(undefined)).toBeUndefined();
  });
});
