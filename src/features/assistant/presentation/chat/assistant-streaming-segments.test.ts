import { describe, expect, it } from 'vitest';
import { assistantMarkdownGap } from './assistant-markdown.tsx';
import { parseAssistantMarkdown } from './assistant-markdown-parser.ts';
import { StreamingSegmenter, type StreamingSplit } from './assistant-streaming-segments.ts';

/** Each block with the space above it, as one drawing of the whole text gives them. */
function wholeLayout(text: string): string[] {
  const blocks = parseAssistantMarkdown(text);
  return blocks.map((block, index) => `${assistantMarkdownGap(blocks[index - 1], block)}|${block.toString()}`);
}

/** The same, drawn piece by piece: each piece's own gaps inside, its `gap` above its first block. */
function pieceLayout(split: StreamingSplit): string[] {
  const pieces = [...split.segments, { text: split.tail, gap: split.tailGap }];
  return pieces.flatMap((piece) =>
    parseAssistantMarkdown(piece.text).map(
      (block, index, blocks) =>
        `${index === 0 ? piece.gap : assistantMarkdownGap(blocks[index - 1], block)}|${block.toString()}`,
    ),
  );
}

function reply(paragraphs: number): string {
  const parts: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    parts.push(`## Part ${i}`);
    parts.push(`A paragraph about **item ${i}** that runs on\nover a second line with \`code ${i}\`.`);
    parts.push(`- first point ${i}\n- second point ${i}\n1. numbered ${i}\n2) and another`);
  }
  return parts.join('\n\n');
}

/** Deltas of uneven length, the same every run. */
function deltas(text: string): string[] {
  const out: string[] = [];
  let seed = 7;
  for (let at = 0; at < text.length;) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const size = 1 + (seed % 9);
    out.push(text.slice(at, at + size));
    at += size;
  }
  return out;
}

describe('StreamingSegmenter', () => {
  it('draws every prefix of a long reply exactly as one drawing of that prefix would', () => {
    const text = reply(40);
    const segmenter = new StreamingSegmenter();
    let sofar = '';
    let checked = 0;
    for (const delta of deltas(text)) {
      sofar += delta;
      const split = segmenter.update(sofar);
      // Only blank lines are left out between the pieces; they show as the gaps.
      expect(sofar.endsWith(split.tail)).toBe(true);
      expect(split.groups.flat()).toEqual(split.segments);
      if (++checked % 97 === 0) expect(pieceLayout(split)).toEqual(wholeLayout(sofar));
    }
    const split = segmenter.update(text);
    expect(pieceLayout(split)).toEqual(wholeLayout(text));
    // Settled pieces keep the drawn part short: the tail is never the whole reply.
    expect(split.segments.length).toBeGreaterThan(2);
    expect(split.tail.length).toBeLessThan(400);
    // Full runs keep their arrays, so their drawings are kept.
    expect(segmenter.update(`${text}\nmore`).groups[0]).toBe(split.groups[0]);
  });

  it('never cuts inside a paragraph that continues on the next line', () => {
    const long = 'x'.repeat(1500);
    const segmenter = new StreamingSegmenter();
    const split = segmenter.update(`${long}\n${long}\nmore`);
    expect(split.segments).toHaveLength(0);
    expect(pieceLayout(split)).toEqual(wholeLayout(`${long}\n${long}\nmore`));
  });

  it('starts again when the text no longer continues the last one (the reply was reset)', () => {
    const segmenter = new StreamingSegmenter();
    const first = reply(20);
    const kept = segmenter.update(first).segments;
    expect(kept.length).toBeGreaterThan(0);
    // The same text again gives the same pieces, so React keeps their nodes.
    expect(segmenter.update(first).segments).toBe(kept);
    const split = segmenter.update('Fresh start');
    expect(split.segments).toEqual([]);
    expect(split.tail).toBe('Fresh start');
  });
});
