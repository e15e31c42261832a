/*
 * Translates calls on the card port into calls on the DavOvad client and reports the outcome as
 * events stamped with the adapter's clock. Recording calls keep `recordState` and `liveActive` in
 * step with what the client has accepted, so a repeated call skips the command but is still
 * acknowledged. File names are looked up in the catalogue that `listFiles` rebuilds, and deleting
 * and downloading depend on it. A running download is held in two shared fields, `transfer` and
 * `download`, which are checked again after waits because a stop or a newer download can change
 * them meanwhile. A firmware update holds `firmwareUpdating` for its whole run and settles the
 * link before it reports success or failure.
 */
import { DavOvadDeviceInfo, DavOvadException, type DavOvadConnection } from 'ruvo-davovad';
import { tr } from '@/core/localization/index.ts';
import {
  CardFirmwareUpdateProgress,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  type VoiceGateTuning,
  type IdleScreenAlignment,
  type IdleScreenPreview,
  type RecordingCardFileInfo,
  type RecordingCardFinder,
  type RecordingCardFirmwareUpdate,
  type RecordingCardLiveDenoise,
  type RecordingCardLiveRecovery,
  type RecordingCardPersonalization,
  type RecordingCardPort,
  type RecordingCardScreenTimeout,
} from '@/services/recording-card/index.ts';
import { DownloadStream, davOvadCardFailureOf, firmwareBusy, recordingOf } from './davovad-card-support.ts';
import { DavOvadCardLink } from './davovad-card-link.ts';

export {
  davOvadReconnectBackoffMs,
  davOvadTimeSyncRetryMs,
  davOvadFileReadChunk,
  davOvadBluetoothNameMaxBytes,
  davOvadFindDeviceDurationMs,
  davOvadMinimumFirmwareBuild,
  type DavOvadMirrorFiles,
  type DavOvadRecordingCardOptions,
  phoneUtcOffsetMinutes,
  inferDavOvadKey,
  davOvadCardFailureOf,
} from './davovad-card-support.ts';

/**
 * The card port of the DavOvad family (models ruvoZ3Pro and ruvoOrba) over
 * the `RuvoDavOvad` client. It keeps what the bridge does not (link, record
 * state, file catalogue, the transfer in progress), reconnects a lost card by
 * itself, runs firmware updates, and streams downloads out of the native
 * side's local mirror file.
 */
