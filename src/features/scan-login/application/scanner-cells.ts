/*
 * Binds browser implementations of the scanner ports to cells typed by the port interfaces, so
 * code that reads a cell depends on the port and not on the browser class.
 */
import { cell } from '@/core/state/index.ts';
import { BrowserCameraQrScanner } from '../data/browser-camera-qr-scanner.ts';
import { browserScanPlatform } from '../data/browser-scan-platform.ts';
import { SystemScanImagePicker } from '../data/system-scan-image-picker.ts';
import type { CameraQrScanner, ScanImagePicker, ScanPlatform } from './scanner-ports.ts';

export const scanImagePickerProvider = cell<ScanImagePicker>(
  'scanImagePickerProvider',
  () => new SystemScanImagePicker(),
);

/** Makes the camera scanner of one scanner page. */
export const cameraQrScannerFactoryProvider = cell<() => CameraQrScanner>(
  'cameraQrScannerFactoryProvider',
  () => () => new BrowserCameraQrScanner(),
);

/**
 * Hands out one existing object, with nothing for a page to dispose.
 */
export const scanPlatformProvider = cell<ScanPlatform>('scanPlatformProvider', () => browserScanPlatform);
