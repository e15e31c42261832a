/*
 * Offers a fixed list of assistants on a recording and plays their runs without doing any work in
 * the background. The run route stores only a start time, the brief and a version; status and
 * result are worked out from the clock whenever someone asks. The list route, runsOfAssistant and
 * finishedStaffResult all go through statusAt on the same per-library map, so they agree about a
 * run at any given moment.
 */
import type { FastifyInstance } from 'fastify';
import { assistantEnabledFor } from '../assistant-settings/assistant-settings-records.ts';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { ownRecordingReader } from './own-recording.ts';
import type { LibraryRecords, RecordingRecord } from './library-records.ts';
import { hasHostileFixture } from './hostile-fixtures.ts';

// Analysis assistants ("SI staff") and their runs on a recording. A run moves
// on with the service's clock: pending, then processing after 2 s, then done
// after 6 s, so the app's polling sees each state. One avatar is SVG text; in
// the "hostile-icons" scenario it carries an event handler, as a careless
// service might send it: the app must draw it only through its sanitiser.
// In the "hostile-staff-results" scenario a result also carries raw HTML and a
// script link, which the app must show as text.

export interface AssistantRouteDeps {
  store: Store;
  gate: AuthGate;
  /**
   * Milliseconds, the unit of the two limits below and of startedAt.
   */
  now: () => number;
}

export const RUN_PROCESSING_AFTER_MS = 2_000;
/**
 * Counted from the start of the run, not from the processing limit, so processing lasts 4 s. It
 * must stay the larger of the two, or processing would never show.
 */
export const RUN_DONE_AFTER_MS = 6_000;

const texts = {
  assistantNotFound: ['员工不存在', '員工不存在', 'The staff member does not exist'],
} as const satisfies Record<string, Texts>;

interface Capability {
  capabilityId: string;
  name: string;
  description: string;
  /**
   * Copied into a run when it starts. Raising it later makes resultVersion and currentVersion
   * differ for older runs.
   */
  version: string;
  /**
   * Called again on each read of a finished run, so it should depend on its arguments alone;
   * otherwise the text would change between two polls.
   */
  result: (recording: RecordingRecord, brief: string | undefined, hostile: boolean) => string;
}

interface Assistant {
  assistantId: string;
  name: string;
  avatar: string;
  /** The avatar as the "hostile-icons" scenario sends it. */
  hostileAvatar?: string;
  description: string;
  capabilities: Capability[];
}

/** The avatar an assistant is sent with in this library. */
export function avatarOf(assistant: Assistant, library: LibraryRecords): string {
  // An assistant without a hostile avatar keeps its usual one in that scenario too.
  return hasHostileFixture(library, 'icons') ? (assistant.hostileAvatar ?? assistant.avatar) : assistant.avatar;
}

export const demoAssistants: Assistant[] = [
  {
    assistantId: 'risk-officer',
    name: '风控专员',
    avatar:
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5z" fill="currentColor"/></svg>',
    hostileAvatar:
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 24 24" onload="document.title=\'pwned\'"><script>document.title=\'pwned\'</script><image href="https://avatar-probe.invalid/pixel.png" width="1" height="1"/><path d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5z" fill="currentColor"/></svg>',
    description: '找出会议中的风险与承诺',
    capabilities: [
      {
        capabilityId: 'risk-scan',
        name: '风险扫描',
        description: '列出风险、影响与建议',
        version: '2',
        // The empty entries become the blank lines that separate heading, quote, table and list in
        // Markdown. Without a brief its line is merely blank, which changes nothing in the
        // rendered text.
        result: (recording, brief, hostile) =>
          [
            `## 风险扫描：${recording.title}`,
            '',
            brief === undefined ? '' : `> 任务说明：${brief}`,
            '',
            '| 风险 | 影响 | 建议 |',
            '| --- | --- | --- |',
            '| 固件延后 | 发布推迟 | 提前通知客户 |',
            '',
            '- **承诺**：一月二十日发布',
            ...(hostile ? ['- <b>raw html stays text</b> [link](javascript:alert(1))'] : []),
          ].join('\n'),
      },
    ],
  },
  {
    assistantId: 'follow-up-writer',
    name: 'Follow-up writer',
    avatar: '✉️',
    description: 'Drafts the follow-up mail',
    capabilities: [
      {
        capabilityId: 'follow-up-mail',
        name: 'Follow-up mail',
        description: 'A short mail to the attendees',
        version: '1',
        result: (recording) =>
          `Hello all,\n\nthanks for joining **${recording.title}**.\n\n1. Send the notes\n2. Book the next call`,
      },
    ],
  },
];

