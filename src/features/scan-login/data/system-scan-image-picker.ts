/*
 * Lets the user choose one image through a hidden file input that exists only for that choice: it
 * is added to the page, clicked, and removed on change, on cancel or when the click throws.
 */
import { ScanImagePickUnavailable, type ScanImagePicker, type ScanImage } from '../application/scanner-ports.ts';

/** One picture through the browser's file chooser; a cancelled chooser gives none. */
export class SystemScanImagePicker implements ScanImagePicker {
  pickImagePath(): Promise<ScanImage | undefined> {
    return new Promise((resolve, reject) => {
      let input: HTMLInputElement;
      try {
        input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        input.dataset.testid = 'scan-album-input';
        document.body.append(input);
      } catch (error) {
        reject(new ScanImagePickUnavailable(error));
        return;
      }
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      // A `change` with no file resolves to undefined, just as `cancel` does; only a failure to
      // create or open the input rejects.
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      try {
        input.click();
      } catch (error) {
        input.remove();
        reject(new ScanImagePickUnavailable(error));
      }
    });
  }
}