export class DavOvadRecordingCard
  extends DavOvadCardLink
  implements
    RecordingCardPort,
    RecordingCardFirmwareUpdate,
    RecordingCardLiveDenoise,
    RecordingCardPersonalization,
    RecordingCardScreenTimeout,
    RecordingCardFinder,
    RecordingCardLiveRecovery
{
  // The port.

  initialize(): Promise<boolean> {
    return this.guarded(async () => {
      const capabilities = await this.client.initialize();
      // An empty list leaves the choices already held in place, so the getter does not start
      // returning an empty array because of it.
      if (capabilities.screenOffChoices.length > 0)
        this.screenOffChoices = Object.freeze([...capabilities.screenOffChoices]);
      // Every Bluetooth state except 'unsupported' gives true, so the result says whether the
      // phone can use a card at all, not whether Bluetooth is ready now.
      return capabilities.bluetoothState !== 'unsupported';
    });
  }

  startScan(): Promise<void> {
    return this.guarded(() => this.client.startScan());
  }

  stopScan(): Promise<void> {
    return this.guarded(() => this.client.stopScan());
  }

  connect(device: RecordingCardDeviceInfo): Promise<void> {
    return this.guarded(async () => {
      // Old link state is cleared before the new link is set up: a pending reconnect is dropped,
      // and an earlier disconnect by the user no longer counts.
      this.cancelReconnect();
      this.userDisconnected = false;
      this.linkEstablished = false;
      // Stored before the wait, so the code that sets up the link already finds the new card here.
      this.rememberedCard = device;
      await this.setUpLink(device);
    });
  }

  disconnect(): Promise<void> {
    return this.guarded(async () => {
      // Set before the client is asked to disconnect, so that a link loss reported during the wait
      // is already marked as wanted by the user.
      this.userDisconnected = true;
      this.cancelReconnect();
      this.cancelTimeSync();
      await this.client.disconnect();
    });
  }

  refreshStatus(): Promise<void> {
    return this.command(async () => {
      // The answer is stored as well as announced, because the `supports…` getters read `identity`
      // without asking the card.
      this.identity = await this.client.deviceInfo();
      // Events of one operation share one time.
      const at = new Date(this.now());
      // Announced before the status is requested, so a failing status call does not hold back the
      // identity.
      this.announceIdentity(at);
      const status = await this.client.status();
      this.announceStatus(status, at);
    });
  }

  queryRecordingStatus(): Promise<void> {
    return this.command(async () => {
      const status = await this.client.status();
      // Brings the remembered state in line with the card before the file name is looked up and
      // the events go out.
      this.rememberStatus(status);
      const recording = recordingOf[status.state];
      // A stopped card gets no file name, even if its status still carries a file id.
      const fileName = recording === 'stopped' ? undefined : this.fileNameOfId(status.currentFileId);
      // The time is taken after the card has answered. The session controller drops query answers
      // stamped earlier than its query, so an older stamp could lose them.
      const at = new Date(this.now());
      // The spread leaves the `fileName` key out when the name is unknown, instead of sending the
      // key with undefined.
      this.emit(
        { type: 'RecordingCardRecordingChanged', recording, ...(fileName === undefined ? {} : { fileName }) },
        at,
      );
      this.emit(
        { type: 'RecordingCardRecordingQueried', isRecording: recording !== 'stopped', nativeCaptureActive: false },
        at,
      );
      if (fileName !== undefined) this.emit({ type: 'RecordingCardRecordingFileName', fileName }, at);
      // Progress is sent for a stopped card too, with 0 instead of the duration in the status.
      this.emit(
        { type: 'RecordingCardRecordingProgress', elapsed: recording === 'stopped' ? 0 : status.currentDurationMs },
        at,
      );
    });
  }

  startRecording(): Promise<void> {
    return this.command(async () => {
      // Sent before the start command, so the decoding settings are in place when the recording
      // begins.
      await this.client.setLiveDecoding(this.liveDecodingSettings());
      // If the card is already recording, the start command is skipped and just the live stream is
      // set up. The same path makes a retry work: when a live call below fails after the start,
      // `recordState` is already 'recording', and the next attempt goes on from there.
      if (this.recordState !== 'recording') {
        // Forgets the previous recording's id first. If the status read below fails, the id stays
        // undefined instead of pointing at the old file.
        this.currentFileId = undefined;
        await this.client.startRecording();
        this.recordState = 'recording';
        try {
          const status = await this.client.status();
          if (status.currentFileId !== undefined) this.currentFileId = status.currentFileId;
        } catch (error) {
          // The recording is already running, so a card error while reading its id is tolerated.
          // Other errors are passed on.
          if (!(error instanceof DavOvadException)) throw error;
        }
      }
      await this.client.setLiveEnabled();
      this.liveActive = true;
      // Moving to the live position is optional: a card error here does not fail the start, while
      // an unexpected error does.
      await this.client.seekLive().catch((error: unknown) => {
        if (!(error instanceof DavOvadException)) throw error;
      });
      this.acknowledge('recording');
    });
  }

  pauseRecording(): Promise<void> {
    return this.command(async () => {
      // A card already paused gets no second command, but the caller still gets its
      // acknowledgement. The state changes after the client has accepted the command, so a failed
      // pause can be sent again.
      if (this.recordState !== 'paused') {
        await this.client.pauseRecording();
        this.recordState = 'paused';
      }
      this.acknowledge('paused');
    });
  }

  resumeRecording(): Promise<void> {
    return this.command(async () => {
      // The same pattern as in `pauseRecording`: the command is skipped when the card is already
      // recording, and the acknowledgement is given either way.
      if (this.recordState !== 'recording') {
        await this.client.resumeRecording();
        this.recordState = 'recording';
      }
      this.acknowledge('recording');
    });
  }

  stopRecording(): Promise<void> {
    return this.command(async () => {
      if (this.recordState !== 'idle') {
        await this.client.stopRecording();
        this.recordState = 'idle';
      }
      // Runs even when the card was already idle, so live decoding is switched off whatever the
      // record state was.
      await this.client.setLiveDecoding({ enabled: false });
      this.liveActive = false;
      this.acknowledge('stopped');
    });
  }

  listFiles(): Promise<readonly RecordingCardFileInfo[]> {
    return this.command(async () => {
      await this.client.syncFiles();
      const records = await this.client.listFiles();
      // Cleared after both client calls have succeeded. If either fails, the former catalogue
      // stays usable for deleting and downloading.
      this.catalogue.clear();
      for (const record of records) {
        this.catalogue.set(record.fileName, record);
        // This map is not cleared above, so ids from earlier listings still resolve to a name. If
        // two records share a file name, the later one wins in the catalogue, while both ids stay
        // here.
        this.namesById.set(record.id, record.fileName);
      }
      return Object.freeze(
        records.map((record) => ({ name: record.fileName, sizeBytes: record.sizeBytes, duration: record.durationMs })),
      );
    });
  }

  deleteFile(name: string): Promise<void> {
    return this.command(async () => {
      // The mirror of this file is still being filled and read, so the caller has to cancel the
      // transfer before deleting.
      if (name === this.transfer) {
        throw new RecordingCardFailure(
          'BUSY',
          tr(
            '这个文件正在传输，先取消再删',
            '這個檔案正在傳輸，先取消再刪',
            'This file is being transferred. Cancel it first.',
          ),
          true,
        );
      }
      const record = this.catalogue.get(name);
      if (record === undefined) {
        throw new RecordingCardFailure(
          'NOT_FOUND',
          tr(
            '这个文件在录音卡上已经不存在了',
            '這個文件在錄音卡上已經不存在了',
            'This file no longer exists on the recording card',
          ),
          false,
        );
      }
      // Both maps are changed after the card has deleted the file. On failure the entry remains,
      // and the deletion can be tried again.
      await this.client.deleteFile(record.id);
      this.catalogue.delete(name);
      this.namesById.delete(record.id);
    });
  }

  startFileDownload(name: string, offset: number): Promise<void> {
    return this.command(async () => {
      const record = this.catalogue.get(name);
      // An unknown name is reported through a 'missing' event and the call resolves, unlike
      // `deleteFile`, which throws NOT_FOUND.
      if (record === undefined) {
        this.emit(
          { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'missing' },
          new Date(this.now()),
        );
        return;
      }
      // Set before the first wait, so `stopFileDownload` recognises the name from the start.
      this.transfer = name;
      this.emit(
        { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'transferring' },
        new Date(this.now()),
      );
      const mirrorPath = await this.client.mirrorPath(record.id);
      // The offset goes to the stream that reads the mirror file; the client's `download` is given
      // just the id and the path.
      const stream = new DownloadStream(record.id, name, mirrorPath, offset, this.files, (from, bytes) => {
        // The name alone is not enough. If a file is stopped and started again, the old stream has
        // the same name but is no longer `this.download`, so its late bytes are dropped and do not
        // mix with the new ones.
        if (from.fileName === this.transfer && this.download === from) {
          this.emit({ type: 'RecordingCardFileData', bytes }, new Date(this.now()));
        }
      });
      // Set before the client starts, because bytes that arrive during the download have to pass
      // the check above.
      this.download = stream;
      try {
        await this.client.download(record.id, mirrorPath);
      } catch (error) {
        if (!(error instanceof DavOvadException)) throw error;
        if (this.download === stream) this.download = undefined;
        // The transfer was stopped or replaced during the wait, so this error belongs to a
        // download nobody follows any more and is swallowed.
        if (this.transfer !== name) return;
        this.transfer = undefined;
        // A file that has gone from the card since the last listing ends the same way as a name
        // missing from the catalogue: with an event, not an error.
        if (error.code === 'NOT_FOUND') {
          this.emit(
            { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'missing' },
            new Date(this.now()),
          );
          return;
        }
        throw error;
      }
      // The client call can also resolve after a cancellation. Without this check a stopped
      // transfer would be announced as completed.
      if (this.transfer !== name || this.download !== stream) {
        // Cleared only if it is still this call's stream, so a newer download keeps its own.
        if (this.download === stream) this.download = undefined;
        return;
      }
      // `transfer` and `download` stay set while the stream finishes, since the last bytes would
      // otherwise be dropped by the callback.
      await stream.finish();
      if (this.download === stream) this.download = undefined;
      // Checked once more, because a stop can arrive while the stream is finishing.
      if (this.transfer === name) {
        this.transfer = undefined;
        this.emit(
          { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'completed' },
          new Date(this.now()),
        );
      }
    });
  }

  stopFileDownload(name: string): Promise<void> {
    return this.guarded(async () => {
      // A stop for another file, or a second stop for the same one, does nothing and sends no
      // event.
      if (name !== this.transfer) return;
      this.transfer = undefined;
      this.download = undefined;
      // Clearing the transfer first stops its bytes at once, even with reads still queued.
      await this.client.cancelDownload();
      this.emit(
        { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'stopped' },
        new Date(this.now()),
      );
    });
  }

  prepareWiFiTransport(): Promise<boolean> {
    return Promise.resolve(false);
  }

  teardownWiFiTransport(): Promise<void> {
    return Promise.resolve();
  }

  setLowPowerMode(_enabled: boolean): Promise<void> {
    return Promise.reject(new RecordingCardFailure('UNSUPPORTED_CAPABILITY', 'DavOvad 没有长续航模式', false));
  }

  dispose(): Promise<void> {
    return this.guarded(async () => {
      this.disposed = true;
      this.cancelReconnect();
      this.cancelTimeSync();
      // Detaches from the client before the emitter closes, so that client events no longer reach
      // it. Clearing the field keeps a second dispose from detaching again.
      this.bridgeAttachment?.();
      this.bridgeAttachment = undefined;
      this.emitter.close();
      await this.client.dispose();
    });
  }

  // Firmware.

  async updateFirmware(packagePath: string, onProgress: (progress: CardFirmwareUpdateProgress) => void): Promise<void> {
    // There is no wait between this check and setting the flag below, so two callers cannot both
    // get past it.
    if (this.firmwareUpdating) throw firmwareBusy();
    if (!this.linkReady) {
      throw new RecordingCardFailure(
        'NOT_CONNECTED',
        tr(
          '录音卡未连接，请先在上一页连接后再读取文件',
          '錄音卡未連接，請先在上一頁連接後再讀取文件',
          "The recording card isn't connected. Connect it on the previous page first",
        ),
        true,
      );
    }
    this.firmwareUpdating = true;
    this.linkSeenDuringUpdate = undefined;
    // Listens just for progress. Stream errors are ignored here, because the awaited client call
    // decides how the update ended.
    const stopListening = this.client.events.listen(
      (event) => {
        if (event.type === 'DavOvadFirmwareProgress') {
          onProgress(new CardFirmwareUpdateProgress(event.phase, event.bytesSent, event.bytesTotal));
        }
      },
      () => undefined,
    );
    let connection: DavOvadConnection | undefined;
    let failure: unknown;
    try {
      connection = await this.client.updateFirmware(packagePath);
    } catch (error) {
      // The error is kept instead of thrown, so that the listener, the flag and the link are put
      // in order after a failure as well.
      failure = error;
    }
    stopListening();
    this.firmwareUpdating = false;
    // Taken and cleared before settling, so the value seen during this update does not carry over
    // into the next one.
    const seen = this.linkSeenDuringUpdate;
    this.linkSeenDuringUpdate = undefined;
    await this.settleAfterUpdate(failure === undefined, connection, seen);
    // This method does not run inside `guarded`, so it converts the client's error into a card
    // failure itself.
    if (failure !== undefined) throw davOvadCardFailureOf(failure);
  }

  cancelFirmwareUpdate(): Promise<void> {
    return this.guarded(async () => {
      // Without a running update this does nothing. A cancelled update reports its end through the
      // pending `updateFirmware` call.
      if (this.firmwareUpdating) await this.client.cancelFirmwareUpdate();
    });
  }

  // Live denoise.

  get liveDenoiseEnabled(): boolean {
    return this.liveDenoise;
  }

  get voiceOnlyEnabled(): boolean {
    return this.voiceOnly;
  }

  get voiceGateTuning(): VoiceGateTuning {
    return this.tuning;
  }

  async setLiveDenoiseEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.liveDenoise) return;
    this.liveDenoise = enabled;
    await this.pushLiveSettings();
  }

  async setVoiceOnlyEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.voiceOnly) return;
    this.voiceOnly = enabled;
    // The choice is stored in any case but pushed just while denoise is on. With denoise off,
    // switching this to true sends nothing until `setLiveDenoiseEnabled(true)` pushes the
    // settings.
    if (this.liveDenoise) await this.pushLiveSettings();
  }

  async setVoiceGateTuning(tuning: VoiceGateTuning): Promise<void> {
    // Compared by value, so a new object with equal settings causes no traffic.
    if (tuning.equals(this.tuning)) return;
    this.tuning = tuning;
    // The tuning matters to the card when both denoise and voice-only are on; otherwise it is kept
    // for a later push.
    if (this.liveDenoise && this.voiceOnly) await this.pushLiveSettings();
  }

  // Personalisation, screen-off time, finder.

  get supportsIdleScreen(): boolean {
    return DavOvadDeviceInfo.hasIdleImage(this.identity);
  }

  get supportsScreenTimeout(): boolean {
    return DavOvadDeviceInfo.hasSettings(this.identity);
  }

  get supportsFindDevice(): boolean {
    return DavOvadDeviceInfo.hasFindDevice(this.identity);
  }

  get screenTimeoutChoices(): readonly number[] {
    return this.screenOffChoices;
  }

  previewIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<IdleScreenPreview> {
    return this.guarded(async () => {
      const preview = await this.client.renderIdleText(text, alignment, fontSize);
      return {
        width: preview.width,
        height: preview.height,
        rgba: preview.rgba,
        fontSize: preview.fontSize,
        truncated: preview.truncated,
      };
    });
  }

  setIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<void> {
    return this.command(() => this.client.setIdleText(text, alignment, fontSize));
  }

  clearIdleScreen(): Promise<void> {
    return this.command(() => this.client.clearIdleImage());
  }

  renameDevice(name: string): Promise<void> {
    return this.command(async () => {
      await this.client.setBluetoothName(name);
      const card = this.rememberedCard;
      if (card !== undefined) {
        // Keeps the remembered card under its new name. The new record takes over the identifier
        // and family; signal strength and serial number are not copied.
        this.rememberedCard = new RecordingCardDeviceInfo({ name, identifier: card.identifier, family: card.family });
      }
    });
  }

  screenTimeoutSeconds(): Promise<number> {
    return this.command(() => this.client.screenOffSeconds());
  }

  setScreenTimeoutSeconds(seconds: number): Promise<number> {
    return this.command(() => this.client.setScreenOffSeconds(seconds));
  }

  findDevice(on: boolean): Promise<void> {
    return this.command(() => this.client.findDevice(on));
  }

  // Live recovery.

  async completeRecordingFromLive(fileName: string): Promise<string | undefined> {
    // Returning undefined means that no recovered file is available. During a firmware update the
    // card is not asked at all.
    if (this.firmwareUpdating) return undefined;
    const fileId = this.fileIdOfName(fileName);
    if (fileId === undefined) return undefined;
    const resume = this.liveResume;
    // Gaps already filled for this same file are reused without another request. A result for a
    // different id, or one without a path, does not count.
    if (resume?.state === 'filled' && resume.fileId === fileId && resume.path !== undefined && resume.path !== '') {
      return resume.path;
    }
    try {
      const filled = await this.client.fillLiveGaps(fileId);
      return filled.path === '' ? undefined : filled.path;
    } catch (error) {
      // A card error means the recording could not be completed from live data, which callers see
      // as undefined. Other errors are passed on.
      if (error instanceof DavOvadException) return undefined;
      throw error;
    }
  }
}
