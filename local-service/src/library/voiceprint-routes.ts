/*
 * Keeps each account's voiceprints in memory and serves the routes that list, enrol, rename, share
 * and delete them. Handlers get the account from the gate, change that account's entry in place,
 * and answer with the whole refreshed page state, so a client can redraw from any successful
 * change. Enrolment parses the uploaded WAV and stores nothing until consent, name and audio have
 * all passed. The exported helpers write to the same entries when a speaker in a recording is
 * claimed or named. Two further routes, for inspecting and seeding entries, exist only when a
 * control prefix is given.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { refuse } from '../session.ts';
import { acceptMultipart, readMultipartRequest } from '../http/multipart-request.ts';
import type { Account, ServiceState, Store } from '../store.ts';

// The signed-in user's voiceprints: their own, enrolled from a read-aloud WAV
// or filled by claiming a speaker with a sample, and those of other people
// kept from recordings. The book lives beside the service state, so a reset
// of the state empties it too.

const MAX_SAMPLES = 5;
const OTHERS_LIMIT = 20;

/**
 * A read-aloud sample has a null sourceRecordingId; one taken from a recording carries that
 * recording's id, which addOwnSample uses to spot duplicates.
 */
interface SampleRecord {
  sampleId: string;
  source: 'RECORDING' | 'READ_ALOUD';
  seconds: number;
  sourceRecordingId: string | null;
  sourceRecordingTitle?: string | null;
  selfHosted?: boolean;
}

/**
 * These records go into responses as they are, so a field added here becomes visible to clients.
 */
export interface VoiceprintRecord {
  id: string;
  status: 'PENDING' | 'ACTIVE' | 'PAUSED' | 'FAILED' | 'DELETING';
  displayName: string;
  samples: SampleRecord[];
  matchCount: number;
  sourceRecordingId: string | null;
  sourceRecordingTitle?: string | null;
  sourceRecordingAt?: string | null;
  expiresAt?: string | null;
  beyondPlan?: boolean;
  subject: 'SELF' | 'OTHER';
}

interface AccountVoiceprints {
  own: VoiceprintRecord | null;
  others: VoiceprintRecord[];
  /** Whether the own voiceprint is shared with the account's organisation. */
  shared: boolean;
  /** The last read-aloud sample as it was uploaded, for tests to inspect. */
  lastSample: Buffer | null;
}

/**
 * Keyed by the state object itself: a new state object starts with an empty book, and the old book
 * can be garbage collected with its state. Clearing a state in place would leave its book filled.
 */
const books = new WeakMap<ServiceState, Map<string, AccountVoiceprints>>();
/**
 * One counter serves both sample and voiceprint ids for the whole process. It does not restart
 * with a new state, so numbered ids never repeat while the process runs.
 */
let nextId = 1;

/**
 * Returns the live entry, creating an empty one on first access, so callers change it directly and
 * have nothing to save back. store.state is read on each call so that a replaced state is picked
 * up at once.
 */
function entryOf(store: Store, accountId: string): AccountVoiceprints {
  let book = books.get(store.state);
  if (book === undefined) {
    book = new Map();
    books.set(store.state, book);
  }
  let entry = book.get(accountId);
  if (entry === undefined) {
    entry = { own: null, others: [], shared: false, lastSample: null };
    book.set(accountId, entry);
  }
  return entry;
}

/**
 * Gives undefined both for an account with no membership and for a membership whose organisation
 * is not in the state; callers treat the two alike.
 */
function organizationOf(store: Store, account: Account) {
  const membership = account.organization;
  if (membership == null) return undefined;
  return store.state.organizations.organizations.get(membership.id);
}

/**
 * Builds the answer shared by the listing and the changing routes. orgSharing is null without an
 * organisation; otherwise "enabled" is the organisation's setting and "shared" the user's own
 * choice. lastSample is left out of the answer.
 */
function wire(store: Store, account: Account) {
  const entry = entryOf(store, account.id);
  const org = organizationOf(store, account);
  return {
    enabled: true,
    samplesEnabled: true,
    maxSamples: MAX_SAMPLES,
    voiceprint: entry.own,
    othersEnabled: true,
    othersLimit: OTHERS_LIMIT,
    planType: 'PRO',
    others: entry.others,
    orgSharing:
      org === undefined
        ? null
        : { orgId: org.id, orgName: org.name, enabled: org.settings.voiceprintSharing, shared: entry.shared },
  };
}

