import { inflateSync } from 'node:zlib';

// Reads back the text of a PDF like the ones pdfkit writes: Identity-H fonts
// with a ToUnicode map, or the standard fonts with one byte per character,
// in compressed streams. Enough to know what a document says; not a general
// PDF reader.

function streams(pdf: Buffer): string[] {
  const out: string[] = [];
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
    try {
      out.push(inflateSync(raw).toString('latin1'));
    } catch {
      out.push(raw.toString('latin1'));
    }
    at = end + 'endstream'.length;
  }
  return out;
}

const utf16 = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le');

export function pdfText(pdf: Buffer): string {
  const decoded = streams(pdf);
  const map = new Map<number, string>();
  for (const text of decoded) {
    for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, src, dst] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
        map.set(parseInt(src!, 16), utf16(dst!));
      }
    }
    for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
      for (const [, lo, hi, dst] of block[1]!.matchAll(
        /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g,
      )) {
        const first = parseInt(lo!, 16);
        const last = parseInt(hi!, 16);
        if (dst!.startsWith('[')) {
          [...dst!.matchAll(/<([0-9a-fA-F]+)>/g)].forEach((m, i) => map.set(first + i, utf16(m[1]!)));
        } else {
          const base = parseInt(dst!.slice(1, -1), 16);
          for (let code = first; code <= last; code += 1) map.set(code, String.fromCharCode(base + code - first));
        }
      }
    }
  }
  const lines: string[] = [];
  for (const text of decoded) {
    if (!/\bBT\b/.test(text)) continue;
    for (const op of text.matchAll(/\[((?:[^\]]|\\\])*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g)) {
      const hexes = op[1] === undefined ? [op[2] ?? ''] : [...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((m) => m[1]!);
      let line = '';
      for (const hex of hexes) {
        if (map.size === 0) {
          // No font maps its codes: a standard font, one Latin-1 byte per character.
          line += Buffer.from(hex, 'hex').toString('latin1');
          continue;
        }
        for (let i = 0; i + 4 <= hex.length; i += 4) line += map.get(parseInt(hex.slice(i, i + 4), 16)) ?? '';
      }
      lines.push(line);
    }
  }
  return lines.join('\n');
}
