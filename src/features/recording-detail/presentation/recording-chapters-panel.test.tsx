/*
 * Pins down which state the panel shows when several props compete, and which rows can be tapped.
 * Each case renders through `show`, whose defaults (not loading, no chapters) the given props
 * override, and which hands back the seek spy.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { RecordingChaptersPanel, type RecordingChaptersPanelProps } from './recording-chapters-panel.tsx';

afterEach(cleanup);

function show(props: Partial<RecordingChaptersPanelProps>) {
  const onSeek = vi.fn();
  render(
    <Providers>
      <RecordingChaptersPanel isLoading={false} chapters={undefined} onRetry={() => {}} onSeek={onSeek} {...props} />
    </Providers>,
  );
  return onSeek;
}

/**
 * Four entries give three rows: 7 is dropped before numbering, so the blank-titled last entry
 * becomes row 2 and reads as chapter 3. 'soon' cannot be turned into a position, yet the row still
 * prints it.
 */
const chapters = [{ name: 'Intro', startPosition: 65 }, { title: 'Later', start: 'soon' }, 7, { title: ' ' }];

describe('RecordingChaptersPanel', () => {
  it.each<[string, Partial<RecordingChaptersPanelProps>, string]>([
    [
      'loading wins over an error',
      { isLoading: true, errorMessage: 'down', chapters },
      '正在生成 SI 纪要、章节与分析，请稍候',
    ],
    ['an error wins over chapters', { errorMessage: 'down', chapters }, 'down'],
    ['only non-objects read as none', { chapters: [1, 'x'] }, '暂无章节'],
  ])('%s', (_name, props, text) => {
    show(props);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a row with a readable start seeks; one without is shown but inert; an untitled one is numbered', async () => {
    const onSeek = show({ chapters });
    await userEvent.setup().click(screen.getByTestId('recording-chapter-row-0'));
    expect(onSeek).toHaveBeenCalledWith(65_000);
    expect(screen.getByTestId('recording-chapter-row-1').tagName).not.toBe('BUTTON');
    expect(screen.getByTestId('recording-chapter-row-1').textContent).toContain('soon');
    expect(screen.getByTestId('recording-chapter-row-2').textContent).toContain('第 3 章');
    // Row 2 has no start either, so row 0 is the one button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
