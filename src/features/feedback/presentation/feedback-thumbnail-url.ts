import { useEffect, useState } from 'react';

// A tile shows a screenshot at 88 px, yet a phone screenshot is some 1000 ×
// 2000 pixels: drawn from its own bytes, every tile would hold the whole
// decoded picture. The tile gets a copy scaled down to its size instead.

/**
 * The picture scaled so that its shorter side is `side` pixels (what a
 * cover-fit square of that side needs), as a PNG; the bytes as they are
 * where the browser cannot scale pictures. Fails when the bytes are no picture.
 */
export async function thumbnailBlob(bytes: Uint8Array, side: number): Promise<Blob> {
  const original = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original;
  let bitmap = await createImageBitmap(original, { resizeWidth: side, resizeQuality: 'medium' });
  if (bitmap.height < side) {
    // A landscape picture: its height is the shorter side.
    bitmap.close();
    bitmap = await createImageBitmap(original, { resizeHeight: side, resizeQuality: 'medium' });
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) return original;
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob ?? original), 'image/png'));
  } finally {
    bitmap.close();
  }
}

export type ThumbnailUrl = { readonly url: string } | { readonly broken: true } | undefined;

/**
 * An object URL of the bytes scaled for a tile of `side` device pixels,
 * revoked when it is replaced or the tile goes. While newer bytes are being
 * scaled the previous picture stays; bytes that are no picture give `broken`.
 */
export function useThumbnailUrl(bytes: Uint8Array, side: number): ThumbnailUrl {
  const [shown, setShown] = useState<ThumbnailUrl>(undefined);
  useEffect(() => {
    let current = true;
    let made: string | undefined;
    thumbnailBlob(bytes, side).then(
      (blob) => {
        if (!current) return;
        made = URL.createObjectURL(blob);
        setShown({ url: made });
      },
      () => {
        if (current) setShown({ broken: true });
      },
    );
    return () => {
      current = false;
      // The next picture replaces this one before it is let go, so the tile never flashes empty.
      if (made !== undefined) {
        const url = made;
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    };
  }, [bytes, side]);
  return shown;
}
