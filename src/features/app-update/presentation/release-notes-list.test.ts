/*
 * Checks how raw release notes are split into lines and freed of their list markers.
 */
import { describe, expect, it } from 'vitest';
import { releaseNoteLines } from './release-notes-list.tsx';

describe('release note lines', () => {
  // Each row gives a title, the raw notes and the expected lines. "1.5x" survives because no blank
  // follows "1.", while a lone "-" matches as a marker at the line's end, becomes empty and is
  // dropped.
  it.each<[string, string, string[]]>([
    ['one line with a dash', '- Faster uploads', ['Faster uploads']],
    [
      'numbered, bulleted and blank lines',
      '1. Faster uploads\n2) Dark mode\n\n• Fixes',
      ['Faster uploads', 'Dark mode', 'Fixes'],
    ],
    ['Chinese markers without a blank', '1、上传更快\n2）深色模式\n·修复问题', ['上传更快', '深色模式', '修复问题']],
    ['a line that begins with a decimal number', '1.5x playback speed', ['1.5x playback speed']],
    ['a number after a dash', '- 1.5x playback speed', ['1.5x playback speed']],
    ['a line that begins with a negative figure', '-3 dB quieter hiss', ['-3 dB quieter hiss']],
    ['only markers and blanks', ' - \n\n * ', []],
    ['Windows line ends', '- One\r\n- Two', ['One', 'Two']],
  ])('%s', (_name, notes, lines) => {
    expect(releaseNoteLines(notes)).toEqual(lines);
  });
});
