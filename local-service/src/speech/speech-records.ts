// Live-transcription tasks and what tests scripted for the next recognition
// connections. In memory; the store's reset brings back the defaults.

export interface SpeechTask {
  id: string;
  accountId: string;
  language: string;
  clientKey: string | null;
  partial: boolean;
  stopped: boolean;
  /** The credential the task's connections must present (header or query). */
  accessKey: string;
  /** When the credential stops being accepted, in service-clock milliseconds. */
  expiresAt: number;
  /** Connections opened with this task's credential. */
  connections: number;
  /** Bind calls received. */
  bindings: number;
  /** The script sentence its next utterance takes. */
  nextSentence: number;
  /** A dictation session rather than a recording's live task: its results carry the whole text so far. */
  dictation?: boolean;
  /** The final sentences recognised for the recording, on the recording's clock (milliseconds). */
  heard?: HeardSentence[];
  /** Audio received by the task's earlier connections: where a new connection's clock starts. */
  heardOffsetMs?: number;
}

export interface HeardSentence {
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly speaker: string;
}

/**
 * What the live transcription bound to a recording heard, in order; none
 * without a bound task that heard anything. `partial` when a task bound to
 * it missed audio: what it heard then leaves stretches out (and times what
 * came late by what arrived, not by where it was said), so the recording is
 * transcribed from its file instead.
 */
export function heardForRecording(
  records: SpeechRecords,
  clientKey: string | null,
): { heard: HeardSentence[] | undefined; partial: boolean } {
  if (clientKey === null || clientKey === '') return { heard: undefined, partial: false };
  const tasks = [...records.tasks.values()].filter((task) => task.dictation !== true && task.clientKey === clientKey);
  const partial = tasks.some((task) => task.partial);
  if (partial) return { heard: undefined, partial };
  return { heard: tasks.find((task) => (task.heard?.length ?? 0) > 0)?.heard, partial };
}

/** What the next recognition connection does instead of (or besides) recognising. */
export type ConnectionScript =
  /** The handshake is refused with this status (503 when absent). */
  | { kind: 'refuse'; status?: number }
  /** An error frame with the code after that many audio packets, then the socket closes. */
  | { kind: 'error'; code: number; message?: string; afterPackets?: number }
  /** The connection is cut, without a close frame, after that many audio packets. */
  | { kind: 'drop'; afterPackets?: number };

export interface SpeechSettings {
  /** The vendor named in new tasks. */
  vendor: string;
  /** The lifetime of a new task's credential. */
  expiresInSeconds: number;
  /** Without audio for this long, a connection gets the idle code and is closed. */
  idleMs: number;
  /** Whether dictation sessions are offered; without them the session call answers 501. */
  dictationSupported: boolean;
}

export interface SpeechRecords {
  tasks: Map<string, SpeechTask>;
  nextTaskNumber: number;
  settings: SpeechSettings;
  scripts: ConnectionScript[];
  /** The network to the recognition service is silently gone (see the control path). */
  stalled: boolean;
}

export const defaultSpeechSettings = (): SpeechSettings => ({
  vendor: 'diriraz',
  expiresInSeconds: 600,
  idleMs: 5000,
  dictationSupported: true,
});

export function emptySpeechRecords(): SpeechRecords {
  return { tasks: new Map(), nextTaskNumber: 1, settings: defaultSpeechSettings(), scripts: [], stalled: false };
}

function isCount(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isInteger(value) && value >= 0);
}

export function isConnectionScript(value: unknown): value is ConnectionScript {
  if (typeof value !== 'object' || value === null) return false;
  const script = value as Record<string, unknown>;
  switch (script.kind) {
    case 'refuse':
      return isCount(script.status);
    case 'error':
      return (
        typeof script.code === 'number' &&
        Number.isInteger(script.code) &&
        (script.message === undefined || typeof script.message === 'string') &&
        isCount(script.afterPackets)
      );
    case 'drop':
      return isCount(script.afterPackets);
    default:
      return false;
  }
}
