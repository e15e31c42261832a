/*
 * Serves transcripts, analyses and speaker edits of recordings from the in-memory library state. A
 * request passes through a chain of guards (own recording, transcript, finished transcript,
 * speaker) in which a failing guard sends the refusal itself and returns undefined, upon which the
 * handler just returns the reply. Edits validate their whole input first, then change the stored
 * transcript in place and end in `changed`, which brings the speaker counts up to date. Reading a
 * transcript can also start one, and queued work is moved on by the processing clock or by the
 * control route registered at the end.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { ownRecordingReader } from './own-recording.ts';
import {
  advanceProcessing,
  heardLines,
  libraryTime,
  newLibraryId,
  recountSpeakers,
  startTranscription,
} from './library-processing.ts';
import type { SegmentRecord, SpeakerRecord, TranscriptRecord } from './library-records.ts';
import { linesFromRecognition, queueAnalysis, retryAnalysis, type ProcessingClock } from './processing-clock.ts';
import { decodeRecording, recognisePcm } from '../speech/recording-recognition.ts';
import { analysisWire, speakersWire, transcriptWire, wireId } from './library-wire.ts';
import { addOwnSample, keepOtherVoiceprint } from './voiceprint-routes.ts';
import { heardForRecording } from '../speech/speech-records.ts';
import { announceProcessingResult, processingResultOf } from './processing-results.ts';

// A recording's transcript, its analyses, re-analysis by a template and the
// speaker edits, for the signed-in owner. Every edit answers the whole
// transcript after the change. Analyses answer ANALYSIS_NOT_FOUND until one
// has been made, inside the envelope of a 200: a recording that is still being
// processed is the normal case, and an error status would make every page
// opening it log a failed request.

export interface TranscriptionRouteDeps {
  store: Store;
  gate: AuthGate;
  /**
   * The time source for the stamps written here. It is a function so that the time is read at each
   * use and a caller can supply its own.
   */
  now: () => number;
  /** Where the test control path lives, when the service runs with one. */
  controlPrefix?: string | undefined;
  /** Moves queued analyses on by itself when it runs. */
  clock?: ProcessingClock | undefined;
  /** Where a recording's uploaded audio lies, for a transcript made from the file. */
  audioPathOf?: ((recordingId: string) => string | undefined) | undefined;
}

/**
 * Counted after trimming and inclusive: 50 characters pass, 51 are refused. Names and roles share
 * it.
 */
const SPEAKER_TEXT_LIMIT = 50;
/**
 * Applies to the text as sent, before any trimming, since that is what is stored as the raw text.
 */
const CONTENT_LIMIT = 200_000;
/** Seconds of one speaker's speech a voiceprint needs. */
const VOICEPRINT_SECONDS = 8;
/**
 * LABEL is the exception among these: it keeps a name without audio, so the save route asks
 * neither an attestation nor enough speech for it.
 */
const SAVE_MODES = new Set(['NEW', 'APPEND', 'RECOLLECT', 'LABEL']);

/**
 * Each entry holds Simplified Chinese, Traditional Chinese and English in that order, and `pick`
 * chooses by the request. `satisfies` checks the entries while keeping the exact keys, so a
 * mistyped key fails to compile.
 */
const texts = {
  transcriptNotFound: ['转写尚未生成', '轉寫尚未生成', 'There is no transcript yet'],
  transcriptNotReady: ['转写尚未完成', '轉寫尚未完成', 'The transcript is not finished yet'],
  analysisNotFound: ['分析尚未生成', '分析尚未生成', 'There is no analysis yet'],
  processingFailed: ['录音处理失败', '錄音處理失敗', "The recording couldn't be processed"],
  templateNotFound: ['模板不存在', '模板不存在', 'The template does not exist'],
  invalidRequest: ['请求参数不完整', '請求參數不完整', 'The request is incomplete'],
  speakerNotFound: ['发言人不存在', '發言人不存在', 'The speaker does not exist'],
  segmentNotFound: ['片段不存在', '片段不存在', 'The line does not exist'],
  noSuggestion: ['没有可确认的声纹建议', '沒有可確認的聲紋建議', 'There is no voiceprint suggestion to confirm'],
  consentRequired: ['需要同意声纹协议', '需要同意聲紋協議', 'Agree to the voiceprint terms first'],
  attestationRequired: ['需要确认已获授权', '需要確認已獲授權', 'Confirm that you may save this voice'],
  notEnoughSpeech: ['该发言人的有效语音不足', '該發言人的有效語音不足', 'Not enough speech from this speaker'],
} as const satisfies Record<string, Texts>;