/**
 * Holds no status, because that follows from startedAt. A run is replaced as a whole, not updated.
 */
interface RunRecord {
  startedAt: number;
  brief: string | undefined;
  version: string;
}

// Runs live with the library, so a reset of the store forgets them too.
const runsByLibrary = new WeakMap<LibraryRecords, Map<string, RunRecord>>();

/**
 * Creates the map on first use and stores it before returning; otherwise a run written by the
 * caller would be lost at the next lookup. The weak key lets the runs go when the library itself
 * is dropped.
 */
function runsOf(library: LibraryRecords): Map<string, RunRecord> {
  let runs = runsByLibrary.get(library);
  if (runs === undefined) {
    runs = new Map();
    runsByLibrary.set(library, runs);
  }
  return runs;
}

/**
 * runsOfAssistant splits this key at the slashes again, so none of the three parts may contain
 * one.
 */
const runKey = (recordingId: string, assistantId: string, capabilityId: string) =>
  `${recordingId}/${assistantId}/${capabilityId}`;

/**
 * Null means never run. With the current limits, 1,999 ms gives PENDING, 2,000 gives PROCESSING
 * and 6,000 gives COMPLETED. The later limit is tested first, since a finished run has passed
 * both.
 */
function statusAt(run: RunRecord | undefined, now: number): string | null {
  if (run === undefined) return null;
  const elapsed = now - run.startedAt;
  if (elapsed >= RUN_DONE_AFTER_MS) return 'COMPLETED';
  return elapsed >= RUN_PROCESSING_AFTER_MS ? 'PROCESSING' : 'PENDING';
}

type Params = { id: string; assistantId?: string };

export function registerAssistantRoutes(app: FastifyInstance, deps: AssistantRouteDeps): void {
  const { store, gate, now } = deps;
  const library = () => store.state.library;

  const ownRecording = ownRecordingReader(gate, store);

  const view = (recording: RecordingRecord, assistant: Assistant) => {
    const enabledForUser = assistantEnabledFor(store, recording.ownerId, assistant.assistantId);
    // Read once, so all capabilities in this view are judged at the same instant.
    const at = now();
    const runs = runsOf(library());
    const capabilities = assistant.capabilities.map((capability) => {
      const run = runs.get(runKey(recording.id, assistant.assistantId, capability.capabilityId));
      const status = statusAt(run, at);
      // The brief and resultVersion appear as soon as a run exists, the content only once it is
      // completed. runnable is false in the two states in which the run route skips a capability;
      // change one and the other must follow.
      return {
        capabilityId: capability.capabilityId,
        name: capability.name,
        description: capability.description,
        status,
        content:
          status === 'COMPLETED' && run !== undefined
            ? capability.result(recording, run.brief, hasHostileFixture(library(), 'staff-results'))
            : null,
        brief: run?.brief ?? null,
        errorMessage: null,
        resultVersion: run?.version ?? null,
        currentVersion: capability.version,
        runnable: status === null || status === 'COMPLETED' || status === 'FAILED',
        edited: false,
      };
    });
    // busy is taken from the statuses just worked out, so it cannot contradict them; one
    // capability under way is enough.
    return {
      assistantId: assistant.assistantId,
      name: assistant.name,
      avatar: avatarOf(assistant, library()),
      description: assistant.description,
      capabilities,
      recommended: true,
      enabledForUser,
      busy: capabilities.some((capability) => capability.status === 'PENDING' || capability.status === 'PROCESSING'),
    };
  };

  app.get('/api/v1/recordings/:id/assistants', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    // Assistants the user has switched off are listed as well; enabledForUser tells them apart.
    return ok(demoAssistants.map((assistant) => view(recording, assistant)));
  });

  app.post('/api/v1/recordings/:id/assistants/:assistantId/run', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const assistant = demoAssistants.find((each) => each.assistantId === (request.params as Params).assistantId);
    if (assistant === undefined) {
      return refuse(reply, 404, 'ASSISTANT_NOT_FOUND', pick(request, texts.assistantNotFound));
    }
    const body = (request.body ?? {}) as { brief?: unknown };
    // " dates " is stored as "dates"; a blank or non-text brief counts as none, so the result
    // leaves out its quote line.
    const brief = typeof body.brief === 'string' && body.brief.trim() !== '' ? body.brief.trim() : undefined;
    const runs = runsOf(library());
    const started: string[] = [];
    const skipped: string[] = [];
    // Each capability is decided by itself, so one call may start some and skip others.
    for (const capability of assistant.capabilities) {
      const key = runKey(recording.id, assistant.assistantId, capability.capabilityId);
      const status = statusAt(runs.get(key), now());
      // A run under way keeps its record. Writing a new one would reset its start, and the app
      // would see processing fall back to pending.
      if (status === 'PENDING' || status === 'PROCESSING') {
        skipped.push(capability.capabilityId);
      } else {
        // Also replaces a finished run under the same key: its result is gone from the answers
        // until the new run is done.
        runs.set(key, { startedAt: now(), brief, version: capability.version });
        started.push(capability.capabilityId);
      }
    }
    return ok({ startedCapabilityIds: started, skippedCapabilityIds: skipped });
  });
}

