import type { IdleScreenPreview } from '@/services/recording-card/index.ts';

// The card's rendering of an idle text, as an image the page can draw. The
// pixels come from the card, so their shape is checked before they are
// decoded: a bitmap of the wrong size would throw inside the browser.

export interface IdleScreenImage {
  readonly width: number;
  readonly height: number;
  draw(context: CanvasRenderingContext2D): void;
  release(): void;
}

const maxSide = 4_096;

/** Whether the preview's pixels form a whole RGBA bitmap of its width and height. */
export function isDrawablePreview(preview: IdleScreenPreview): boolean {
  const { width, height, rgba } = preview;
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    width <= maxSide &&
    height <= maxSide &&
    rgba.byteLength === width * height * 4
  );
}

/** Decodes a drawable preview; an image bitmap where the browser has one, else the raw pixels. */
export async function decodeIdleScreenPreview(preview: IdleScreenPreview): Promise<IdleScreenImage> {
  const { width, height } = preview;
  const pixels = new ImageData(new Uint8ClampedArray(preview.rgba), width, height);
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(pixels);
    return {
      width,
      height,
      draw: (context) => context.drawImage(bitmap, 0, 0),
      release: () => bitmap.close(),
    };
  }
  return { width, height, draw: (context) => context.putImageData(pixels, 0, 0), release: () => undefined };
}