/** The own voiceprint's id, made on first use so claimed speakers carry it. */
export function ownVoiceprintId(store: Store, accountId: string): string {
  // No voiceprint is stored here. The fallback uses the same pattern as addOwnSample and
  // enrolment, so an id handed out early still matches later: account "a1" gets "vp_self_a1"
  // before and after enrolling.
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
  // The name and source recording count only when the record is created; an existing voiceprint
  // keeps its own.
  const own = (entry.own ??= {
    id: `vp_self_${accountId}`,
    status: 'ACTIVE',
    displayName,
    samples: [],
    matchCount: 0,
    sourceRecordingId: recordingId,
    subject: 'SELF',
  });
  // A recording gives at most one sample, so claiming several speakers in it adds nothing more. At
  // five samples the new one is dropped silently, and the caller still gets the id.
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
  // Matching ignores case and outer spaces, so " ALICE " finds "Alice". Stored names are already
  // trimmed and need only lowercasing.
  const wanted = displayName.trim().toLowerCase();
  let record = entry.others.find((each) => each.displayName.toLowerCase() === wanted);
  // NEW adds a record even when the name is taken. Later lookups by that name then find the oldest
  // one, as new records go to the end.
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
  // RECOLLECT discards the earlier samples, LABEL leaves them untouched, and other modes append. A
  // record just created under LABEL therefore starts with no samples.
  if (mode === 'RECOLLECT') record.samples = [sample];
  else if (mode !== 'LABEL') record.samples.push(sample);
  return record.id;
}

/** Consent versions the app sends for the texts the user agreed to. */
const OWN_CONSENT = 'cn-2026-10-23';
/**
 * Compared for exact equality, so changing either version refuses clients that still send the old
 * one.
 */
const ORG_CONSENT = 'cn-org-2026-10-26';
const MAX_NAME = 50;
/** 16 kHz mono 16-bit PCM: 32,000 bytes a second; under 8 s is too little to enrol from. */
const BYTES_PER_SECOND = 32_000;
/**
 * 8 × 32,000 = 256,000 bytes of PCM, not counting the WAV header.
 */
const MIN_SAMPLE_BYTES = 8 * BYTES_PER_SECOND;
/**
 * 2,097,152 bytes, or about 65 seconds of audio. As the body limit it covers the whole multipart
 * request, not just the file.
 */
const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/**
 * The PCM of a WAV file when it is 16 kHz mono 16-bit linear PCM, else the
 * reason it is not. Chunks are walked by their sizes, so a file with extra
 * chunks before "data" is read as well as the app's 44-byte header.
 */
export function readSampleWav(bytes: Buffer): { pcm: Buffer } | { problem: string } {
  // The first 12 bytes are the RIFF tag, a size and the WAVE tag. The size is not compared with
  // the real length; the walk below relies on the buffer's length.
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') {
    return { problem: 'Not a WAV file' };
  }
  let format: { code: number; channels: number; rate: number; bits: number } | undefined;
  // Another turn needs a full 8-byte chunk header. The offset grows by at least 8 each time, so
  // even a chunk of size 0 cannot stall the loop.
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      // The fields read below lie in the first 16 bytes of the chunk. Both its declared size and
      // the real buffer must cover them, or the reads could throw a range error.
      if (size < 16 || body + 16 > bytes.length) return { problem: 'Malformed format chunk' };
      format = {
        code: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        bits: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      // The samples cannot be judged without their format, so a "fmt " chunk has to come first.
      if (format === undefined) return { problem: 'Data before the format chunk' };
      if (format.code !== 1 || format.channels !== 1 || format.rate !== 16_000 || format.bits !== 16) {
        return { problem: 'The sample must be 16 kHz mono 16-bit PCM' };
      }
      // subarray clamps to the end of the buffer, so without this check a cut-off file would pass
      // as a shorter sample.
      if (body + size > bytes.length) return { problem: 'The data chunk is cut short' };
      // The result is a view on the caller's buffer, not a copy.
      return { pcm: bytes.subarray(body, body + size) };
    }
    // RIFF pads chunks of odd size with one byte. A 5-byte chunk at offset 36 has its body at 44,
    // and the next chunk starts at 44 + 5 + 1 = 50.
    offset = body + size + (size % 2);
  }
  return { problem: 'No data chunk' };
}

/**
 * Expects a trimmed name, since only the exact empty string counts as missing.
 */
function nameProblem(name: string): string | undefined {
  if (name === '') return 'A name is required';
  // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
  // counts as one, not two.
  if ([...name].length > MAX_NAME) return 'The name is too long';
  return undefined;
}

