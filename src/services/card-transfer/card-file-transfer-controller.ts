// The card files list and its import queue. Rows come from three places:
// the card's own file list, the local transfer store and the names the
// service already holds for this card. Rows of work the controller touched
// stay in an overlay, so a reload never loses an import in progress. Imports
// run one at a time on one chain; each run downloads the file into its store
// entry (resuming from the bytes already there), turns it into Ogg or WAV and
// uploads it with the entry's checkpoints, so an interrupted run resumes the
// same record instead of making a second one.
//
// Every asynchronous step captures the generation when it starts and goes on
// after a wait only while the controller is not disposed and the generation
// is unchanged; a step that is no longer current stops without touching rows.

import {
  RecordingCardModel,
  type RecordingCardFileInfo,
  type RecordingCardPort,
} from '@/services/recording-card/index.ts';
import { RecordingUploadException } from '@/services/upload/recording-service.ts';
import { CardFileDownloader, CardFileDownloadException } from './card-file-downloader.ts';
import { type CardFileRow } from './card-file-row.ts';
import { CardFileTranscoder, TranscodeException } from './card-file-transcoder.ts';
import { submitPendingCardNotes, uploadDurationMs } from './card-file-upload.ts';
import { cardAudioDuration, cardFileTitle, cardUploadableFile } from './card-transfer-shared.ts';
import { type CardTransferIdentity, isCardTransferError, type CardTransferFiles } from './card-transfer-store.ts';
import {
  HEALTH_ATTEMPTS,
  HEALTH_RETRY_MS,
  WIFI_GRACE_MS,
  WIFI_MIN_BYTES,
  errorKind,
  errorText,
  texts,
} from './card-file-transfer-support.ts';
import { CardFileListController } from './card-file-list-controller.ts';

export {
  type CardFileListState,
  type CardSessionView,
  type CardFileTransferDeps,
  WIFI_MIN_BYTES,
  WIFI_GRACE_MS,
} from './card-file-transfer-support.ts';

/**
 * Takes one queued file through download, transcoding and upload, writing the row's stage as it
 * goes. The run first claims the store entry, then skips straight to the upload when an uploadable
 * file is already there. Download and upload have separate stop signals: a name in `cancelled`
 * ends the first, an AbortController in `uploadTokens` the second. The Wi-Fi fields outlive a
 * single run, because a link can stay up after a cancel for the next download. Tearing the link
 * down leaves the file's name in `wifiTornDown`, which makes that file's upload wait for the
 * service to answer.
 */
export class CardFileTransferController extends CardFileListController {
  // ---- one import

