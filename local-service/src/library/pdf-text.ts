import { inflate } from 'node:zlib';
import { promisify } from 'node:util';

// Reads back the text of a PDF like the ones pdfkit writes: Identity-H fonts
// with a ToUnicode map, or the standard fonts with one byte per character,
// in compressed streams. Enough to know what a document says; not a general
// PDF reader. Any file is read in bounded time and memory: every inflate has
// an output limit and all of them together one tied to the file's size, the
// scan is one pass over each stream with no backtracking, a font map covers
// at most the codes it can name, and a document that takes longer than its
// time budget is given up with its reason. The work yields to the event loop
// every few milliseconds and inflates on the thread pool, so a hostile file
// never holds up the service's other answers.

const inflateAsync = promisify(inflate);

/** Why a document's text could not be read. */
export type PdfFailure = 'too-slow' | 'too-large';

export type PdfTextResult = { readonly text: string } | { readonly failure: PdfFailure };

export interface PdfLimits {
  /** The longest the whole document may take; 5 s unless a test asks for less. */
  readonly budgetMs?: number;
  /** The most bytes all of its streams may inflate to; tied to the file's size by default. */
  readonly maxDecodedBytes?: number;
  readonly now?: () => number;
}

const BUDGET_MS = 5000;
/** How long one piece of scanning runs before it lets the event loop answer others. */
const SLICE_MS = 8;
/** Codes a font map fills at most, over all its ranges: every code of two bytes, a few times over. */
const MAX_MAPPED_CODES = 4 * 65_536;

/** All streams together inflate to at most this: generous for text, far below what a zip bomb makes. */
export function decodedLimit(fileBytes: number): number {
  return Math.min(64 * 1024 * 1024, 4 * 1024 * 1024 + 32 * fileBytes);
}

class Budget {
  private readonly started: number;
  private sliceStarted: number;
  constructor(
    private readonly now: () => number,
    private readonly budgetMs: number,
  ) {
    this.started = now();
    this.sliceStarted = this.started;
  }

  /** Lets others run when this slice has run long; false once the document's time is up. */
  async pace(): Promise<boolean> {
    const at = this.now();
    if (at - this.started > this.budgetMs) return false;
    if (at - this.sliceStarted >= SLICE_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      this.sliceStarted = this.now();
    }
    return this.now() - this.started <= this.budgetMs;
  }
}

class TooLarge extends Error {}

/** The streams of the file, inflated where they are compressed, within `limit` bytes in all. */
async function streams(pdf: Buffer, limit: number, budget: Budget): Promise<string[] | PdfFailure> {
  const out: string[] = [];
  let left = limit;
  let at = 0;
  for (;;) {
    const start = pdf.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    let from = start + 'stream'.length;
    if (pdf[from] === 0x0d) from += 1;
    if (pdf[from] === 0x0a) from += 1;
    const end = pdf.indexOf('endstream', from, 'latin1');
    if (end < 0) break;
    const raw = pdf.subarray(from, end);
    let decoded: Buffer;
    try {
      if (left <= 0) throw new TooLarge();
      decoded = await inflateAsync(raw, { maxOutputLength: left });
    } catch (error) {
      if (error instanceof TooLarge || (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        return 'too-large';
      }
      decoded = raw;
    }
    left -= decoded.length;
    if (left < 0) return 'too-large';
    out.push(decoded.toString('latin1'));
    at = end + 'endstream'.length;
    if (!(await budget.pace())) return 'too-slow';
  }
  return out;
}

/** A token of a content stream or font map: a hex string, an array's bounds, or a word (an operator or number). */
type Token = { kind: 'hex'; value: string } | { kind: 'open' } | { kind: 'close' } | { kind: 'word'; value: string };

const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9 || code === 12 || code === 0;
const isDelimiter = (code: number) =>
  isSpace(code) ||
  code === 0x28 || // (
  code === 0x29 || // )
  code === 0x3c || // <
  code === 0x3e || // >
  code === 0x5b || // [
  code === 0x5d || // ]
  code === 0x7b || // {
  code === 0x7d || // }
  code === 0x2f || // /
  code === 0x25; // %

/** The tokens of `text`, in one pass: each character is looked at a bounded number of times. */
function* tokens(text: string): Generator<Token> {
  const length = text.length;
  let at = 0;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (isSpace(code)) {
      at += 1;
    } else if (code === 0x25) {
      // A comment, to the end of its line.
      while (at < length && text.charCodeAt(at) !== 10 && text.charCodeAt(at) !== 13) at += 1;
    } else if (code === 0x5b) {
      at += 1;
      yield { kind: 'open' };
    } else if (code === 0x5d) {
      at += 1;
      yield { kind: 'close' };
    } else if (code === 0x3c && text.charCodeAt(at + 1) === 0x3c) {
      at += 2; // a dictionary's start: nothing to read in it
    } else if (code === 0x3e) {
      at += 1; // a dictionary's end, or a stray bracket
    } else if (code === 0x3c) {
      const end = text.indexOf('>', at + 1);
      const stop = end < 0 ? length : end;
      yield { kind: 'hex', value: text.slice(at + 1, stop).replace(/[^0-9a-fA-F]/g, '') };
      at = stop + 1;
    } else if (code === 0x28) {
      // A literal string, nested parentheses and escapes included; its text is not read.
      let depth = 1;
      at += 1;
      while (at < length && depth > 0) {
        const inner = text.charCodeAt(at);
        if (inner === 0x5c) at += 1;
        else if (inner === 0x28) depth += 1;
        else if (inner === 0x29) depth -= 1;
        at += 1;
      }
    } else {
      const start = at;
      at += 1;
      while (at < length && !isDelimiter(text.charCodeAt(at))) at += 1;
      yield { kind: 'word', value: text.slice(start, at) };
    }
  }
}

