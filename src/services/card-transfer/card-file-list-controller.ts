/*
 * Turns the card's file list into published rows and runs the per-file actions on them. `load`
 * takes a row from the overlay in `rows` when there is one, and otherwise derives it from the
 * service's imported names, the transfer store and the local files. `set` and `update` write the
 * overlay and the published state together, so a reload does not lose work in progress. Imports
 * run one after another on `chain`. Code resuming after an await checks its captured `generation`
 * before it changes state, because disposal may have come in between.
 */
import { StateController } from '@/core/state/index.ts';
import {
  RecordingCardFailure,
  type RecordingCardFileInfo,
  type RecordingCardPort,
} from '@/services/recording-card/index.ts';
import { CARD_FILE_BUSY_STAGES, CardFileRow, type CardFileRowChange } from './card-file-row.ts';
import { cardUploadableFile } from './card-transfer-shared.ts';
import { CardTransferIdentity } from './card-transfer-store.ts';
import {
  type CardFileListState,
  type CardFileTransferDeps,
  type QueuedImport,
  texts,
} from './card-file-transfer-support.ts';

/**
 * The card files list: its rows from the card, the transfer store and the
 * service, the overlay of rows the controller touched, and the operations on
 * one row. `CardFileTransferController` adds the import of one file and its
 * upload stage.
 */
export abstract class CardFileListController extends StateController<CardFileListState> {
  // What the class above supplies.
  protected abstract runImport(file: RecordingCardFileInfo, generation: number, before: CardFileRow): Promise<void>;

  /**
   * The overlay, keyed by file name. An entry wins over what `load` would derive, until `update`
   * sees the stage 'imported' or the file is deleted.
   */
  protected readonly rows = new Map<string, CardFileRow>();
  /**
   * Imports still waiting their turn. The entry object itself is the ticket: a step on the chain
   * runs only if its own entry is still stored here.
   */
  protected readonly queue = new Map<string, QueuedImport>();
  /**
   * Tail of the import chain. It holds a promise that never rejects, so one failed import does not
   * block those behind it.
   */
  protected chain: Promise<void> = Promise.resolve();
  protected readonly uploadTokens = new Map<string, AbortController>();
  protected readonly cancelled = new Set<string>();
  protected generation = 0;
  protected isDisposed = false;
  /**
   * The port is kept beside the name, so disposal can stop the transfer without asking
   * `deps.port()` again.
   */
  protected current: { readonly fileName: string; readonly port: RecordingCardPort } | undefined;
  protected wifiHolder: string | undefined;
  protected readonly wifiTornDown = new Set<string>();
  protected wifiGraceTimer: ReturnType<typeof setTimeout> | undefined;
  protected readonly sleep: (ms: number) => Promise<void>;
  protected readonly now: () => number;
  protected readonly log: (line: string) => void;
  /** Settles when the first load has. */
  readonly loaded: Promise<void>;

  constructor(protected readonly deps: CardFileTransferDeps) {
    super({ status: 'loading', rows: undefined });
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.generation += 1;
    const generation = this.generation;
    // `load` starts while the constructor runs, before a subclass's own fields are initialised; an
    // override must not read them before its first await. A failure ends up in the state, so
    // `loaded` resolves in that case too.
    this.loaded = this.load(generation).then(
      (rows) => {
        if (this.isCurrent(generation)) this.setState({ status: 'data', rows });
      },
      (error: unknown) => {
        if (this.isCurrent(generation)) this.setState({ status: 'error', error, rows: undefined });
      },
    );
  }

  get ownerScope(): string | undefined {
    return this.deps.ownerScope;
  }

  get cardSerial(): string | undefined {
    return this.deps.cardSerial;
  }

  /** The rows now shown; none while the first load runs or failed. */
  get currentRows(): readonly CardFileRow[] | undefined {
    return this.state.rows;
  }