  protected async runImport(file: RecordingCardFileInfo, generation: number, before: CardFileRow): Promise<void> {
    const name = file.name;
    const identity = this.identity(name);
    // Nothing has been claimed yet, so this exit needs no release. The row goes back to `before`,
    // the state the caller handed in, and shows no error.
    if (!this.deps.session().canUse || this.deps.inFlight.has(identity)) {
      this.update(name, () => before);
      return;
    }
    const store = this.deps.store;
    this.set(
      name,
      (this.rows.get(name) ?? before).copyWith({
        stage: 'downloading',
        receivedBytes: 0,
        bytesPerSecond: null,
        waitingForCard: false,
      }),
    );

    // The two flags tell the finally block what to undo. When acquire throws, `acquired` stays
    // false and an entry held by someone else is not released from here.
    let acquired = false;
    let keepAliveHeld = false;
    // Called before transcoding and again before the upload. Once a hold succeeds, later calls do
    // nothing, so one release balances it; a hold that answered false is tried again.
    const holdKeepAlive = async () => {
      if (keepAliveHeld) return;
      keepAliveHeld = await this.deps.keepAlive.hold();
    };
    try {
      let files: CardTransferFiles;
      try {
        // A listed size below 1 is passed on as no size at all, not as a card size of 0.
        files = await store.acquire(identity, file.sizeBytes >= 1 ? { cardSize: file.sizeBytes } : {});
        acquired = true;
      } catch (error) {
        if (!this.isCurrent(generation)) return;
        if (isCardTransferError(error, 'CARD_TRANSFER_ALREADY_CONFIRMED')) {
          // The upkeep finished this file meanwhile: the service has it.
          this.change(name, { stage: 'imported', errorMessage: null, uploadProgress: null, bytesPerSecond: null });
          return;
        }
        if (isCardTransferError(error, 'CARD_TRANSFER_BUSY')) {
          this.change(name, { stage: 'notImported', bytesPerSecond: null, errorMessage: texts.busy() });
          return;
        }
        throw error;
      }
      if (!this.isCurrent(generation)) return;
      // A cancel left over from earlier would stop this download at its first check. One that
      // arrives after this line is still picked up by download().
      this.cancelled.delete(name);

      // A path here skips both the download and the transcoding, so retrying a failed upload does
      // not fetch the file again.
      let uploadable = await cardUploadableFile(this.deps.fs, files);
      if (!this.isCurrent(generation)) return;
      if (uploadable === null) {
        // The row must show the bytes on disk before download() starts, since that method takes
        // its speed baseline from the row. With 40,000 bytes kept, progress begins at 40,000 and
        // not at 0.
        const partial = await this.partialLength(files.sourcePath, file.sizeBytes);
        if (!this.isCurrent(generation)) return;
        this.set(name, (this.rows.get(name) ?? before).copyWith({ stage: 'downloading', receivedBytes: partial }));
        // On false the row is already settled, or the run is stale, so there is nothing left to
        // write here.
        if (!(await this.download(file, files.sourcePath, generation))) return;
        await holdKeepAlive();
        if (!this.isCurrent(generation)) return;
        this.change(name, { stage: 'transcoding', bytesPerSecond: null });
        // Transcoding has its own catch so that the row gets a reason; the outer catch sets no
        // text. A TranscodeException brings its own wording, other errors get the general prefix.
        try {
          uploadable = await this.transcode(files);
        } catch (error) {
          if (this.isCurrent(generation)) {
            const message =
              error instanceof TranscodeException ? error.message : texts.transcodeFailed() + errorText(error);
            this.change(name, { stage: 'notImported', errorMessage: message });
          }
          return;
        }
        if (!this.isCurrent(generation)) return;
      }
      await holdKeepAlive();
      // The delete both tests and uses up the mark, so one teardown causes one wait. A file
      // without the mark goes to the upload without probing.
      if (this.wifiTornDown.delete(name)) await this.waitForPublicNetwork();
      if (!this.isCurrent(generation)) return;
      await this.uploadStage(file, uploadable, identity, generation);
    } catch (error) {
      // uploadStage settles its own failures, so this handles trouble in the steps around it, such
      // as a store error. The log gets the kind of error, not its message.
      if (this.isCurrent(generation)) this.change(name, { stage: 'notImported' });
      this.log(`[card-file-transfer] LOCAL_TASK_UNAVAILABLE ${errorKind(error)}`);
    } finally {
      // A rejected keep-alive release is swallowed because it would otherwise skip the store
      // release below and leave the entry held.
      if (keepAliveHeld) await this.deps.keepAlive.release().catch(() => undefined);
      if (acquired) await store.release(identity).catch(() => undefined);
    }
  }

  /**
   * The noise settings are read anew for each file, so a change applies from the next transcoding.
   * Voice-only is asked for only when noise reduction is on; the gate is loaded either way. The
   * caller must use the returned path and not assume one of the two targets.
   */
  private async transcode(files: CardTransferFiles): Promise<string> {
    const denoise = await this.deps.liveDenoise.load();
    const voiceOnly = denoise ? await this.deps.liveDenoise.loadVoiceOnly() : false;
    const gate = await this.deps.liveDenoise.loadGate();
    const transcoder = new CardFileTranscoder({
      ...this.deps.audio,
      fs: this.deps.fs,
      decodeOpusFile: this.deps.decodeOpusFile,
      decodeOggOpusFile: this.deps.decodeOggOpusFile,
      encodeWavToOgg: this.deps.encodeWavToOgg ?? (() => Promise.resolve(null)),
      log: this.log,
    });
    const result = await transcoder.toUploadable({
      source: files.sourcePath,
      oggTarget: files.oggPath,
      wavTarget: files.wavPath,
      denoise,
      voiceOnly,
      gate,
    });
    return result.file;
  }