/**
 * The last two are optional because just some of the paths below contain them; readers fall back
 * to an empty string, which matches no speaker or line.
 */
type Params = { id: string; speakerId?: string; segmentIndex?: string };

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out before a body's
 * fields are read.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps two cases apart: undefined means the value was not a string, an empty string means it was
 * blank. Callers rely on this, as a blank name clears a speaker's name while a missing one does
 * not.
 */
function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** A map of speaker id to text from a body field; undefined when malformed. */
function speakerTexts(value: unknown): Map<string, string> | undefined {
  // A missing map counts as empty and not as malformed, so a request may carry names alone or
  // roles alone.
  if (value === undefined || value === null) return new Map();
  if (!isPlainObject(value)) return undefined;
  // Hides the module's message table of the same name within this function.
  const texts = new Map<string, string>();
  for (const [key, raw] of Object.entries(value)) {
    const text = trimmedText(raw);
    // One bad entry makes the whole map undefined, so nothing is applied by halves. An empty text
    // is accepted, because it is how a name or role is cleared.
    if (key.trim() === '' || text === undefined || text.length > SPEAKER_TEXT_LIMIT) return undefined;
    // Keys that become equal by trimming end up as one entry, with the last value.
    texts.set(key.trim(), text);
  }
  return texts;
}

function isInProgress(status: string): boolean {
  return /^(PENDING|PROCESSING|TRANSCRIBING)$/i.test(status);
}

/**
 * Two words count as finished, in either case. The editing routes and the analysis route all
 * decide by this.
 */
function isFinished(transcript: TranscriptRecord): boolean {
  return /^(COMPLETED|TRANSCRIBED)$/i.test(transcript.status);
}

/**
 * FAILED is included as well: such a transcript has no lines to analyse either, so its list of
 * analyses is answered as empty and not as still to come.
 */
function hasNoSpeech(transcript: TranscriptRecord): boolean {
  return /^(NO_TRANSCRIPTION|FAILED)$/i.test(transcript.status);
}

/**
 * The lines of a transcript edited as one text: its sentences (split at line
 * breaks and sentence ends) take the old lines' places in order. When as many
 * sentences as lines come back each keeps its line's time and speaker;
 * otherwise the sentences share the old lines' time by their length, each with
 * the speaker of the old line at its middle (or before it, in a pause).
 */
