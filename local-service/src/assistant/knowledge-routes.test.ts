import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { extractText } from './knowledge-routes.ts';

// What the stand-in reads out of an uploaded file: its text, "no text" (the
// document is kept and marked failed), or a type it does not take.

function pdf(draw: (document: PDFKit.PDFDocument) => void): Promise<Buffer> {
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

describe('reading an uploaded file', () => {
  it('reads the text of a PDF, and finds none in a PDF of drawings only', async () => {
    expect(extractText('spec.PDF', await pdf((d) => d.font('Helvetica').text('Thirty hours')))).toEqual({
      text: 'Thirty hours',
    });
    expect(extractText('scan.pdf', await pdf((d) => d.rect(10, 10, 50, 50).fill()))).toEqual({ problem: 'noText' });
  });

  it.each([
    ['a text file', 'a.txt', Buffer.from('你好'), { text: '你好' }],
    ['markdown', 'notes.markdown', Buffer.from('# Title'), { text: '# Title' }],
    ['a blank text file', 'a.md', Buffer.from(' \n'), { problem: 'noText' }],
    ['text that is not UTF-8', 'a.txt', Buffer.from([0xff, 0xfe, 0x00, 0xd8]), { problem: 'noText' }],
    ['a PDF name on another file', 'fake.pdf', Buffer.from('hello'), { problem: 'noText' }],
    ['another type', 'photo.png', Buffer.from('x'), undefined],
    ['no extension', 'README', Buffer.from('x'), undefined],
  ])('%s', (_, name, data, expected) => {
    expect(extractText(name, data)).toEqual(expected);
  });
});
