import type { EventStream } from './card-event-stream.ts';
import type { RecordingCardPortEvent } from './recording-card-events.ts';
import type { RecordingCardDeviceInfo, RecordingCardFileInfo } from './recording-card-values.ts';

/**
 * The one interface to a pocket recording card, whatever its family. Every
 * operation fails only with `RecordingCardFailure`. Operations that ask the
 * card something (status, recording state) answer through `events`, before
 * or after they complete depending on the family: callers listen first and
 * rely on neither order. Operations that need their answer (file list, Wi-Fi
 * set-up, low-power switch) wait for it.
 */
export interface RecordingCardPort {
  /** One shared broadcast stream; delivery starts with the first listener, nothing is kept for later ones. */
  readonly events: EventStream<RecordingCardPortEvent>;
  /** Prepares the bridge; true when this phone can reach cards of the family. Must come before anything else. */
  initialize(): Promise<boolean>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: RecordingCardDeviceInfo): Promise<void>;
  disconnect(): Promise<void>;
  /** Asks for battery, serial number, firmware version and capacity; they arrive as events. */
  refreshStatus(): Promise<void>;
  /** Asks for the recording state, file name and elapsed time; they arrive as events. */
  queryRecordingStatus(): Promise<void>;
  startRecording(): Promise<void>;
  pauseRecording(): Promise<void>;
  resumeRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  /** All recordings stored on the card. */
  listFiles(): Promise<readonly RecordingCardFileInfo[]>;
  deleteFile(name: string): Promise<void>;
  /** The card sends the file from byte `offset` on, as file-data and transfer events. */
  startFileDownload(name: string, offset: number): Promise<void>;
  stopFileDownload(name: string): Promise<void>;
  /** True when the Wi-Fi fast path is ready; only for models with Wi-Fi fast transfer. */
  prepareWiFiTransport(): Promise<boolean>;
  teardownWiFiTransport(): Promise<void>;
  /** Completes when the card accepted the switch. */
  setLowPowerMode(enabled: boolean): Promise<void>;
  /** Releases the bridge and closes the event stream; the port is unusable afterwards. */
  dispose(): Promise<void>;
}