export function segmentsOfEditedText(content: string, old: readonly SegmentRecord[]): SegmentRecord[] {
  // Line breaks are consumed, while the lookbehinds leave the punctuation with its sentence. A
  // full stop or semicolon splits only before white space, so "3.5 kg. Done" gives "3.5 kg." and
  // "Done" with the number whole; the Chinese marks need no space after them.
  const sentences = content
    .split(/\n+|(?<=[。！？!?])|(?<=[.;])\s+/u)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
  // Matching goes by position alone, not by comparing texts. The copy also keeps each line's index
  // and confidence.
  if (sentences.length === old.length) {
    return old.map((segment, index) => ({ ...segment, text: sentences[index]! }));
  }
  // Without old lines both ends are 0, so all new sentences get time 0 and no speaker. The maximum
  // keeps the span from turning negative should the last line end before the first starts.
  const from = old[0]?.start ?? 0;
  const to = Math.max(from, old.at(-1)?.end ?? 0);
  // At least 1 whenever there is a sentence, because blank ones were filtered out. Blank content
  // leaves no sentences and so returns an empty list.
  const total = sentences.reduce((sum, sentence) => sum + sentence.length, 0);
  let at = from;
  return sentences.map((text, index) => {
    const start = at;
    // Time goes by share of characters: lengths 3 and 7 in place of one line from 0 to 10 seconds
    // become 0 to 3 and 3 to 10. The last sentence takes the end itself, so rounding errors in the
    // sums cannot leave a gap there.
    const end = index === sentences.length - 1 ? to : start + ((to - from) * text.length) / Math.max(1, total);
    // Carries the unrounded end forward; rounding it here would add up over many sentences.
    at = end;
    const middle = (start + end) / 2;
    // The line under the middle, or in a pause the line before it.
    const under = [...old].reverse().find((segment) => segment.start <= middle) ?? old[0];
    // Lines are numbered anew from 0, since the old numbers no longer fit. The confidence is
    // dropped because it belonged to a recognised line, not to this stretch of edited text.
    return {
      index,
      text,
      start: Math.round(start * 100) / 100,
      end: Math.round(end * 100) / 100,
      speaker: under?.speaker ?? null,
      confidence: null,
    };
  });
}

/**
 * Registers the routes on the given app. The helpers defined first are closures over the store and
 * gate, and the order in which a handler calls them decides which refusal a bad request gets.
 */