  /**
   * Answers true only when the downloader finished and the run is still current. A Wi-Fi link
   * obtained here is also given up here, at once or, after a user's cancel, through the grace
   * timer.
   */
  private async download(file: RecordingCardFileInfo, sourcePath: string, generation: number): Promise<boolean> {
    const name = file.name;
    // Catches a cancel made since runImport cleared the set, before any Wi-Fi link is prepared for
    // the file.
    if (this.cancelled.delete(name)) {
      this.change(name, { stage: 'notImported' });
      return false;
    }
    this.change(name, { errorMessage: null });
    const port = this.deps.port();
    const wifi = await this.acquireWiFi(port, file);
    // The try block with its finally has not begun yet, so a link that came up for a stale run
    // must be dropped here.
    if (!this.isCurrent(generation)) {
      if (wifi) await this.teardownWiFi(port, '本次传输结束');
      return false;
    }
    this.current = { fileName: name, port };
    const startedAt = this.now();
    const bytesAtStart = this.rows.get(name)?.receivedBytes ?? 0;
    const downloader = new CardFileDownloader({
      port,
      fs: this.deps.fs,
      ...(this.deps.downloadBusyDelay !== undefined ? { busyDelay: this.deps.downloadBusyDelay } : {}),
      sleep: this.sleep,
    });
    let userCancelled = false;
    try {
      await downloader.download({
        fileName: name,
        localPath: sourcePath,
        expectedSize: file.sizeBytes,
        // One callback stops the downloader for two reasons. The catch tells them apart by testing
        // the generation first, so a stale run leaves the row alone and a user's cancel resets it
        // without an error text.
        isCancelled: () => !this.isCurrent(generation) || this.cancelled.has(name),
        onProgress: ({ bytes }) => {
          if (!this.isCurrent(generation)) return;
          this.change(name, { receivedBytes: bytes, bytesPerSecond: this.rate(startedAt, bytesAtStart, bytes) });
        },
        onWaiting: (waiting) => {
          if (this.isCurrent(generation)) this.change(name, { waitingForCard: waiting });
        },
      });
      return this.isCurrent(generation);
    } catch (error) {
      if (!this.isCurrent(generation)) return false;
      if (error instanceof CardFileDownloadException) {
        userCancelled = error.failure === 'cancelled';
        this.change(name, {
          stage: 'notImported',
          waitingForCard: false,
          bytesPerSecond: null,
          errorMessage: userCancelled ? null : error.message,
        });
      } else {
        this.change(name, {
          stage: 'notImported',
          waitingForCard: false,
          bytesPerSecond: null,
          errorMessage: texts.downloadFailed() + errorText(error),
        });
      }
      return false;
    } finally {
      if (this.current?.fileName === name) this.current = undefined;
      this.cancelled.delete(name);
      if (wifi) {
        // After a cancel the link stays up for 30 seconds, so a download started in that time can
        // take it over. Any other ending tears it down before this method returns, ahead of the
        // network wait in runImport.
        if (userCancelled && this.isCurrent(generation)) {
          if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
          this.wifiGraceTimer = setTimeout(() => {
            this.wifiGraceTimer = undefined;
            void this.teardownWiFi(port, '暂停超过宽限');
          }, WIFI_GRACE_MS);
        } else {
          await this.teardownWiFi(port, '本次传输结束');
        }
      }
    }
  }

