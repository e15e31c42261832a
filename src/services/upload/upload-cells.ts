import { cell, notifierCell, StateController, throwingDefault } from '../../core/state/index.ts';
import type { PresignedPutTransport } from './presigned-put-transport.ts';
import type { UploadActivity } from './upload-activity.ts';
import { RecordingService } from './recording-service.ts';

/** The platform's PUT transport; the composition root binds it. */
export const presignedPutTransportProvider = cell<PresignedPutTransport>(
  'presignedPutTransportProvider',
  throwingDefault('PresignedPutTransport 必须由 App composition root 绑定'),
);

/** The latest upload activity of each recording id; an entry goes when its upload succeeds. */
export class UploadActivityController extends StateController<ReadonlyMap<string, UploadActivity>> {
  private readonly stop: () => void;

  constructor(listen: (listener: (activity: UploadActivity) => void) => () => void) {
    super(new Map());
    this.stop = listen((activity) => this.take(activity));
  }

  private take(activity: UploadActivity): void {
    // A cancellation of an upload this state never saw start belongs to an
    // earlier session (its upload outlived the sign-out): nothing to show.
    if (activity.kind === 'cancelled' && !this.state.has(activity.recordingId)) return;
    const next = new Map(this.state);
    if (activity.kind === 'succeeded') next.delete(activity.recordingId);
    else next.set(activity.recordingId, activity);
    this.setState(next);
  }

  protected override onDispose(): void {
    this.stop();
  }
}

/** Fed by the upload service; the session scope resets it when the account signs out. */
export const uploadActivityProvider = notifierCell(
  'uploadActivityProvider',
  () => new UploadActivityController((listener) => RecordingService.uploadActivity.listen(listener)),
);