  /** Reloads, keeping the previous rows visible meanwhile. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    this.setState({ status: 'loading', rows: this.state.rows });
    let next: CardFileListState;
    try {
      next = { status: 'data', rows: await this.load(generation) };
    } catch (error) {
      // The rows are read again here, not taken from before the load, so changes published while
      // it ran survive a failure.
      next = { status: 'error', error, rows: this.state.rows };
    }
    if (this.isCurrent(generation)) this.setState(next);
  }

  /** Queues one file; completes when its import has run or was skipped. */
  importFile(file: RecordingCardFileInfo): Promise<void> {
    const name = file.name;
    const overlay = this.rows.get(name);
    // A busy file, an imported one, a missing scope or an unusable session makes the call a silent
    // no-op: the promise resolves and no row changes.
    if (overlay !== undefined && CARD_FILE_BUSY_STAGES.has(overlay.stage)) return Promise.resolve();
    const published = this.rowInState(name);
    if (published?.stage === 'imported') return Promise.resolve();
    if (this.isDisposed || !this.hasScope()) return Promise.resolve();
    if (!this.deps.session().canUse) return Promise.resolve();
    const identity = this.identity(name);
    if (this.deps.inFlight.has(identity)) return Promise.resolve();

    const generation = this.generation;
    // The row as it was before queueing. `cancel` puts it back, and `runImport` receives it as
    // `before`.
    const base = overlay ?? published ?? new CardFileRow({ file, stage: 'notImported' });
    const entry: QueuedImport = { base };
    this.queue.set(name, entry);
    // The nulls clear what a previous attempt left behind. `waitingForCard` needs an explicit
    // false, because `copyWith` reads null there as "keep".
    this.set(
      name,
      base.copyWith({
        stage: 'queued',
        errorMessage: null,
        uploadProgress: null,
        bytesPerSecond: null,
        waitingForCard: false,
      }),
    );
    const step = this.chain.then(async () => {
      // Compares the entry, not just the name. If a file is queued, cancelled and queued again,
      // the first step finds the second entry and returns, and only the second step imports the
      // file.
      if (this.queue.get(name) !== entry) return;
      this.queue.delete(name);
      if (!this.isCurrent(generation)) return;
      await this.runImport(file, generation, base);
    });
    // The chain swallows the failure, while the caller holds `step` itself and still sees it.
    this.chain = step.catch(() => undefined);
    return step;
  }

  /** Dequeues, stops a download or cancels an upload, by the row's stage. */
  async cancel(file: RecordingCardFileInfo): Promise<void> {
    const name = file.name;
    const row = this.rows.get(name);
    switch (row?.stage) {
      case 'queued': {
        const entry = this.queue.get(name);
        // Removing the entry is enough to cancel: the step stays on the chain but does nothing
        // when its turn comes.
        this.queue.delete(name);
        if (entry !== undefined) this.update(name, () => entry.base.copyWith({ errorMessage: null }));
        return;
      }
      case 'downloading':
        // Marked before the await, so the name is already in the set while the card is still
        // answering.
        this.cancelled.add(name);
        try {
          await this.deps.port().stopFileDownload(name);
        } catch (error) {
          // A refusal by the card is only logged and the row keeps its stage; other errors reach
          // the caller.
          if (!(error instanceof RecordingCardFailure)) throw error;
          this.log(`[card-file-transfer] ${name} 停止下载被拒：${error.code}`);
        }
        return;
      case 'uploading':
        this.uploadTokens.get(name)?.abort();
        return;
      // 'transcoding' lands here as well: it is a busy stage, but this method does not interrupt
      // it.
      default:
        return;
    }
  }

  /** Deletes the file on the card; true when its row was removed. */
  async deleteFile(file: RecordingCardFileInfo): Promise<boolean> {
    const name = file.name;
    const overlay = this.rows.get(name);
    if (overlay !== undefined && CARD_FILE_BUSY_STAGES.has(overlay.stage)) return false;
    if (this.isDisposed || !this.hasScope()) return false;
    const session = this.deps.session();
    if (!session.canUse) return false;
    if (session.recordingFileName === name) {
      this.update(name, (row) => row.copyWith({ errorMessage: texts.stillRecording() }));
      return false;
    }
    const generation = this.generation;
    try {
      await this.deps.port().deleteFile(name);
    } catch (error) {
      if (!(error instanceof RecordingCardFailure)) throw error;
      if (!this.isCurrent(generation)) return false;
      // NOT_FOUND means the file is already gone, so it goes on to the same cleanup as a
      // successful delete. Other codes keep the row and show the message on it.
      if (error.code !== 'NOT_FOUND') {
        this.update(name, (row) => row.copyWith({ errorMessage: texts.deleteFailed() + error.message }));
        return false;
      }
    }
    if (!this.isCurrent(generation)) return false;
    // Without this, a later file of the same name would get the old overlay row from `load`.
    this.rows.delete(name);
    this.cancelled.delete(name);
    this.remove(name);
    // A partial download can never be resumed once the card's file is gone;
    // the store keeps any decoded audio or upload, the only copy now.
    const identity = this.identity(name);
    if (identity.isValid) {
      // Cleanup of local files is best effort. A failure is logged and the result stays true,
      // because the row has already been removed.
      await this.deps.store.discard(identity).catch((error: unknown) => {
        this.log(`[card-file-transfer] ${name} 本地残留清理失败：${error instanceof Error ? error.name : 'unknown'}`);
      });
    }
    return true;
  }

  protected override onDispose(): void {
    // Set first, so that whatever the aborts below set off can no longer publish through `update`
    // or `publish`. The raised generation and the emptied queue make waiting import steps return
    // without running.
    this.isDisposed = true;
    this.generation += 1;
    for (const token of this.uploadTokens.values()) token.abort();
    for (const name of this.rows.keys()) this.cancelled.add(name);
    this.queue.clear();
    const current = this.current;
    if (current !== undefined) current.port.stopFileDownload(current.fileName).catch(() => undefined);
    if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
    this.wifiGraceTimer = undefined;
  }