  /**
   * False means the file goes over Bluetooth; a failed or throwing Wi-Fi setup is not an import
   * error.
   */
  private async acquireWiFi(port: RecordingCardPort, file: RecordingCardFileInfo): Promise<boolean> {
    if (!RecordingCardModel.traits(this.deps.session().model).wifiFastTransfer) return false;
    const size = file.sizeBytes;
    // A file of 102,400 bytes stays on Bluetooth and one of 102,401 tries Wi-Fi. A size of 0 says
    // nothing about the length, so it tries Wi-Fi too. The teardown ends a link still up from a
    // cancelled download.
    if (!this.deps.wifiFastTransfer() || (size >= 1 && size <= WIFI_MIN_BYTES)) {
      await this.teardownWiFi(port, '不适用');
      return false;
    }
    // A grace timer left running from a cancelled download would cut the link in the middle of
    // this one.
    if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
    this.wifiGraceTimer = undefined;
    try {
      const ready = await port.prepareWiFiTransport();
      this.log(`[card-wifi] ${file.name} ${ready ? '走 Wi-Fi 快传' : '建链失败，走 BLE'}`);
      this.wifiHolder = ready ? file.name : undefined;
      return ready;
    } catch (error) {
      this.log(`[card-wifi] ${file.name} 建链出错，走 BLE: ${errorKind(error)}`);
      this.wifiHolder = undefined;
      return false;
    }
  }

  private async teardownWiFi(port: RecordingCardPort, reason: string): Promise<void> {
    if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
    this.wifiGraceTimer = undefined;
    const holder = this.wifiHolder;
    if (holder === undefined) return;
    // Cleared before the wait, so a second call meanwhile finds no holder and returns. The mark
    // below is also set first, so the upload waits for the network even when the teardown fails.
    this.wifiHolder = undefined;
    this.wifiTornDown.add(holder);
    this.log(`[card-wifi] ${holder} 主动拆链：${reason}`);
    try {
      await port.teardownWiFiTransport();
    } catch (error) {
      this.log(`[card-wifi] ${holder} 拆链出错（${reason}）: ${errorKind(error)}`);
    }
  }

  /** After the card's Wi-Fi the phone may still be on the card's network: wait until the service answers. */
  private async waitForPublicNetwork(): Promise<void> {
    // Gives up after 8 probes with 350 ms after each, 2.8 seconds plus the time of the probes, and
    // then returns normally; the upload is tried anyway.
    for (let attempt = 0; attempt < HEALTH_ATTEMPTS; attempt += 1) {
      let status: number | undefined;
      try {
        status = await this.deps.probeHealth();
      } catch {
        status = undefined;
      }
      // Any status below 500 counts as reachable, even a 404. No answer is treated as 500 and
      // probed again.
      if ((status ?? 500) < 500) return;
      await this.sleep(HEALTH_RETRY_MS);
    }
  }

  /**
   * Average speed of this run, leaving out bytes kept from earlier ones. From 40,000 to 100,000
   * bytes in 2,000 ms gives 30,000 bytes per second. Under half a second, or without new bytes,
   * there is no figure.
   */
  private rate(startedAt: number, bytesAtStart: number, bytesNow: number): number | null {
    const seconds = Math.round(this.now() - startedAt) / 1000;
    if (seconds < 0.5 || bytesNow <= bytesAtStart) return null;
    return (bytesNow - bytesAtStart) / seconds;
  }

  // ---- the upload stage