export function registerVoiceprintRoutes(
  app: FastifyInstance,
  deps: { store: Store; gate: AuthGate; controlPrefix?: string | undefined },
): void {
  const { store, gate } = deps;
  const base = '/api/v1/recordings/voiceprints';
  // With no own voiceprint the left side is undefined, which never equals a string id, so the
  // search moves on to the others.
  const find = (entry: AccountVoiceprints, id: string) =>
    entry.own?.id === id ? entry.own : entry.others.find((each) => each.id === id);

  app.get(base, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    // Returning reply tells Fastify that the response goes through it and not through the
    // handler's return value. The other gated handlers do the same.
    if (account === undefined) return reply;
    return ok(wire(store, account));
  });

  // A child scope keeps the multipart handling set up on it away from the routes outside, which
  // take ordinary bodies.
  void app.register(async (scope) => {
    acceptMultipart(scope, MAX_UPLOAD_BYTES);

    // Enrols the own voice from a read-aloud sample; a second enrolment replaces the first.
    scope.post<{ Body: unknown }>(base, { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const multipart = readMultipartRequest(request, reply, 'sample');
      if (multipart === undefined) return reply;
      const { parts, field } = multipart;
      if (field('consentVersion') !== OWN_CONSENT) {
        return refuse(reply, 400, 'VOICEPRINT_CONSENT_REQUIRED', 'Agree to the current voiceprint consent first');
      }
      const displayName = (field('displayName') ?? '').trim();
      const problem = nameProblem(displayName);
      if (problem !== undefined) return refuse(reply, 400, 'VOICEPRINT_NAME_INVALID', problem);
      // A plain text field that happens to be called "file" has no filename and does not count.
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
      if (file === undefined) return refuse(reply, 400, 'VOICEPRINT_SAMPLE_MISSING', 'No sample file');
      const wav = readSampleWav(file.data);
      if ('problem' in wav) return refuse(reply, 400, 'VOICEPRINT_SAMPLE_INVALID', wav.problem);
      if (wav.pcm.length < MIN_SAMPLE_BYTES) {
        return refuse(reply, 400, 'VOICEPRINT_SAMPLE_TOO_SHORT', 'Read for at least 8 seconds');
      }
      const entry = entryOf(store, account.id);
      // Set only once all checks have passed, so a refused upload leaves the earlier sample in
      // place. The copy does not share memory with the request.
      entry.lastSample = Buffer.from(file.data);
      // The new record keeps the existing id, so references to it still hold, while the samples
      // and match count start over. Seconds are rounded to one decimal: 300,000 bytes / 32,000 =
      // 9.375, stored as 9.4.
      entry.own = {
        id: entry.own?.id ?? `vp_self_${account.id}`,
        status: 'ACTIVE',
        displayName,
        samples: [
          {
            sampleId: `smp_${nextId++}`,
            source: 'READ_ALOUD',
            seconds: Math.round((wav.pcm.length / BYTES_PER_SECOND) * 10) / 10,
            sourceRecordingId: null,
            selfHosted: true,
          },
        ],
        matchCount: 0,
        sourceRecordingId: null,
        subject: 'SELF',
      };
      return ok(wire(store, account));
    });
  });

  app.put<{ Params: { id: string }; Body: unknown }>(`${base}/:id/name`, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const record = find(entryOf(store, account.id), request.params.id);
    if (record === undefined) return refuse(reply, 404, 'VOICEPRINT_NOT_FOUND', 'No such voiceprint');
    const raw = (request.body as { displayName?: unknown } | null)?.displayName;
    // A missing body or a name that is not a string becomes empty here and is refused by
    // nameProblem.
    const displayName = typeof raw === 'string' ? raw.trim() : '';
    const problem = nameProblem(displayName);
    if (problem !== undefined) return refuse(reply, 400, 'VOICEPRINT_NAME_INVALID', problem);
    record.displayName = displayName;
    return ok(wire(store, account));
  });

  app.delete<{ Params: { id: string } }>(`${base}/:id`, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const entry = entryOf(store, account.id);
    if (entry.own?.id === request.params.id) {
      entry.own = null;
      // A later enrolment gets the same id again, so a flag left set would make the new voiceprint
      // shared from the start.
      entry.shared = false;
    } else {
      const index = entry.others.findIndex((each) => each.id === request.params.id);
      if (index < 0) return refuse(reply, 404, 'VOICEPRINT_NOT_FOUND', 'No such voiceprint');
      entry.others.splice(index, 1);
    }
    return ok(wire(store, account));
  });

  app.delete<{ Params: { id: string; sampleId: string } }>(`${base}/:id/samples/:sampleId`, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const record = find(entryOf(store, account.id), request.params.id);
    if (record === undefined) return refuse(reply, 404, 'VOICEPRINT_NOT_FOUND', 'No such voiceprint');
    const index = record.samples.findIndex((each) => each.sampleId === request.params.sampleId);
    if (index < 0) return refuse(reply, 404, 'VOICEPRINT_SAMPLE_NOT_FOUND', 'No such sample');
    // An unknown sample has already been answered with 404, so this refusal concerns a real one.
    // Removing the last sample means deleting the whole voiceprint.
    if (record.samples.length <= 1) {
      return refuse(reply, 400, 'VOICEPRINT_LAST_SAMPLE', 'At least one sample must stay');
    }
    record.samples.splice(index, 1);
    return ok(wire(store, account));
  });

  app.put<{ Params: { id: string }; Body: unknown }>(`${base}/:id/org-share`, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const entry = entryOf(store, account.id);
    // Voiceprints of other people also get a 404 here, even when the account holds one with that
    // id.
    if (entry.own === null || entry.own.id !== request.params.id) {
      return refuse(reply, 404, 'VOICEPRINT_NOT_FOUND', 'Only your own voiceprint can be shared');
    }
    const body = (request.body ?? {}) as { enabled?: unknown; consentVersion?: unknown };
    if (typeof body.enabled !== 'boolean') return reply.code(400).send(fail(400, 'Give "enabled" as true or false'));
    // Only switching sharing on has conditions. Switching it off skips them, so a user can
    // withdraw after leaving the organisation or after it disables sharing.
    if (body.enabled) {
      const org = organizationOf(store, account);
      if (org === undefined) return refuse(reply, 400, 'ORG_REQUIRED', 'You are not in an organization');
      if (!org.settings.voiceprintSharing) {
        return refuse(reply, 403, 'ORG_VOICEPRINT_SHARING_DISABLED', 'Your organization does not share voiceprints');
      }
      if (body.consentVersion !== ORG_CONSENT) {
        return refuse(reply, 400, 'VOICEPRINT_CONSENT_REQUIRED', 'Agree to the sharing consent first');
      }
      if (entry.own.status !== 'ACTIVE') {
        return refuse(reply, 400, 'VOICEPRINT_NOT_ACTIVE', 'Only an active voiceprint can be shared');
      }
    }
    entry.shared = body.enabled;
    return ok(wire(store, account));
  });

  // Without a prefix these routes are not registered at all. They find the account by phone number
  // instead of through the gate.
  if (deps.controlPrefix !== undefined) {
    const prefix = deps.controlPrefix;
    // The last read-aloud sample an account uploaded, byte for byte.
    app.get<{ Querystring: { phone?: string } }>(`${prefix}voiceprints/last-sample`, async (request, reply) => {
      const account = [...store.state.accounts.values()].find((each) => each.phone === request.query.phone);
      // An unknown phone and an account without an upload both end in the same 404.
      const sample = account === undefined ? null : entryOf(store, account.id).lastSample;
      if (sample === null) return reply.code(404).send(fail(404, 'No sample uploaded'));
      return reply.type('audio/wav').send(sample);
    });
    app.post<{ Body: unknown }>(`${prefix}voiceprints/seed-others`, async (request, reply) => {
      const phone = (request.body as { phone?: unknown } | null)?.phone;
      const account = [...store.state.accounts.values()].find((each) => each.phone === phone);
      if (account === undefined) return reply.code(404).send(fail(404, 'No account with that phone'));
      // Seeding appends, so a second call adds the same set again under new ids.
      seedOtherVoiceprints(store, account.id, Date.now());
      return ok(wire(store, account));
    });
  }
}

