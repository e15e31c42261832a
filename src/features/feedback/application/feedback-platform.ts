import { cell, notifierCell, StateController } from '@/core/state/index.ts';

/** The whole content of one picked file. */
export interface PickedImage {
  readonly bytes: Uint8Array;
}

/** The photo picker cannot be used (typically: no photo permission). */
export class ImagePickUnavailable extends Error {
  constructor() {
    super('photo picker unavailable');
    this.name = 'ImagePickUnavailable';
  }
}

/** The port the compose controller picks screenshots through; empty when the user cancels. */
export interface FeedbackImagePicker {
  pick(limit: number): Promise<PickedImage[]>;
}

export interface PlatformImagePickOptions {
  readonly limit: number;
  readonly maxWidth: number;
  readonly imageQuality: number;
  readonly requestFullMetadata: boolean;
}

/** The platform's multi-image picker on the photo library. */
export interface PlatformImagePicker {
  /** Fails with `PlatformImagePickerFailure` when the platform refuses. */
  pickMultiImage(options: PlatformImagePickOptions): Promise<Blob[]>;
}

export class PlatformImagePickerFailure extends Error {
  constructor(message = 'image picker failed') {
    super(message);
    this.name = 'PlatformImagePickerFailure';
  }
}

export class SystemFeedbackImagePicker implements FeedbackImagePicker {
  constructor(private readonly platform: PlatformImagePicker) {}

  async pick(limit: number): Promise<PickedImage[]> {
    if (limit < 1) return [];
    let files: Blob[];
    try {
      files = await this.platform.pickMultiImage({
        limit,
        maxWidth: 1600,
        imageQuality: 80,
        requestFullMetadata: false,
      });
    } catch (error) {
      if (error instanceof PlatformImagePickerFailure) throw new ImagePickUnavailable();
      throw error;
    }
    const picked: PickedImage[] = [];
    for (const file of files.slice(0, limit)) picked.push({ bytes: new Uint8Array(await file.arrayBuffer()) });
    return picked;
  }
}

/**
 * A browser's picker: a file input for several images. A browser has no photo
 * library and no scaling step, so the files come as they are; the size limit
 * of the compose controller still applies.
 */
export const browserImagePicker: PlatformImagePicker = {
  pickMultiImage: (options) =>
    new Promise((resolve, reject) => {
      if (typeof document === 'undefined') {
        reject(new PlatformImagePickerFailure('no document'));
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.limit > 1;
      input.style.display = 'none';
      input.dataset.testid = 'feedback-image-input';
      const finish = (files: Blob[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    }),
};

export const feedbackImagePickerProvider = cell<FeedbackImagePicker>(
  'feedbackImagePickerProvider',
  () => new SystemFeedbackImagePicker(browserImagePicker),
);

export interface DeviceSnapshot {
  readonly platform: string;
  readonly model: string;
}

/** The device facts; the Android shell binds the platform's device information. */
export type DeviceSnapshotSource = () => Promise<DeviceSnapshot>;

/**
 * A browser reports what its user agent says of an Android device; anywhere
 * else it has no Android release to give, and the facts stay out of the ticket.
 */
export const readDeviceSnapshot: DeviceSnapshotSource = () => {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const match = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(agent);
  if (match === null) return Promise.reject(new Error('not an Android device'));
  return Promise.resolve({ platform: `Android ${match[1]}`, model: (match[2] ?? '').trim() });
};

export const feedbackDeviceSourceProvider = cell<DeviceSnapshotSource>(
  'feedbackDeviceSourceProvider',
  () => readDeviceSnapshot,
);

export type DeviceSnapshotState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: DeviceSnapshot }
  | { readonly status: 'error' };

/** Read once for the process; a failed read stays failed. */
export class FeedbackDeviceController extends StateController<DeviceSnapshotState> {
  readonly snapshot: Promise<DeviceSnapshot>;

  constructor(source: DeviceSnapshotSource) {
    super({ status: 'loading' });
    this.snapshot = source();
    this.snapshot.then(
      (value) => this.setState({ status: 'data', value }),
      () => this.setState({ status: 'error' }),
    );
  }
}

export const feedbackDeviceProvider = notifierCell(
  'feedbackDeviceProvider',
  (ref) => new FeedbackDeviceController(ref.read(feedbackDeviceSourceProvider)),
);
