import type { RecordingNoteRecord } from '../recorder/recorder-records.ts';

/** The notes of the demo account's customer call: two flagged spans and a quick note. */
export function seedDemoNotes(notes: Map<string, RecordingNoteRecord[]>): void {
  notes.set('9223372036854775001', [
    { id: '7001', startMs: 0, endMs: 5000, text: 'Renewal hinges on upload speed', excerpt: null },
    { id: '7002', startMs: 6000, endMs: 10_000, text: null, excerpt: null },
    { id: '7003', startMs: null, endMs: null, text: 'Send the release notes after the call', excerpt: null },
  ]);
}
