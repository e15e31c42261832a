/*
 * Turns one analysis, or a selection of results, into a PDF on the device and hands it to the
 * share port. Both public export methods only choose which repository call to make;
 * downloadAndShare does the rest inside the shared ExportActivity, in the order fetch, empty the
 * folder, write, share. Failures in those steps come back as text rather than as a rejection.
 */
import type { FileSystemPort } from '@/core/files/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { createLogger } from '@/core/logging/index.ts';
import type { RecordingId } from '@/models/index.ts';
import {
  RecordingAnalysisExportRepository,
  type ExportedPdf,
  type StaffResultKey,
} from '../data/recording-analysis-export-repository.ts';
import { clearExportsFolder, exportsDirectory, type ExportActivity, type SystemSharePort } from './export-files.ts';

const log = createLogger('export');

export interface AnalysisPdfExporterDeps {
  readonly repository?: RecordingAnalysisExportRepository;
  readonly files: FileSystemPort;
  readonly share: SystemSharePort;
  readonly activity: ExportActivity;
}

/** Fetches a PDF of minutes, puts it alone in the exports folder and shares it. */
export class AnalysisPdfExporter {
  private readonly repository: RecordingAnalysisExportRepository;

  constructor(private readonly deps: AnalysisPdfExporterDeps) {
    this.repository = deps.repository ?? new RecordingAnalysisExportRepository();
  }

  /** True while any export (PDF or audio) runs. */
  get isBusy(): boolean {
    return this.deps.activity.isBusy;
  }

  /** An error text to show, or none when shared or when another export was running. */
  exportAndShare(recordingId: RecordingId, analysisId: string): Promise<string | undefined> {
    return this.downloadAndShare(() => this.repository.exportPdf(recordingId, analysisId));
  }

  exportSelectionAndShare(
    recordingId: RecordingId,
    analysisIds: readonly string[],
    staff: readonly StaffResultKey[],
  ): Promise<string | undefined> {
    return this.downloadAndShare(() => this.repository.exportSelection(recordingId, analysisIds, staff));
  }

  clearExports(): Promise<void> {
    return clearExportsFolder(this.deps.files);
  }

  private async downloadAndShare(fetch: () => Promise<ExportedPdf>): Promise<string | undefined> {
    const outcome = await this.deps.activity.run(async () => {
      try {
        // The download comes before the clearing, so when it fails the files already in the folder
        // stay.
        const pdf = await fetch();
        await this.clearExports();
        const path = `${await exportsDirectory(this.deps.files)}/${pdf.fileName}`;
        await this.deps.files.writeFile(path, pdf.bytes);
        await this.deps.share.shareFile({ path, name: pdf.fileName, mimeType: 'application/pdf' });
        return undefined;
      } catch (error) {
        // Only the error's name or type is logged, not its message.
        log.warn('pdf_export_failed', error instanceof Error ? error.name : typeof error);
        return friendlyErrorMessage(error, { fallback: RecordingAnalysisExportRepository.generalFailure() });
      }
    });
    // `outcome` is undefined when another export held the activity, while a finished share gives a
    // wrapper whose value is undefined. The caller gets undefined in both cases.
    return outcome?.value;
  }
}