const utf16 = (hex: string) => {
  const bytes = Buffer.from(hex.length % 4 === 0 ? hex : hex.slice(0, hex.length - (hex.length % 4)), 'hex');
  return bytes.swap16().toString('utf16le');
};

/** What one pass over the streams found: the font map and the shown strings, still as codes. */
class Reading {
  readonly map = new Map<number, string>();
  readonly shown: string[][] = [];
  private mapped = 0;
  private mode: 'text' | 'bfchar' | 'bfrange' | undefined;
  private inText = false;
  private operands: Token[] = [];
  private array: string[] | undefined;

  take(token: Token): void {
    if (token.kind === 'open') {
      this.array = [];
      return;
    }
    // An array stays for the operator after it (TJ); a font map's array of targets is taken as it closes.
    if (token.kind === 'close') return;
    if (token.kind === 'hex') {
      if (this.array !== undefined) this.array.push(token.value);
      else this.operand(token);
      return;
    }
    this.word(token.value);
  }

  private operand(token: Token): void {
    this.operands.push(token);
    if (this.mode === 'bfchar' && this.operands.length === 2) {
      const [source, target] = this.operands as { kind: 'hex'; value: string }[];
      if (source!.value.length <= 4 && source!.value !== '')
        this.map.set(parseInt(source!.value, 16), utf16(target!.value));
      this.operands = [];
    } else if (this.mode === 'bfrange' && this.operands.length === 3) {
      this.range(this.operands as { kind: 'hex'; value: string }[], undefined);
      this.operands = [];
    }
  }

  private range(parts: readonly { value: string }[], targets: readonly string[] | undefined): void {
    const [lo, hi, base] = parts;
    // Codes of two bytes at most, as the shown strings are read; anything wider maps nothing.
    if (lo === undefined || hi === undefined || lo.value === '' || hi.value.length > 4 || lo.value.length > 4) return;
    const first = parseInt(lo.value, 16);
    const last = parseInt(hi.value === '' ? lo.value : hi.value, 16);
    if (last < first) return;
    if (targets !== undefined) {
      const count = Math.min(targets.length, last - first + 1);
      for (let index = 0; index < count; index += 1) this.map.set(first + index, utf16(targets[index]!));
      return;
    }
    if (base === undefined || base.value === '') return;
    const start = parseInt(base.value.slice(-4), 16);
    const count = Math.min(last - first + 1, MAX_MAPPED_CODES - this.mapped);
    this.mapped += Math.max(0, count);
    for (let index = 0; index < count; index += 1) this.map.set(first + index, String.fromCharCode(start + index));
  }

  private word(value: string): void {
    switch (value) {
      case 'beginbfchar':
        this.mode = 'bfchar';
        break;
      case 'beginbfrange':
        this.mode = 'bfrange';
        break;
      case 'endbfchar':
      case 'endbfrange':
        this.mode = undefined;
        break;
      case 'BT':
        this.inText = true;
        break;
      case 'ET':
        this.inText = false;
        break;
      case 'TJ':
        if (this.inText && this.array !== undefined) this.shown.push(this.array);
        break;
      case 'Tj': {
        const last = this.operands.at(-1);
        if (this.inText && last?.kind === 'hex') this.shown.push([last.value]);
        break;
      }
      default:
        // A number or a name operand: only the operators above read what came before.
        if (this.mode === undefined && !/^[A-Za-z'"*]+$/.test(value)) return;
        break;
    }
    this.endOperator();
  }

  /** A bfrange's array of targets closes its entry: handled where the array ends. */
  closeArray(): void {
    if (this.mode === 'bfrange' && this.array !== undefined && this.operands.length === 2) {
      this.range(this.operands as { kind: 'hex'; value: string }[], this.array);
      this.operands = [];
      this.array = undefined;
    }
  }

  private endOperator(): void {
    this.operands = [];
    this.array = undefined;
  }
}

/** Reads the document's text within its limits, or says why it could not. */
export async function readPdfText(pdf: Buffer, limits: PdfLimits = {}): Promise<PdfTextResult> {
  const budget = new Budget(limits.now ?? performance.now.bind(performance), limits.budgetMs ?? BUDGET_MS);
  const decoded = await streams(pdf, limits.maxDecodedBytes ?? decodedLimit(pdf.length), budget);
  if (typeof decoded === 'string') return { failure: decoded };
  const reading = new Reading();
  let count = 0;
  for (const text of decoded) {
    for (const token of tokens(text)) {
      if (token.kind === 'close') reading.closeArray();
      reading.take(token);
      count += 1;
      if (count % 2048 === 0 && !(await budget.pace())) return { failure: 'too-slow' };
    }
  }
  const lines: string[] = [];
  for (const hexes of reading.shown) {
    let line = '';
    for (const hex of hexes) {
      if (reading.map.size === 0) {
        // No font maps its codes: a standard font, one Latin-1 byte per character.
        line += Buffer.from(hex, 'hex').toString('latin1');
        continue;
      }
      for (let i = 0; i + 4 <= hex.length; i += 4) line += reading.map.get(parseInt(hex.slice(i, i + 4), 16)) ?? '';
    }
    lines.push(line);
    count += 1;
    if (count % 2048 === 0 && !(await budget.pace())) return { failure: 'too-slow' };
  }
  return { text: lines.join('\n') };
}

/** The text of a PDF the service made itself; throws when it cannot be read within the limits. */
export async function pdfText(pdf: Buffer): Promise<string> {
  const result = await readPdfText(pdf);
  if ('failure' in result) throw new Error(`The PDF could not be read: ${result.failure}`);
  return result.text;
}
