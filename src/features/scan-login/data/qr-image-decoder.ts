import jsQR from 'jsqr';

// Reads QR codes out of a picture or a video frame. Chromium on Android and
// macOS has a native `BarcodeDetector`; elsewhere (Linux, Firefox, Safari)
// the jsQR library does the work on the pixels.

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorInstance;

let nativeDetector: BarcodeDetectorInstance | null | undefined;

function barcodeDetector(): BarcodeDetectorInstance | null {
  if (nativeDetector !== undefined) return nativeDetector;
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  try {
    nativeDetector = ctor === undefined ? null : new ctor({ formats: ['qr_code'] });
  } catch {
    nativeDetector = null;
  }
  return nativeDetector;
}

/** Large pictures are scaled down first: jsQR's time grows with the pixel count. */
const maxDecodeSide = 1280;

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData | undefined {
  const scale = Math.min(1, maxDecodeSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return undefined;
  context.drawImage(source, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

/** The raw texts of the QR codes in `source` (empty when there is none). */
export async function decodeQrCodes(source: CanvasImageSource, width: number, height: number): Promise<string[]> {
  if (width <= 0 || height <= 0) return [];
  const detector = barcodeDetector();
  if (detector !== null) {
    const found = await detector.detect(source);
    return found.map((barcode) => barcode.rawValue);
  }
  const pixels = pixelsOf(source, width, height);
  if (pixels === undefined) return [];
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return code === null ? [] : [code.data];
}
