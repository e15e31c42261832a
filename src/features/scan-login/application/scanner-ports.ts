/** A picked picture: a file in a browser, a file path on a device. */
export type ScanImage = Blob | string;

/** One picture from the photo album, or undefined when the user picked nothing. */
export interface ScanImagePicker {
  pickImagePath(): Promise<ScanImage | undefined>;
}

/** The platform picker failed; carries its error. */
export class ScanImagePickUnavailable extends Error {
  constructor(readonly error: unknown) {
    super(`ScanImagePickUnavailable(${String(error)})`);
    this.name = 'ScanImagePickUnavailable';
  }
}

export type CameraScannerErrorKind = 'permissionDenied' | 'unsupported' | 'other';

export class CameraScannerException extends Error {
  constructor(
    readonly kind: CameraScannerErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'CameraScannerException';
  }
}

/** No code could be found in the picture. */
export class BarcodeNotFoundException extends Error {
  constructor() {
    super('No barcode found');
    this.name = 'BarcodeNotFoundException';
  }
}

export type TorchState = 'on' | 'off' | 'unavailable';

export interface CameraScannerState {
  readonly hasStarted: boolean;
  readonly isRunning: boolean;
  readonly torch: TorchState;
  readonly error: CameraScannerException | undefined;
  /** The live picture for the preview while running. */
  readonly stream: MediaStream | undefined;
}

export interface ScanBarcode {
  readonly rawValue: string | undefined;
}

export interface ScanCapture {
  readonly barcodes: readonly ScanBarcode[];
}

/** A QR-only camera scanner with torch, start and stop, and still-picture analysis. */
export interface CameraQrScanner {
  readonly state: CameraScannerState;
  subscribe(listener: () => void): () => void;
  /** Fails with `CameraScannerException` after reporting the error in `state`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** At most one result every 250 ms while running. */
  onDetect(listener: (capture: ScanCapture) => void): () => void;
  /** The codes in a picture; fails with `BarcodeNotFoundException` when there is none. */
  analyzeImage(image: ScanImage): Promise<ScanCapture>;
  dispose(): void;
}

export type AppLifecycleEvent = 'resumed' | 'inactive';

/** The bits of the platform the scanner page needs beside the camera. */
export interface ScanPlatform {
  openAppSettings(): Promise<void>;
  selectionClick(): void;
  onLifecycle(listener: (event: AppLifecycleEvent) => void): () => void;
}