  // ---- the list

  protected hasScope(): boolean {
    const { ownerScope, cardSerial } = this.deps;
    return ownerScope !== undefined && cardSerial !== undefined && cardSerial !== '';
  }

  protected isCurrent(generation: number): boolean {
    return !this.isDisposed && this.generation === generation;
  }

  protected identity(fileName: string): CardTransferIdentity {
    return new CardTransferIdentity(this.deps.ownerScope ?? '', this.deps.cardSerial ?? '', fileName);
  }

  protected async load(generation: number): Promise<readonly CardFileRow[]> {
    const { ownerScope, cardSerial } = this.deps;
    if (ownerScope === undefined || cardSerial === undefined || cardSerial === '') return [];
    const files = await this.deps.listFiles();
    if (!this.isCurrent(generation)) return [];
    let imported: ReadonlySet<string>;
    // Without the service's answer the list still loads; a file can then show as imported only
    // through the store's confirmed mark or an overlay row.
    try {
      imported = await this.deps.imported.fetch(cardSerial);
    } catch {
      imported = new Set();
    }
    if (!this.isCurrent(generation)) return [];
    await this.deps.store.reconcileConfirmed(ownerScope, cardSerial, imported);
    if (!this.isCurrent(generation)) return [];
    const rows: CardFileRow[] = [];
    for (const file of files) {
      const overlay = this.rows.get(file.name);
      rows.push(overlay ?? (await this.restingRow(file, imported)));
      // Checked for every row, since `restingRow` awaits. The empty list returned on a stale
      // generation is not shown: both callers check `isCurrent` again before setting state.
      if (!this.isCurrent(generation)) return [];
    }
    return rows;
  }

  /**
   * The order decides when several conditions hold: a file that is confirmed and still in flight
   * shows as imported, and one in flight with an uploadable local file shows as uploading.
   */
  protected async restingRow(file: RecordingCardFileInfo, imported: ReadonlySet<string>): Promise<CardFileRow> {
    if (imported.has(file.name)) return new CardFileRow({ file, stage: 'imported' });
    const identity = this.identity(file.name);
    const files = await this.deps.store.lookup(identity);
    if (files?.confirmed === true) return new CardFileRow({ file, stage: 'imported' });
    if (this.deps.inFlight.has(identity)) return new CardFileRow({ file, stage: 'uploading' });
    if (files !== null && (await cardUploadableFile(this.deps.fs, files)) !== null) {
      return new CardFileRow({ file, stage: 'readyToUpload' });
    }
    const receivedBytes = files === null ? 0 : await this.partialLength(files.sourcePath, file.sizeBytes);
    return new CardFileRow({ file, stage: 'notImported', receivedBytes });
  }

  /** Bytes of a partial download; 0 when none, or when longer than the card's file. */
  protected async partialLength(path: string, cardSize: number): Promise<number> {
    const stat = await this.deps.fs.stat(path);
    if (stat === null || stat.kind !== 'file') return 0;
    // For a card size of 400, 150 local bytes count as 150 and 900 count as 0. With a card size of
    // 0 there is nothing to compare, so 900 stays 900.
    return cardSize > 0 && cardSize < stat.size ? 0 : stat.size;
  }

  // ---- row operations

  protected rowInState(name: string): CardFileRow | undefined {
    return this.state.rows?.find((row) => row.file.name === name);
  }

  protected set(name: string, row: CardFileRow): void {
    this.rows.set(name, row);
    this.publish(name, row);
  }

  protected update(name: string, change: (row: CardFileRow) => CardFileRow): void {
    if (this.isDisposed) return;
    // The overlay is the newer source. A name found in neither place is ignored, so a late change
    // cannot bring back a deleted row.
    const base = this.rows.get(name) ?? this.rowInState(name);
    if (base === undefined) return;
    const next = change(base);
    // Once imported, the row needs no overlay; the next `load` derives it from the service and the
    // store.
    if (next.stage === 'imported') this.rows.delete(name);
    else this.rows.set(name, next);
    this.publish(name, next);
  }

  protected change(name: string, change: CardFileRowChange): void {
    this.update(name, (row) => row.copyWith(change));
  }

  protected publish(name: string, row: CardFileRow): void {
    const rows = this.state.rows;
    // Before the first load there are no rows to replace. The change then lives only in the
    // overlay, where `load` can pick it up.
    if (this.isDisposed || rows === undefined) return;
    this.setState({ status: 'data', rows: rows.map((existing) => (existing.file.name === name ? row : existing)) });
  }

  protected remove(name: string): void {
    const rows = this.state.rows;
    if (rows === undefined) return;
    this.setState({ status: 'data', rows: rows.filter((row) => row.file.name !== name) });
  }
}
