import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import type { ServiceState, Store } from '../store.ts';

// The signed-in user's voiceprints: their own, filled by claiming a speaker
// with a sample, and those of other people kept from recordings. The book
// lives beside the service state, so a reset of the state empties it too.

const MAX_SAMPLES = 5;
const OTHERS_LIMIT = 20;

interface SampleRecord {
  sampleId: string;
  source: 'RECORDING';
  seconds: number;
  sourceRecordingId: string;
}

interface VoiceprintRecord {
  id: string;
  status: 'ACTIVE';
  displayName: string;
  samples: SampleRecord[];
  matchCount: number;
  sourceRecordingId: string | null;
  subject: 'SELF' | 'OTHER';
}

interface AccountVoiceprints {
  own: VoiceprintRecord | null;
  others: VoiceprintRecord[];
}

const books = new WeakMap<ServiceState, Map<string, AccountVoiceprints>>();
let nextId = 1;

function entryOf(store: Store, accountId: string): AccountVoiceprints {
  let book = books.get(store.state);
  if (book === undefined) {
    book = new Map();
    books.set(store.state, book);
  }
  let entry = book.get(accountId);
  if (entry === undefined) {
    entry = { own: null, others: [] };
    book.set(accountId, entry);
  }
  return entry;
}

function wire(entry: AccountVoiceprints) {
  return {
    enabled: true,
    samplesEnabled: true,
    maxSamples: MAX_SAMPLES,
    voiceprint: entry.own,
    othersEnabled: true,
    othersLimit: OTHERS_LIMIT,
    others: entry.others,
  };
}

/** The own voiceprint's id, made on first use so claimed speakers carry it. */
export function ownVoiceprintId(store: Store, accountId: string): string {
  const entry = entryOf(store, accountId);
  return entry.own?.id ?? `vp_self_${accountId}`;
}

/** A claim with a sample: the own voiceprint is made, or given one more sample from this recording. */
export function addOwnSample(
  store: Store,
  accountId: string,
  recordingId: string,
  displayName: string,
  seconds: number,
): string {
  const entry = entryOf(store, accountId);
  const own = (entry.own ??= {
    id: `vp_self_${accountId}`,
    status: 'ACTIVE',
    displayName,
    samples: [],
    matchCount: 0,
    sourceRecordingId: recordingId,
    subject: 'SELF',
  });
  if (!own.samples.some((sample) => sample.sourceRecordingId === recordingId) && own.samples.length < MAX_SAMPLES) {
    own.samples.push({ sampleId: `smp_${nextId++}`, source: 'RECORDING', seconds, sourceRecordingId: recordingId });
  }
  return own.id;
}

/** Another person's voiceprint by name: a new one, or the one of that name for the other modes. */
export function keepOtherVoiceprint(
  store: Store,
  accountId: string,
  recordingId: string,
  displayName: string,
  mode: string,
  seconds: number,
): string {
  const entry = entryOf(store, accountId);
  const wanted = displayName.trim().toLowerCase();
  let record = entry.others.find((each) => each.displayName.toLowerCase() === wanted);
  if (record === undefined || mode === 'NEW') {
    record = {
      id: `vp_${nextId++}`,
      status: 'ACTIVE',
      displayName: displayName.trim(),
      samples: [],
      matchCount: 0,
      sourceRecordingId: recordingId,
      subject: 'OTHER',
    };
    entry.others.push(record);
  }
  const sample = { sampleId: `smp_${nextId++}`, source: 'RECORDING' as const, seconds, sourceRecordingId: recordingId };
  if (mode === 'RECOLLECT') record.samples = [sample];
  else if (mode !== 'LABEL') record.samples.push(sample);
  return record.id;
}

export function registerVoiceprintRoutes(app: FastifyInstance, deps: { store: Store; gate: AuthGate }): void {
  app.get('/api/v1/recordings/voiceprints', async (request, reply) => {
    const account = deps.gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return ok(wire(entryOf(deps.store, account.id)));
  });
}