export function registerTranscriptionRoutes(app: FastifyInstance, deps: TranscriptionRouteDeps): void {
  const { store, gate } = deps;
  // Read through a function so a handler works on the current state and not on a reference taken
  // at registration.
  const library = () => store.state.library;
  // Without a prefix the control route does not exist at all, and processing moves on by the clock
  // alone.
  if (deps.controlPrefix !== undefined) {
    registerTranscriptionControl(app, {
      store,
      now: deps.now,
      prefix: deps.controlPrefix,
      audioPathOf: deps.audioPathOf,
    });
  }
  const base = '/api/v1/recordings/:id';

  // Sends its own refusal when the recording is not the caller's, so an undefined result means the
  // reply is already under way.
  const ownRecording = ownRecordingReader(gate, store);

  /** An uploaded recording without a transcript starts one. */
  const startWhenUploaded = (recording: { id: string; status: string }) => {
    // Runs on repeated reads too, as a recording stays PROCESSING while its transcript is pending.
    // It therefore depends on `startTranscription` leaving an existing transcript alone. Other
    // statuses, such as UPLOADING or FAILED, start nothing.
    if (/^(UPLOADED|PROCESSING)$/i.test(recording.status)) startTranscription(library(), recording.id, deps.now());
  };

  /** The transcript of the caller's recording; an uploaded one without a transcript starts one. */
  const ownTranscript = (request: FastifyRequest, reply: FastifyReply): TranscriptRecord | undefined => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return undefined;
    startWhenUploaded(recording);
    const transcript = library().transcripts.get(recording.id);
    if (transcript === undefined) {
      // `void` marks the result as deliberately unused: the refusal goes out here, and the
      // undefined returned below tells the handler to stop.
      void refuse(reply, 404, 'TRANSCRIPTION_NOT_FOUND', pick(request, texts.transcriptNotFound));
    }
    return transcript;
  };

  /** A finished transcript to edit; else the refusal has been sent. */
  const editableTranscript = (request: FastifyRequest, reply: FastifyReply): TranscriptRecord | undefined => {
    const transcript = ownTranscript(request, reply);
    if (transcript === undefined) return undefined;
    // A failed transcript is refused here as well, since it has no finished lines to edit.
    if (!isFinished(transcript)) {
      void refuse(reply, 409, 'TRANSCRIPTION_NOT_READY', pick(request, texts.transcriptNotReady));
      return undefined;
    }
    return transcript;
  };

  // Looks among the transcript's present speakers only. An id that was merged into another speaker
  // is gone from this list and gets the 404, even though the target still names it in `mergedIds`.
  const speakerIn = (
    transcript: TranscriptRecord,
    request: FastifyRequest,
    reply: FastifyReply,
  ): SpeakerRecord | undefined => {
    const id = (request.params as Params).speakerId ?? '';
    const speaker = transcript.speakers.find((each) => each.id === id);
    if (speaker === undefined) void refuse(reply, 404, 'SPEAKER_NOT_FOUND', pick(request, texts.speakerNotFound));
    return speaker;
  };

  const badRequest = (request: FastifyRequest, reply: FastifyReply) =>
    refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));

  /** Keeps the counts right and answers the whole transcript. */
  const changed = (transcript: TranscriptRecord) => {
    // Has to come after the edit: the counts are taken from the lines as they stand now. An edit
    // that answers without going through here would leave old counts and an old time stamp.
    transcript.speakers = recountSpeakers(transcript.segments, transcript.speakers);
    transcript.updatedAt = libraryTime(deps.now());
    return ok(transcriptWire(transcript));
  };

  // A recording still being recorded or uploaded has no transcript yet, but
  // it will have one: the service answers a pending one, which the app polls,
  // rather than a 404 the browser reports as a failed request on every
  // detail page opened in that time.
  app.get(`${base}/transcription`, async (request, reply) => {
    // Uses the recording guard directly and not `ownTranscript`, which would send a 404 where this
    // route wants a pending answer.
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    startWhenUploaded(recording);
    // Looked up after the start above, so a transcript created by this very request is already in
    // the answer.
    const transcript = library().transcripts.get(recording.id);
    if (transcript !== undefined) return ok(transcriptWire(transcript));
    // Nothing is stored: the transcript proper is made when the upload is
    // confirmed. Until then it goes under its recording's id, which nobody
    // addresses it by (every transcript path names the recording). A
    // recording whose processing failed will never have one: a pending
    // answer would keep the app polling and showing its minutes as on the way.
    const failed = /^FAILED$/i.test(recording.status);
    // Carries empty lists and zero counts, so a client can read it like any other transcript. The
    // message is added just for the failed case.
    return ok({
      id: wireId(recording.id),
      recordingId: wireId(recording.id),
      status: failed ? 'FAILED' : 'PENDING',
      language: recording.language,
      segments: [],
      speakers: [],
      rawText: '',
      wordCount: 0,
      ...(failed ? { errorMessage: pick(request, texts.processingFailed) } : {}),
    });
  });

  app.put(`${base}/transcription`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    if (transcript === undefined) return reply;
    const content = isPlainObject(request.body) ? request.body.content : undefined;
    // Only the type and length are checked: an empty string is valid and leaves a transcript
    // without lines.
    if (typeof content !== 'string' || content.length > CONTENT_LIMIT) return badRequest(request, reply);
    // The old lines have to go in before they are replaced, because they supply the times and
    // speakers of the new ones.
    transcript.segments = segmentsOfEditedText(content, transcript.segments);
    // Kept exactly as typed, line breaks included, while the lines hold trimmed sentences.
    transcript.rawText = content;
    return changed(transcript);
  });

  app.get(`${base}/analyses`, async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const analyses = library().analyses.get(recording.id) ?? [];
    const transcript = library().transcripts.get(recording.id);
    // An empty list has two meanings. With a transcript known to have no speech it is the final
    // answer; in other cases the analysis is still to come and gets the not-found envelope.
    if (analyses.length === 0 && (transcript === undefined || !hasNoSpeech(transcript))) {
      return fail(404, pick(request, texts.analysisNotFound), 'ANALYSIS_NOT_FOUND');
    }
    return ok(analyses.map(analysisWire));
  });

  // Checks run from the request to the state: body, template, transcript, earlier analysis.
  // Nothing is changed until all of them have passed.
  app.post(`${base}/analysis`, async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const templateId = isPlainObject(request.body) ? trimmedText(request.body.templateId) : undefined;
    if (templateId === undefined || templateId === '') return badRequest(request, reply);
    if (!library().templates.has(templateId)) {
      return refuse(reply, 404, 'TEMPLATE_NOT_FOUND', pick(request, texts.templateNotFound));
    }
    // Read from the library directly, so asking for an analysis does not start a transcript as a
    // side effect.
    const transcript = library().transcripts.get(recording.id);
    if (transcript === undefined || !isFinished(transcript)) {
      return refuse(reply, 409, 'TRANSCRIPTION_NOT_READY', pick(request, texts.transcriptNotReady));
    }
    const analyses = library().analyses.get(recording.id) ?? [];
    // Looking for the template first keeps this route from adding a second analysis of the same
    // template to a recording.
    const earlier = analyses.find((each) => each.templateType === templateId);
    // A failed analysis is tried again; one that worked or is under way stays as it is.
    if (earlier !== undefined && earlier.status.toUpperCase() !== 'FAILED') return ok({ status: 'EXISTS' });
    // A retry reuses the failed record instead of adding one, so the failed attempt does not
    // remain in the list beside the new one.
    if (earlier !== undefined) retryAnalysis(earlier, deps.now());
    else queueAnalysis(library().analyses, recording.id, templateId, deps.now());
    // Comes after the analysis is in the library. Without a clock it waits in the queue until the
    // control route moves it.
    deps.clock?.analysisQueued(recording.id);
    return ok({ status: 'QUEUED' });
  });

  // Asks for a transcript but not a finished one, so speakers can be read while the edits are
  // still refused with 409.
  app.get(`${base}/transcription/speakers`, async (request, reply) => {
    const transcript = ownTranscript(request, reply);
    return transcript === undefined ? reply : ok(speakersWire(transcript));
  });

  app.put(`${base}/transcription/speakers`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    if (transcript === undefined) return reply;
    const body = isPlainObject(request.body) ? request.body : {};
    const names = speakerTexts(body.displayNames);
    const roles = speakerTexts(body.roles);
    // Refuses both malformed maps and a request that would change nothing, since two empty maps
    // add up to size 0.
    if (names === undefined || roles === undefined || names.size + roles.size === 0) return badRequest(request, reply);
    const known = new Set(transcript.speakers.map((each) => each.id));
    // All ids are checked before the first change, so a request with one unknown speaker renames
    // none.
    if ([...names.keys(), ...roles.keys()].some((id) => !known.has(id))) {
      return refuse(reply, 404, 'SPEAKER_NOT_FOUND', pick(request, texts.speakerNotFound));
    }
    // A speaker missing from a map keeps that field. An empty text becomes null, and a new name
    // resets `nameSource`, because a name typed by hand no longer comes from a voiceprint.
    transcript.speakers = transcript.speakers.map((speaker) => {
      const name = names.get(speaker.id);
      const role = roles.get(speaker.id);
      return {
        ...speaker,
        ...(name === undefined ? {} : { name: name === '' ? null : name, nameSource: null }),
        ...(role === undefined ? {} : { role: role === '' ? null : role }),
      };
    });
    return changed(transcript);
  });

  app.put(`${base}/transcription/segments/:segmentIndex/speaker`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    if (transcript === undefined) return reply;
    const raw = (request.params as Params).segmentIndex ?? '';
    // The pattern admits plain digits alone; `Number` by itself would also take "1e1" or an empty
    // string. The line is found by its `index` field and not by its place in the array.
    const segment = /^\d{1,9}$/.test(raw) ? transcript.segments.find((each) => each.index === Number(raw)) : undefined;
    if (segment === undefined) return refuse(reply, 404, 'SEGMENT_NOT_FOUND', pick(request, texts.segmentNotFound));
    const body = isPlainObject(request.body) ? request.body : {};
    if (body.createSpeaker === true) {
      // A missing name is fine and creates an unnamed speaker, whereas a name that is not a string
      // is refused.
      const name = trimmedText(body.name ?? '');
      if (name === undefined || name.length > SPEAKER_TEXT_LIMIT) return badRequest(request, reply);
      // One above the highest index and not the number of speakers, which could repeat an index
      // after a merge: indexes 1 and 4 lead to 5. The 0 makes the first speaker of an empty list
      // number 1.
      const index = Math.max(0, ...transcript.speakers.map((each) => each.index)) + 1;
      // Counts and times start as null and are left to the recount in `changed`.
      const created: SpeakerRecord = {
        id: `spk_${newLibraryId()}`,
        index,
        name: name === '' ? null : name,
        segmentCount: null,
        speakingSeconds: null,
        firstStartMs: null,
        mergedIds: [],
        role: null,
        voiceprintId: null,
        nameSource: null,
        suggestedName: null,
        suggestionEvidence: null,
      };
      transcript.speakers = [...transcript.speakers, created];
      // Set after the speaker has joined the list, so the line does not point to an unknown id
      // when the counts are taken.
      segment.speaker = created.id;
      return changed(transcript);
    }
    const speakerId = trimmedText(body.speakerId);
    if (speakerId === undefined || speakerId === '') return badRequest(request, reply);
    // A line may only be given to a speaker of this transcript; otherwise it would point to nobody
    // in the list.
    if (!transcript.speakers.some((each) => each.id === speakerId)) {
      return refuse(reply, 404, 'SPEAKER_NOT_FOUND', pick(request, texts.speakerNotFound));
    }
    segment.speaker = speakerId;
    return changed(transcript);
  });

  app.post(`${base}/transcription/speakers/merge`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    if (transcript === undefined) return reply;
    const body = isPlainObject(request.body) ? request.body : {};
    const target = trimmedText(body.targetId);
    // Entries that are not strings become undefined and fail the check below. Anything but an
    // array counts as no sources and is refused the same way.
    const sources = Array.isArray(body.sourceIds) ? body.sourceIds.map(trimmedText) : [];
    if (target === undefined || target === '' || sources.length === 0 || sources.some((id) => id === undefined)) {
      return badRequest(request, reply);
    }
    const ids = new Set(sources as string[]);
    // The target must not count as a source, or the filter further down would remove it together
    // with the merged ones. The set has already dropped repeated ids.
    ids.delete(target);
    const known = new Set(transcript.speakers.map((each) => each.id));
    // Naming the target as its own sole source leaves the set empty and is answered as not found.
    if (ids.size === 0 || !known.has(target) || [...ids].some((id) => !known.has(id))) {
      return refuse(reply, 404, 'SPEAKER_NOT_FOUND', pick(request, texts.speakerNotFound));
    }
    // Lines without a speaker stay without one.
    for (const segment of transcript.segments) {
      if (segment.speaker !== null && ids.has(segment.speaker)) segment.speaker = target;
    }
    // Collected before the sources are taken out of the list, and with what had been merged into
    // them earlier. Merging spk_2, which holds spk_5, into spk_1, which holds spk_4, gives spk_4,
    // spk_2, spk_5.
    const merged = transcript.speakers
      .filter((each) => ids.has(each.id))
      .flatMap((each) => [each.id, ...each.mergedIds]);
    transcript.speakers = transcript.speakers
      .filter((each) => !ids.has(each.id))
      .map((each) => (each.id === target ? { ...each, mergedIds: [...each.mergedIds, ...merged] } : each));
    return changed(transcript);
  });

  app.post(`${base}/transcription/speakers/:speakerId/voiceprint-confirm`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    const speaker = transcript === undefined ? undefined : speakerIn(transcript, request, reply);
    // The transcript is tested again although a missing one already implies a missing speaker: the
    // compiler needs it to know the value is defined below.
    if (transcript === undefined || speaker === undefined) return reply;
    if (speaker.suggestedName === null) {
      return refuse(reply, 409, 'NO_VOICEPRINT_SUGGESTION', pick(request, texts.noSuggestion));
    }
    // The name is copied before the suggestion is cleared. With that gone, a second confirm gets
    // the 409 above.
    speaker.name = speaker.suggestedName;
    speaker.nameSource = 'voiceprint';
    speaker.suggestedName = null;
    speaker.suggestionEvidence = null;
    return changed(transcript);
  });

  app.post(`${base}/transcription/speakers/:speakerId/voiceprint-reject`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    const speaker = transcript === undefined ? undefined : speakerIn(transcript, request, reply);
    if (transcript === undefined || speaker === undefined) return reply;
    // Rejecting with nothing suggested is no error, unlike confirming. The speaker's present name
    // is not touched.
    speaker.suggestedName = null;
    speaker.suggestionEvidence = null;
    if (speaker.nameSource !== null && speaker.nameSource !== 'voiceprint') speaker.nameSource = null;
    return changed(transcript);
  });

  // Worked out from the lines at each call and not stored, so it follows reassigned and merged
  // lines at once.
  const sampleOf = (transcript: TranscriptRecord, speaker: SpeakerRecord) => {
    const ranges = transcript.segments
      .filter((segment) => segment.speaker === speaker.id)
      .map((segment) => ({ start: segment.start, end: segment.end }));
    // Rounded to a tenth before the comparison: 7.96 seconds become 8 and are enough, 7.94 become
    // 7.9 and are not. It also removes the floating-point remainder of the sum.
    const seconds = Math.round(ranges.reduce((sum, range) => sum + (range.end - range.start), 0) * 10) / 10;
    return { ranges, seconds, enough: seconds >= VOICEPRINT_SECONDS };
  };

  app.get(`${base}/transcription/speakers/:speakerId/voiceprint-sample`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    const speaker = transcript === undefined ? undefined : speakerIn(transcript, request, reply);
    if (transcript === undefined || speaker === undefined) return reply;
    return ok(sampleOf(transcript, speaker));
  });

  app.post(`${base}/transcription/speakers/:speakerId/claim`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    const speaker = transcript === undefined ? undefined : speakerIn(transcript, request, reply);
    if (transcript === undefined || speaker === undefined) return reply;
    const body = isPlainObject(request.body) ? request.body : {};
    const name = trimmedText(body.displayName);
    // `addSample` must be a real boolean; leaving it out is refused and not read as false, so the
    // caller states the choice.
    if (name === undefined || name === '' || name.length > SPEAKER_TEXT_LIMIT || typeof body.addSample !== 'boolean') {
      return badRequest(request, reply);
    }
    // Claiming a speaker by name alone skips consent, speech length and the account, and leaves
    // `voiceprintId` as it was.
    if (body.addSample) {
      if (trimmedText(body.consentVersion) === undefined || trimmedText(body.consentVersion) === '') {
        return refuse(reply, 400, 'VOICEPRINT_CONSENT_REQUIRED', pick(request, texts.consentRequired));
      }
      const sample = sampleOf(transcript, speaker);
      if (!sample.enough) {
        return refuse(reply, 409, 'VOICEPRINT_SAMPLE_TOO_SHORT', pick(request, texts.notEnoughSpeech));
      }
      // The account is needed to know whose voiceprint the sample joins. The gate answers a
      // failure itself. All checks come before the first change to the speaker, so a refused claim
      // leaves it as it was.
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      speaker.voiceprintId = addOwnSample(store, account.id, transcript.recordingId, name, sample.seconds);
    }
    speaker.name = name;
    speaker.nameSource = 'voiceprint';
    // An open suggestion is settled by the claim, so it cannot be confirmed later over the claimed
    // name.
    speaker.suggestedName = null;
    speaker.suggestionEvidence = null;
    return changed(transcript);
  });

  app.post(`${base}/transcription/speakers/:speakerId/voiceprint`, async (request, reply) => {
    const transcript = editableTranscript(request, reply);
    const speaker = transcript === undefined ? undefined : speakerIn(transcript, request, reply);
    if (transcript === undefined || speaker === undefined) return reply;
    const body = isPlainObject(request.body) ? request.body : {};
    const mode = trimmedText(body.mode);
    if (mode === undefined || !SAVE_MODES.has(mode)) return badRequest(request, reply);
    const attestation = trimmedText(body.attestationVersion);
    // Checked before the speech length, so a request that lacks both is told about the
    // attestation.
    if (mode !== 'LABEL' && (attestation === undefined || attestation === '')) {
      return refuse(reply, 400, 'VOICEPRINT_ATTESTATION_REQUIRED', pick(request, texts.attestationRequired));
    }
    if (mode !== 'LABEL' && !sampleOf(transcript, speaker).enough) {
      return refuse(reply, 409, 'VOICEPRINT_SAMPLE_TOO_SHORT', pick(request, texts.notEnoughSpeech));
    }
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const name = speaker.name?.trim() ?? '';
    // Without a name there is nothing to file the voiceprint under: the speaker keeps the id it
    // has or gets a new one, and the account's voiceprints are left alone. With a name,
    // `keepOtherVoiceprint` stores it by mode and returns the id.
    speaker.voiceprintId =
      name === ''
        ? (speaker.voiceprintId ?? `vp_${newLibraryId()}`)
        : keepOtherVoiceprint(
            store,
            account.id,
            transcript.recordingId,
            name,
            mode,
            sampleOf(transcript, speaker).seconds,
          );
    return changed(transcript);
  });
}

