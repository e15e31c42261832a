// How the assistant routes read their parameters. Ids travel as decimal
// digits; anything else (absent, blank, "abc", "1.5", out of the safe range)
// is no id at all. A recording id is the exception: recordings are numbered
// up to 2^63 - 1, so it stays the exact digit string a request carries.

import { RecordingId } from '@/models/recording-id.ts';

const decimal = /^[+-]?\d+$/;

/** The value as an integer, or undefined when it is none. */
export function parseRouteInt(value: string | null | undefined): number | undefined {
  const text = value?.trim() ?? '';
  if (!decimal.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A recording's id as the digits requests carry it, or undefined when the value is none. */
export function parseRouteRecordingId(value: string | null | undefined): string | undefined {
  return RecordingId.tryParse(value?.trim())?.toString();
}

/** A path id whose page needs a number: -1 stands for one that is not. */
export function parsePathId(value: string | undefined): number {
  return parseRouteInt(value) ?? -1;
}

/** The six values the chat route takes from its query. */
export interface AssistantChatRouteValues {
  readonly conversationId: number | undefined;
  readonly question: string | undefined;
  readonly prompt: string | undefined;
  readonly recordingId: string | undefined;
  readonly recordingTitle: string | undefined;
  readonly assistantId: number | undefined;
}

export function chatRouteValues(query: URLSearchParams): AssistantChatRouteValues {
  return {
    conversationId: parseRouteInt(query.get('conversation')),
    question: query.get('q') ?? undefined,
    prompt: query.get('prompt') ?? undefined,
    recordingId: parseRouteRecordingId(query.get('recording')),
    recordingTitle: query.get('rt') ?? undefined,
    assistantId: parseRouteInt(query.get('assistant')),
  };
}

/** The location of the chat route with the given query values (the ones left out are absent). */
export function assistantChatLocation(values: { conversation?: number; q?: string; prompt?: string }): string {
  const query = new URLSearchParams();
  if (values.conversation !== undefined) query.set('conversation', String(values.conversation));
  if (values.q !== undefined) query.set('q', values.q);
  if (values.prompt !== undefined) query.set('prompt', values.prompt);
  const text = query.toString();
  return text === '' ? '/assistant/chat' : `/assistant/chat?${text}`;
}

/** The recording detail of a recording, placed at a start position when one is known. */
export function recordingDetailLocation(recordingId: string | number, startMs?: number): string {
  const path = `/recordings/${encodeURIComponent(String(recordingId))}`;
  return startMs !== undefined && Number.isInteger(startMs) && startMs >= 0 ? `${path}?t=${startMs}` : path;
}