export interface AssistantRun {
  recordingId: string;
  capabilityId: string;
  status: 'PENDING' | 'PROCESSING' | 'COMPLETED';
  /** When the run finished, or will. */
  finishedAt: number;
}

/** Every run of one assistant in this library, as it stands at `now`. */
export function runsOfAssistant(library: LibraryRecords, assistantId: string, now: number): AssistantRun[] {
  const found: AssistantRun[] = [];
  // Runs come in the order their keys were first added. Setting an existing key keeps its place,
  // so a repeated run does not move to the end; a caller that wants the latest first must sort by
  // finishedAt.
  for (const [key, run] of runsOf(library)) {
    const [recordingId, owner, capabilityId] = key.split('/');
    // Keys made by runKey have three parts; the undefined tests are there for the type checker.
    if (owner !== assistantId || recordingId === undefined || capabilityId === undefined) continue;
    // The cast drops null, which statusAt returns only for a missing run, and here there is one.
    const status = statusAt(run, now) as AssistantRun['status'];
    // Start plus 6 s, so it lies in the future while the run goes on.
    found.push({ recordingId, capabilityId, status, finishedAt: run.startedAt + RUN_DONE_AFTER_MS });
  }
  return found;
}

/** A finished assistant result of a recording, for documents made from it; none while it is not finished. */
export function finishedStaffResult(
  library: LibraryRecords,
  recording: RecordingRecord,
  assistantId: string,
  capabilityId: string,
  now: number,
): { title: string; content: string } | undefined {
  const assistant = demoAssistants.find((each) => each.assistantId === assistantId);
  const capability = assistant?.capabilities.find((each) => each.capabilityId === capabilityId);
  const run = runsOf(library).get(runKey(recording.id, assistantId, capabilityId));
  // Unknown ids and runs that were never started end here as well: statusAt answers null for a
  // missing run, which is not COMPLETED.
  if (assistant === undefined || capability === undefined || statusAt(run, now) !== 'COMPLETED') return undefined;
  // The content is built with the same brief and scenario as in the list route, so a document
  // matches what the app shows.
  return {
    title: `${assistant.name} · ${capability.name}`,
    content: capability.result(recording, run?.brief, hasHostileFixture(library, 'staff-results')),
  };
}