  private async uploadStage(
    file: RecordingCardFileInfo,
    path: string,
    identity: CardTransferIdentity,
    generation: number,
  ): Promise<void> {
    // Failures end here as `readyToUpload` rather than reaching runImport, because the converted
    // file is still there to upload again.
    const name = file.name;
    const store = this.deps.store;
    const upload = this.deps.upload;
    const token = new AbortController();
    this.uploadTokens.set(name, token);
    this.deps.inFlight.add(identity);
    this.change(name, { stage: 'uploading', uploadProgress: 0, errorMessage: null, bytesPerSecond: null });
    try {
      if (upload === undefined) throw new Error('no upload');
      const duration = uploadDurationMs(await cardAudioDuration(this.deps.fs, this.deps.audio.repairOggFile, path));
      if (!this.isCurrent(generation)) return;
      let response;
      // The loop has no bound of its own. Past the end of `retryDelays` the delay is undefined and
      // the error is thrown, so two delays allow at most three uploads.
      for (let attempt = 0; ; attempt += 1) {
        // Looked up again for each attempt, because the previous one may have stored a recording
        // id. Reusing the first lookup would send the retry without it.
        const files = await store.lookup(identity);
        if (!this.isCurrent(generation)) return;
        try {
          response = await upload(path, {
            duration,
            title: cardFileTitle(name),
            language: this.deps.language(),
            cardSerial: identity.cardSerial,
            cardFileName: name,
            existingRecordingId: files?.recordingId ?? undefined,
            clientKey: files?.clientKey,
            needsConfirmation: files?.needsConfirmation ?? false,
            onRecordingCreated: (id) => store.recordCreated(identity, id),
            onUploadStored: (id) => store.markUploadStored(identity, id),
            // The second lookup matters: it hands back the key the entry holds after the reset,
            // not the one passed in above.
            onRecordingMissing: async () => {
              await store.resetUploadAfterMissing(identity);
              return (await store.lookup(identity))?.clientKey;
            },
            cancelToken: token.signal,
            onProgress: (sent, total) => {
              if (!this.isCurrent(generation)) return;
              // An unknown total gives no fraction, and the rest is clamped: 120 sent of 100 shows
              // as 1.
              this.change(name, { uploadProgress: total < 1 ? null : Math.min(1, Math.max(0, sent / total)) });
            },
          });
          break;
        } catch (error) {
          const delay = this.deps.retryDelays[attempt];
          const code = error instanceof RecordingUploadException ? error.errorCode : undefined;
          // Only error codes ending in a network error or timeout are retried. Other codes, an
          // abort, a stale run or used-up delays go to the outer catch.
          const retryable =
            code !== undefined &&
            (code.endsWith('_NETWORK_ERROR') || code.endsWith('_TIMEOUT')) &&
            !token.signal.aborted &&
            delay !== undefined &&
            this.isCurrent(generation);
          if (!retryable) throw error;
          // Stored before the wait, so the lookup of the next attempt finds the id this failure
          // carried.
          await this.checkpointCreated(identity, (error as RecordingUploadException).recordingId);
          this.log(
            `[card-file-transfer] 上传中断（${code}），${Math.floor(delay / 1000)} 秒后自动重试第 ${attempt + 1} 次`,
          );
          this.change(name, { uploadProgress: 0 });
          await this.sleep(delay);
          // An abort or reload may have come during the sleep, so both are tested again before
          // another upload starts.
          if (token.signal.aborted || !this.isCurrent(generation)) throw error;
        }
      }
      if (!this.isCurrent(generation)) return;
      // A refusal arrives as a normal response, not an exception, so it is neither retried nor
      // confirmed.
      if (response.code !== 0 && response.code !== 200) {
        this.change(name, {
          stage: 'readyToUpload',
          uploadProgress: null,
          errorMessage: response.message !== '' ? response.message : texts.uploadRefused(),
        });
        return;
      }
      const recordingId = response.data?.id;
      // The service has accepted the file by now, so a failed confirmation is logged and the row
      // still becomes imported.
      try {
        await store.confirm(identity, recordingId ?? null);
      } catch {
        this.log('[card-file-cleanup] CONFIRMATION_CHECKPOINT_FAILED');
      }
      if (!this.isCurrent(generation)) return;
      this.change(name, { stage: 'imported', errorMessage: null, uploadProgress: null });
      await submitPendingCardNotes(this.deps.pendingNotes, this.deps.notes, name, recordingId, this.log);
    } catch (error) {
      // Runs before the generation test, so the id is kept even when the row may no longer be
      // touched.
      if (error instanceof RecordingUploadException) await this.checkpointCreated(identity, error.recordingId);
      if (this.isCurrent(generation)) {
        const message = token.signal.aborted ? null : texts.uploadFailed() + errorText(error);
        this.change(name, { stage: 'readyToUpload', uploadProgress: null, errorMessage: message });
      }
    } finally {
      this.deps.inFlight.delete(identity);
      // Compared by identity so that a newer token under the same name is not removed.
      if (this.uploadTokens.get(name) === token) this.uploadTokens.delete(name);
    }
  }

  /**
   * A failure to store the id is only logged, which leaves the upload error as the one the caller
   * deals with.
   */
  private async checkpointCreated(identity: CardTransferIdentity, recordingId: string): Promise<void> {
    try {
      await this.deps.store.recordCreated(identity, recordingId);
    } catch {
      this.log('[card-file-transfer] CREATION_CHECKPOINT_FAILED');
    }
  }
}
