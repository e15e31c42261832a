import type { FileSystemPort } from '@/core/files/file-system-port.ts';
import type { ApiHttpClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import type { UploadAppState, UploadDiagnosticsSource } from './upload-diagnostics.ts';
import type { UploadFailure } from './upload-failure.ts';

// Best-effort reports to the service about uploads that failed and about
// recordings that arrived after failing: they never fail, never hold an upload
// up for more than 10 s, and never change its outcome.

export const REPORT_BOUND_MS = 10_000;

export interface ReportDeps {
  http: Pick<ApiHttpClient, 'post'>;
  fileSystem: () => FileSystemPort;
  diagnostics: UploadDiagnosticsSource;
}

export interface UploadJobReportInput {
  recordingId: string;
  attempts: number | undefined;
  filePath: string;
  appState: UploadAppState | undefined;
  state: 'failed' | 'completed';
  errorCode?: string | undefined;
  detail?: string | undefined;
}

/** Waits for `work` at most 10 s; after that it runs on and its outcome is ignored. */
export function withinReportBound(work: Promise<unknown>, boundMs = REPORT_BOUND_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, boundMs);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

const integerPattern = /^-?(0|[1-9]\d{0,18})$/;

/** A recording id of digits goes as a JSON number (exact beyond 2^53, see below); any other as text. */
export function reportRecordingId(id: string): number | string {
  if (!integerPattern.test(id)) return id;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : id;
}

/** Builds and sends one job report; never fails. */
export async function reportUploadJob(deps: ReportDeps, input: UploadJobReportInput): Promise<void> {
  try {
    const snapshot = await deps.diagnostics.snapshot();
    let fileSize: number | undefined;
    try {
      const stat = await deps.fileSystem().stat(input.filePath);
      fileSize = stat?.kind === 'file' ? stat.size : undefined;
    } catch {
      fileSize = undefined;
    }
    const facts = snapshot.withAppState(input.appState ?? snapshot.appState).toJson();
    const job: Record<string, unknown> = {
      recordingId: reportRecordingId(input.recordingId),
      state: input.state,
      ...facts,
    };
    if (input.errorCode !== undefined) job.errorCode = input.errorCode;
    if (input.detail !== undefined) job.detail = input.detail;
    if (input.attempts !== undefined) job.attempts = input.attempts;
    if (fileSize !== undefined) job.fileSize = fileSize;
    job.eventAt = new Date().toISOString();
    const body = JSON.stringify({ jobs: [job] }).replace(
      /"recordingId":"(\d{16,19})"/,
      // An id beyond 2^53 goes as the exact digits the service sent.
      (whole, digits: string) => (integerPattern.test(digits) ? `"recordingId":${digits}` : whole),
    );
    await deps.http.post('/api/v1/recordings/upload-jobs/report', {
      data: body,
      options: { headers: { 'Content-Type': 'application/json' } },
    });
  } catch {
    // Best effort: a refused or failed report is dropped.
  }
}

/** Counts the failure, tells the service, and sends the job report, within 10 s; never fails. */
export async function reportUploadFailure(
  deps: ReportDeps,
  failures: Map<string, number>,
  input: { recordingId: string; failure: UploadFailure; filePath: string; appState: UploadAppState | undefined },
): Promise<void> {
  const attempts = (failures.get(input.recordingId) ?? 0) + 1;
  failures.set(input.recordingId, attempts);
  const run = async () => {
    try {
      const path = ApiConstants.buildPath('/api/v1/recordings/{id}/upload-failed', { id: input.recordingId });
      await deps.http.post(path);
    } catch {
      // The job report below still goes.
    }
    await reportUploadJob(deps, {
      recordingId: input.recordingId,
      attempts,
      filePath: input.filePath,
      appState: input.appState,
      state: 'failed',
      errorCode: input.failure.errorCode,
      detail: input.failure.detail,
    });
  };
  await withinReportBound(run());
}
