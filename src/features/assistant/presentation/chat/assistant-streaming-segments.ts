import { assistantMarkdownGap } from './assistant-markdown.tsx';
import { parseAssistantMarkdown, type MdBlock } from './assistant-markdown-parser.ts';

// A reply in flight grows by a few characters per event, and it can grow to
// tens of thousands. Drawing all of it again on every event would make each
// frame slower than the one before, so the text is cut into settled pieces
// that no later text can change, drawn once, and a tail (the line or
// paragraph being written) that is drawn again as it grows.
//
// The markdown is read line by line: a heading, a list item and a blank line
// each end what came before, so a cut after such a complete line never
// changes how either side reads. Only plain lines continue a paragraph.

/** One settled piece: its text and the space above its first block. */
export interface StreamingSegment {
  readonly text: string;
  readonly gap: number;
}

export interface StreamingSplit {
  readonly segments: readonly StreamingSegment[];
  /**
   * The same pieces in runs of a fixed size: a full run never changes (the
   * same array every time), so a drawing of it can be kept whole.
   */
  readonly groups: readonly (readonly StreamingSegment[])[];
  readonly tail: string;
  /** The space above the tail's first block. */
  readonly tailGap: number;
}

const structuralLine = /^[ \t]*(#{1,3}[ \t]|[-*][ \t]|\d{1,3}[.)][ \t])/;

/** Pieces per run; the list of runs stays short however long the reply grows. */
export const streamingGroupSize = 32;

export class StreamingSegmenter {
  private text = '';
  private segments: StreamingSegment[] = [];
  private settledEnd = 0;
  /** Where the first line not yet looked at begins. */
  private scanFrom = 0;
  /** The end of the last line after which a cut is safe. */
  private lastSafeEnd = 0;
  private lastBlock: MdBlock | undefined;
  private groups: (readonly StreamingSegment[])[] = [];
  private split: StreamingSplit = { segments: [], groups: [], tail: '', tailGap: 0 };

  /** The text last cut. */
  get current(): string {
    return this.text;
  }

  /** The pieces of `text`; a text that does not continue the last one starts again. */
  update(text: string): StreamingSplit {
    if (text === this.text) return this.split;
    if (!text.startsWith(this.text)) this.reset();
    this.text = text;
    let settledChanged = false;
    for (;;) {
      const end = text.indexOf('\n', this.scanFrom);
      if (end === -1) break;
      const line = text.slice(this.scanFrom, end);
      this.scanFrom = end + 1;
      if (line.trim() === '' || structuralLine.test(line)) {
        this.lastSafeEnd = this.scanFrom;
        settledChanged = this.settle(text.slice(this.settledEnd, this.lastSafeEnd)) || settledChanged;
        this.settledEnd = this.lastSafeEnd;
      }
    }
    const tail = text.slice(this.settledEnd);
    const first = tail === '' ? undefined : parseAssistantMarkdown(firstLines(tail))[0];
    this.split = {
      segments: settledChanged ? [...this.segments] : this.split.segments,
      groups: settledChanged ? [...this.groups] : this.split.groups,
      tail,
      tailGap: first === undefined ? 0 : assistantMarkdownGap(this.lastBlock, first),
    };
    return this.split;
  }

  /** Whether the piece added anything to draw; blank lines only make the next gap. */
  private settle(piece: string): boolean {
    const blocks = parseAssistantMarkdown(piece);
    const first = blocks[0];
    if (first === undefined) return false;
    const segment = { text: piece, gap: assistantMarkdownGap(this.lastBlock, first) };
    this.segments.push(segment);
    this.lastBlock = blocks[blocks.length - 1];
    const last = this.groups[this.groups.length - 1];
    if (last === undefined || last.length === streamingGroupSize) this.groups.push([segment]);
    else this.groups[this.groups.length - 1] = [...last, segment];
    return true;
  }

  private reset(): void {
    this.text = '';
    this.segments = [];
    this.settledEnd = 0;
    this.scanFrom = 0;
    this.lastSafeEnd = 0;
    this.lastBlock = undefined;
    this.groups = [];
    this.split = { segments: [], groups: [], tail: '', tailGap: 0 };
  }
}

/** Enough of the tail to read its first block: up to its first blank line. */
function firstLines(tail: string): string {
  const text = tail.replace(/^([ \t]*\n)+/, '');
  const blank = text.search(/\n[ \t]*\n/);
  return blank === -1 ? text : text.slice(0, blank);
}
