// What the service keeps of uploads besides the recordings themselves: the
// failure and job reports the app sent, in arrival order, for operators (and
// tests) to read.

export interface UploadJobReport {
  readonly accountId: string;
  /** The job as sent. */
  readonly job: Record<string, unknown>;
}

export interface UploadRecords {
  /** Recording ids of "upload-failed" calls, in arrival order. */
  failed: string[];
  jobReports: UploadJobReport[];
}

export function emptyUploadRecords(): UploadRecords {
  return { failed: [], jobReports: [] };
}
