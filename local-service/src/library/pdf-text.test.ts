import PDFDocument from 'pdfkit';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodedLimit, readPdfText } from './pdf-text.ts';

// The PDF reader on files made to stop it: each is small, and each once froze
// or flooded the service. The reader must answer every one within its limits,
// and still read what pdfkit writes.

function pdfkit(draw: (document: PDFKit.PDFDocument) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const document = new PDFDocument();
    const chunks: Buffer[] = [];
    document.on('data', (chunk: Buffer) => chunks.push(chunk));
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
    draw(document);
    document.end();
  });
}

/** A file of one stream each, raw or compressed. */
function pdfOf(...streams: (string | Buffer)[]): Buffer {
  const body = streams.map((stream) =>
    Buffer.concat([Buffer.from('stream\n'), Buffer.from(stream), Buffer.from('\nendstream\n')]),
  );
  return Buffer.concat([Buffer.from('%PDF-1.4\n'), ...body, Buffer.from('%%EOF\n')]);
}

const cmap = (entries: string) => `/CIDInit /ProcSet findresource begin\n${entries}\nendcmap`;

describe('reading a PDF within bounds', () => {
  it('reads what pdfkit writes in a standard font', async () => {
    expect(await readPdfText(await pdfkit((d) => d.font('Helvetica').text('Thirty hours')))).toEqual({
      text: 'Thirty hours',
    });
  });

  it('reads shown strings through a font map of single codes, ranges and arrays of targets', async () => {
    const map = cmap(
      '2 beginbfchar <0001> <4F60> <0002> <597D> endbfchar 2 beginbfrange <0010> <0012> <0041> <0020> <0021> [<0078> <0079>] endbfrange',
    );
    const shown = 'BT /F1 12 Tf [<00010002> -20 <0010001100120020>] TJ <0021> Tj ET';
    expect(await readPdfText(pdfOf(deflateSync(map), shown))).toEqual({ text: '你好ABCx\ny' });
  });

  it.each<[string, () => Buffer, Awaited<ReturnType<typeof readPdfText>>]>([
    // Once quadratic in the count of brackets.
    ['80,000 brackets after BT', () => pdfOf(`BT ${'['.repeat(80_000)}`), { text: '' }],
    ['80,000 unclosed hex strings', () => pdfOf(`BT ${'<4'.repeat(80_000)} Tj ET`), { text: '' }],
    ['a literal string of nested parentheses', () => pdfOf(`BT ${'('.repeat(200_000)} ET`), { text: '' }],
    // Once 4 billion map entries.
    [
      'a font map range over every code of four bytes',
      () => pdfOf(cmap('1 beginbfrange <0000> <FFFFFFFF> <0041> endbfrange'), 'BT <0041> Tj ET'),
      // It maps nothing: the shown code is read as one byte a character.
      { text: '\0A' },
    ],
    [
      'a thousand ranges over every code of two bytes',
      () => pdfOf(cmap(`1000 beginbfrange ${'<0000> <FFFF> <0041> '.repeat(1000)}endbfrange`), 'BT <0001> Tj ET'),
      { text: 'B' },
    ],
    // Once 771 MB from 255 KiB.
    [
      'a stream that inflates far past the file',
      () => pdfOf(deflateSync(Buffer.alloc(80 * 1024 * 1024))),
      { failure: 'too-large' },
    ],
    [
      'many streams that inflate past the file together',
      () => pdfOf(...Array.from({ length: 12 }, () => deflateSync(Buffer.alloc(8 * 1024 * 1024, 0x20)))),
      { failure: 'too-large' },
    ],
  ])('%s', async (_name, make, expected) => {
    expect(await readPdfText(make())).toEqual(expected);
  });

  it('ties what all streams may inflate to to the size of the file', () => {
    expect(decodedLimit(1000)).toBe(4 * 1024 * 1024 + 32_000);
    expect(decodedLimit(10 * 1024 * 1024)).toBe(64 * 1024 * 1024);
  });

  it('gives a document up once its time budget has passed, and yields to other work meanwhile', async () => {
    let now = 0;
    let others = 0;
    const ticker = setInterval(() => (others += 1), 0);
    try {
      const text = `BT ${'<0041> Tj '.repeat(100_000)}ET`;
      // Each look at the clock is a millisecond later: the budget of 50 ms runs out part-way.
      const result = await readPdfText(pdfOf(text), { budgetMs: 50, now: () => (now += 1) });
      expect(result).toEqual({ failure: 'too-slow' });
      expect(others).toBeGreaterThan(0);
    } finally {
      clearInterval(ticker);
    }
  });
});
