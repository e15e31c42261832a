import { describe, expect, it } from 'vitest';
import { Transcription, TranscriptionSegment } from '@/models/index.ts';
import { holdsSpeakerFilterRow } from './speaker-labels.ts';

function transcript(speakers: readonly (string | undefined)[]): Transcription {
  return new Transcription({
    id: 't1',
    recordingId: '42',
    status: 'completed',
    segments: speakers.map(
      (speaker, index) => new TranscriptionSegment(index, `line ${index}`, index, index + 1, speaker),
    ),
    speakers: [],
  });
}

describe('the speaker filter row', () => {
  it.each([
    ['a transcript with speakers', transcript(['a', 'b']), false, true, true],
    ['a transcript whose lines name no speaker', transcript([undefined, ' ']), false, true, false],
    ['no transcript yet, the record not there either', undefined, false, undefined, true],
    ['no transcript yet, the record says it has one', undefined, false, true, true],
    ['no transcript yet, the record says it has none', undefined, false, false, false],
    ['the transcript failed to load', undefined, true, true, false],
  ] as const)('with %s', (_, transcription, transcriptionFailed, recordHasTranscription, held) => {
    expect(holdsSpeakerFilterRow({ transcription, transcriptionFailed, recordHasTranscription })).toBe(held);
  });
});