/** The control step: moves a recording's processing on by one step of its script. */
function registerTranscriptionControl(
  app: FastifyInstance,
  {
    store,
    now,
    prefix,
    audioPathOf,
  }: {
    store: Store;
    now: () => number;
    prefix: string;
    audioPathOf?: ((recordingId: string) => string | undefined) | undefined;
  },
): void {
  // The prefix is joined on directly, so it has to end with a slash, as "/__control/" does.
  app.post<{ Params: { id: string } }>(`${prefix}library/recordings/:id/advance`, async (request, reply) => {
    const recording = store.state.library.recordings.get(request.params.id);
    // An id without a recording is not refused at this point; it goes on with a null key.
    const { heard, partial } = heardForRecording(store.state.speech, recording?.clientKey ?? null);
    // A recording whose live transcription was bound to it gets what that transcription heard; one whose live
    // transcription missed audio is transcribed from its uploaded file, as a whole.
    const path = partial ? audioPathOf?.(request.params.id) : undefined;
    // A file that cannot be decoded gives undefined instead of failing the request, and the step
    // goes on with its other sources.
    const pcm = path === undefined ? undefined : await decodeRecording(path).catch(() => undefined);
    const fromFile = pcm === undefined ? undefined : linesFromRecognition(recognisePcm(pcm));
    // The file comes first, then heard lines if there are some. With neither, `transcribe` stays
    // undefined and `advanceProcessing` has to do without it. Decoding is finished by now because
    // that call is not awaited and gets its lines from a plain function.
    const transcribe =
      fromFile !== undefined
        ? () => fromFile
        : heard !== undefined && heard.length > 0
          ? () => heardLines(heard)
          : undefined;
    const stage = advanceProcessing(store.state.library, request.params.id, now(), { transcribe });
    if (stage === undefined) return reply.code(409).send({ code: 409, message: 'Nothing to advance', data: null });
    // Comes after the step, because the result is judged from the stage reached and the store as
    // the step left it.
    announceProcessingResult(store, now, request.params.id, processingResultOf(store, request.params.id, stage));
    const transcript = store.state.library.transcripts.get(request.params.id);
    const analyses = store.state.library.analyses.get(request.params.id) ?? [];
    // `inProgress` speaks of the analyses alone: it is false while a transcript is still being
    // made and none is queued.
    return ok({
      stage,
      transcriptStatus: transcript?.status ?? null,
      analysisStatuses: analyses.map((each) => each.status),
      inProgress: analyses.some((each) => isInProgress(each.status)),
    });
  });
}
