// The simulated card's idle screen: 170 × 50 pixels, white text on black.
// The text shrinks one size at a time down to 12 to fit, and is cut with an
// ellipsis when even that is too wide. Without a canvas (plain Node) the
// screen stays black, with the fit judged from the text's length.
const idleScreenWidth = 170;
const idleScreenHeight = 50;
const idleScreenMinFont = 12;

export function renderIdleTextBitmap(text: string, alignment: string, requestedSize: number) {
  const width = idleScreenWidth;
  const height = idleScreenHeight;
  const wanted = Math.max(
    idleScreenMinFont,
    Math.min(24, Math.round(Number.isFinite(requestedSize) ? requestedSize : 24)),
  );
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : typeof document === 'object'
        ? Object.assign(document.createElement('canvas'), { width, height })
        : undefined;
  const context = canvas?.getContext('2d');
  if (context === null || context === undefined) {
    const fits = text.length * wanted <= width * 2;
    return {
      width,
      height,
      rgba: blackBitmap(width, height),
      fontSize: wanted,
      truncated: !fits && text.length * idleScreenMinFont > width * 2,
    };
  }
  const lineFits = (size: number, line: string) => {
    context.font = `${size}px sans-serif`;
    return context.measureText(line).width <= width - 4;
  };
  // At most two lines, split where the first line is full.
  const layout = (size: number): string[] => {
    context.font = `${size}px sans-serif`;
    const characters = Array.from(text);
    const lines: string[] = [];
    let line = '';
    for (const character of characters) {
      if (line !== '' && !lineFits(size, line + character)) {
        lines.push(line);
        line = '';
      }
      line += character;
    }
    if (line !== '' || lines.length === 0) lines.push(line);
    return lines;
  };
  let size = wanted;
  let lines = layout(size);
  const maxLines = (s: number) => Math.max(1, Math.floor(height / (s * 1.15)));
  while (lines.length > maxLines(size) && size > idleScreenMinFont) {
    size -= 1;
    lines = layout(size);
  }
  let truncated = false;
  if (lines.length > maxLines(size)) {
    truncated = true;
    lines = lines.slice(0, maxLines(size));
    let last = lines[lines.length - 1] ?? '';
    while (last !== '' && !lineFits(size, last + '…')) last = Array.from(last).slice(0, -1).join('');
    lines[lines.length - 1] = last + '…';
  }
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fff';
  context.font = `${size}px sans-serif`;
  context.textBaseline = 'middle';
  context.textAlign = alignment === 'left' ? 'left' : alignment === 'right' ? 'right' : 'center';
  const x = alignment === 'left' ? 2 : alignment === 'right' ? width - 2 : width / 2;
  const lineHeight = size * 1.15;
  const top = (height - lineHeight * lines.length) / 2 + lineHeight / 2;
  lines.forEach((line, index) => context.fillText(line, x, top + index * lineHeight));
  const pixels = context.getImageData(0, 0, width, height).data;
  return { width, height, rgba: new Uint8Array(pixels.buffer.slice(0)), fontSize: size, truncated };
}

function blackBitmap(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let index = 3; index < rgba.length; index += 4) rgba[index] = 255;
  return rgba;
}
