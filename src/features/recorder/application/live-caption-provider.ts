import { notifierCell, ValueController } from '@/core/state/index.ts';
import type { LiveTranscriptionState } from './live-transcription-controller.ts';

function squeezed(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * One line for the recording in progress: the last final sentence and the
 * sentence being recognised, each on one line; undefined when both are empty.
 */
export function liveCaptionOf(state: LiveTranscriptionState): string | undefined {
  const last = state.segments.at(-1);
  const parts = [last === undefined ? '' : squeezed(last.text), squeezed(state.interimText)].filter(
    (part) => part !== '',
  );
  return parts.length === 0 ? undefined : parts.join(' ');
}

/** The caption of the live transcript; the recorder session writes it, nothing reads it yet. */
export class LiveCaptionController extends ValueController<string | undefined> {
  constructor() {
    super(undefined);
  }
}

export const liveCaptionProvider = notifierCell('liveCaptionProvider', () => new LiveCaptionController());
