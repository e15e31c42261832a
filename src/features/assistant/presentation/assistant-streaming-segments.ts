import { assistantMarkdownGap } from './assistant-markdown.tsx';
import { parseAssistantMarkdown, type MdBlock } from './assistant-markdown-parser.ts';

// A reply in flight grows by a few characters per event, and it can grow to
// tens of thousands. Drawing all of it again on every event would make each
// frame slower than the one before, so the text is cut into settled pieces
// that no later text can change, drawn once, and a short tail that is drawn
// again as it grows.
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
  readonly tail: string;
  /** The space above the tail's first block. */
  readonly tailGap: number;
}

const structuralLine = /^[ \t]*(#{1,3}[ \t]|[-*][ \t]|\d{1,3}[.)][ \t])/;

/** A piece is settled once it is at least this long, so the list of pieces stays short. */
const minimumSegmentLength = 1024;

export class StreamingSegmenter {
  private text = '';
  private segments: StreamingSegment[] = [];
  private settledEnd = 0;
  /** Where the first line not yet looked at begins. */
  private scanFrom = 0;
  /** The end of the last line after which a cut is safe. */
  private lastSafeEnd = 0;
  private lastBlock: MdBlock | undefined;
  private split: StreamingSplit = { segments: [], tail: '', tailGap: 0 };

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
      if (line.trim() === '' || structuralLine.test(line)) this.lastSafeEnd = this.scanFrom;
      if (this.lastSafeEnd - this.settledEnd >= minimumSegmentLength) {
        this.settle(text.slice(this.settledEnd, this.lastSafeEnd));
        this.settledEnd = this.lastSafeEnd;
        settledChanged = true;
      }
    }
    const tail = text.slice(this.settledEnd);
    const first = tail === '' ? undefined : parseAssistantMarkdown(firstLines(tail))[0];
    this.split = {
      segments: settledChanged ? [...this.segments] : this.split.segments,
      tail,
      tailGap: first === undefined ? 0 : assistantMarkdownGap(this.lastBlock, first),
    };
    return this.split;
  }

  private settle(piece: string): void {
    const blocks = parseAssistantMarkdown(piece);
    const first = blocks[0];
    if (first === undefined) return;
    this.segments.push({ text: piece, gap: assistantMarkdownGap(this.lastBlock, first) });
    this.lastBlock = blocks[blocks.length - 1];
  }

  private reset(): void {
    this.text = '';
    this.segments = [];
    this.settledEnd = 0;
    this.scanFrom = 0;
    this.lastSafeEnd = 0;
    this.lastBlock = undefined;
    this.split = { segments: [], tail: '', tailGap: 0 };
  }
}

/** Enough of the tail to read its first block: up to its first blank line. */
function firstLines(tail: string): string {
  const text = tail.replace(/^([ \t]*\n)+/, '');
  const blank = text.search(/\n[ \t]*\n/);
  return blank === -1 ? text : text.slice(0, blank);
}