/** Gives an account other people's voiceprints in every status, for the page's pictures. */
export function seedOtherVoiceprints(store: Store, accountId: string, now: number): void {
  const entry = entryOf(store, accountId);
  const day = 86_400_000;
  // Each call takes the next id from the shared counter.
  const sample = (seconds: number, title: string | null): SampleRecord => ({
    sampleId: `smp_${nextId++}`,
    source: 'RECORDING',
    seconds,
    sourceRecordingId: '1001',
    sourceRecordingTitle: title,
    selfHosted: true,
  });
  // The given fields are spread last and override the defaults, but the default sample is still
  // built and uses up an id. With the counter at 1, the first entry gets samples smp_1 and smp_2
  // and the id vp_3, while smp_4 is discarded.
  const other = (fields: Partial<VoiceprintRecord> & { displayName: string }): VoiceprintRecord => ({
    id: `vp_${nextId++}`,
    status: 'ACTIVE',
    samples: [sample(12, '产品周会')],
    matchCount: 0,
    sourceRecordingId: '1001',
    sourceRecordingTitle: '产品周会',
    sourceRecordingAt: new Date(now - 3 * day).toISOString(),
    subject: 'OTHER',
    ...fields,
  });
  // The set covers one entry with two samples and matches, one with an expiry ten days ahead, one
  // paused, and one whose source recording has no title.
  entry.others.push(
    other({ displayName: '王小明', matchCount: 6, samples: [sample(12, '产品周会'), sample(9.4, null)] }),
    other({ displayName: 'Alice', expiresAt: new Date(now + 10 * day).toISOString() }),
    other({ displayName: '陈静', status: 'PAUSED' }),
    other({ displayName: 'Bob', sourceRecordingTitle: null }),
  );
}
