/*
 * Sends the transcript, analysis and speaker requests of a recording and turns the answers into
 * typed envelopes. A method fills a template from `paths`, hands the request to the injected
 * `TranscriptionHttp`, and passes the body to `envelope` with the reader for its data. Speaker
 * names, segment changes and merges are normalised and checked first, so a bad argument costs no
 * request. Three kinds of failure reach the caller as a rejection: an `ArgumentError` for the
 * input, the client's own error, and a `TypeError` for an answer of the wrong shape. A refusal by
 * the service is none of these and comes back as an ordinary envelope.
 */
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { ArgumentError } from '@/core/utils/index.ts';
import { AiAnalysis, Transcription, TranscriptionSpeaker } from '@/models/index.ts';
import { isJsonObject } from '@/models/record-values.ts';
import { VoiceprintSample } from '@/models/voiceprint-sample.ts';

// The service's transcript, analysis and speaker endpoints of one recording.
// Stateless: it builds the request, checks the arguments before anything is
// sent, and reads the envelope. Whether the envelope means success is for the
// caller to decide.

/** Request options the facade sets for one request. */
export interface TranscriptionRequestOptions {
  /** Milliseconds to wait for the answer instead of the client's default. */
  receiveTimeoutMs?: number;
}

/**
 * The part of the HTTP client the facade needs: each call resolves to the
 * decoded body of a 2xx answer and fails with the client's error otherwise.
 */
export interface TranscriptionHttp {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown, options?: TranscriptionRequestOptions): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
}

/**
 * The default transport: it unwraps the client's answer to its decoded body and leaves the
 * envelope inside unopened.
 */
export const apiTranscriptionHttp: TranscriptionHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  // The `options` key is added only when a timeout was given, so other posts keep the client's
  // default instead of receiving an undefined one.
  post: async (path, body, options) =>
    (
      await ApiClient.post(path, {
        data: body,
        ...(options?.receiveTimeoutMs === undefined ? {} : { options: { timeout: options.receiveTimeoutMs } }),
      })
    ).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
};

/** What `analyzeWithTemplate` answers: a new analysis was started, or one by that template exists. */
export type AnalysisRequestStatus = 'QUEUED' | 'EXISTS' | (string & {});

/**
 * Speaker id to text. A map keeps the caller's order for numeric ids too (a
 * plain object would list "3" before "12").
 */
export type SpeakerTexts = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/**
 * A map has no own enumerable keys for its entries, so `Object.keys` would count a filled map as
 * empty; hence the separate branch.
 */
function sizeOf(entries: SpeakerTexts): number {
  return entries instanceof Map ? entries.size : Object.keys(entries).length;
}

/**
 * Counted in UTF-16 units after trimming, so 50 pass and 51 are refused; a character outside the
 * basic plane, such as most emoji, uses two.
 */
const SPEAKER_TEXT_LIMIT = 50;
/** Claiming and saving a voiceprint make the service process the speaker's audio first. */
const VOICEPRINT_RECEIVE_TIMEOUT_MS = 120_000;

const paths = {
  transcription: '/api/v1/recordings/{id}/transcription',
  analyses: '/api/v1/recordings/{id}/analyses',
  analysis: '/api/v1/recordings/{id}/analysis',
  speakers: '/api/v1/recordings/{id}/transcription/speakers',
  segmentSpeaker: '/api/v1/recordings/{id}/transcription/segments/{segmentIndex}/speaker',
  merge: '/api/v1/recordings/{id}/transcription/speakers/merge',
  confirm: '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint-confirm',
  reject: '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint-reject',
  sample: '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint-sample',
  claim: '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/claim',
  save: '/api/v1/recordings/{id}/transcription/speakers/{speakerId}/voiceprint',
} as const;

// Every value, the recording id included, becomes exactly one encoded path
// segment: an id taken from a link must not be able to reach another path.
const { buildPath } = ApiConstants;

/**
 * The outer check stops a body that is no envelope, such as an HTML page, with a clear error.
 * `reader` is handed on to `ApiResponse.fromJson` for the data, so each endpoint only describes
 * its own payload.
 */
function envelope<T>(body: unknown, reader: (raw: unknown) => T): ApiResponse<T> {
  if (!isJsonObject(body)) throw new TypeError('服务响应必须是 JSON 对象');
  return ApiResponse.fromJson(body, reader);
}

function readTranscription(raw: unknown): Transcription {
  return Transcription.fromJson(raw);
}

/**
 * One element that is not an object fails the whole list, so a caller never mistakes a partial
 * list for a complete one. The order of the answer is kept.
 */
function readAnalyses(raw: unknown): AiAnalysis[] {
  if (!Array.isArray(raw)) throw new TypeError('分析列表必须是数组');
  return raw.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('分析列表的元素必须是 JSON 对象');
    return AiAnalysis.fromJson(item);
  });
}

function readAnalysisStatus(raw: unknown): AnalysisRequestStatus {
  // Data that is no object falls through to the same default as a missing status: `{}` gives
  // `QUEUED`, `{ status: 'EXISTS' }` gives `EXISTS`, and `{ status: 3 }` throws. Other texts pass
  // unchanged, as the type allows.
  const status = isJsonObject(raw) ? raw.status : undefined;
  if (status === undefined || status === null) return 'QUEUED';
  if (typeof status !== 'string') throw new TypeError('分析请求的 status 必须是文本');
  return status;
}

/** Trims keys and values in order; refuses empty keys, long values and repeated keys. */
function normaliseSpeakerTexts(entries: SpeakerTexts): Record<string, string> {
  const normalised = new Map<string, string>();
  const pairs: Iterable<readonly [string, string]> =
    entries instanceof Map ? (entries as ReadonlyMap<string, string>) : Object.entries(entries);
  // Trimming must come before the checks, because two different raw keys can become one: `s1` and
  // ` s1 ` would otherwise overwrite each other silently. An empty value is allowed; only an empty
  // key is refused.
  for (const [rawKey, rawValue] of pairs) {
    const key = rawKey.trim();
    const value = rawValue.trim();
    if (key === '' || value.length > SPEAKER_TEXT_LIMIT) throw new ArgumentError('发言人 ID、名称或角色无效');
    if (normalised.has(key)) throw new ArgumentError(`发言人 ID 重复：${key}`);
    normalised.set(key, value);
  }
  return Object.fromEntries(normalised);
}

/**
 * Holds nothing but the transport, so one instance can serve several recordings and overlapping
 * calls. The methods are async, which makes even an argument error a rejected promise rather than
 * a synchronous throw.
 */
export class TranscriptionService {
  constructor(private readonly http: TranscriptionHttp = apiTranscriptionHttp) {}

  async getTranscription(recordingId: string): Promise<ApiResponse<Transcription>> {
    return envelope(await this.http.get(buildPath(paths.transcription, { id: recordingId })), readTranscription);
  }

  /**
   * The content is sent exactly as given, blanks included, and the answer is read as a transcript
   * again.
   */
  async updateTranscription(recordingId: string, content: string): Promise<ApiResponse<Transcription>> {
    const body = await this.http.put(buildPath(paths.transcription, { id: recordingId }), { content });
    return envelope(body, readTranscription);
  }

  async getAnalyses(recordingId: string): Promise<ApiResponse<AiAnalysis[]>> {
    return envelope(await this.http.get(buildPath(paths.analyses, { id: recordingId })), readAnalyses);
  }

  async analyzeWithTemplate(recordingId: string, templateId: string): Promise<ApiResponse<AnalysisRequestStatus>> {
    const body = await this.http.post(buildPath(paths.analysis, { id: recordingId }), { templateId });
    return envelope(body, readAnalysisStatus);
  }

  /**
   * The raw data goes to the model unchecked, since speakers may come in more than one form, for
   * example as an object keyed by id.
   */
  async getSpeakers(recordingId: string): Promise<ApiResponse<TranscriptionSpeaker[]>> {
    const body = await this.http.get(buildPath(paths.speakers, { id: recordingId }));
    return envelope(body, (raw) => TranscriptionSpeaker.listFromJson(raw));
  }

  async updateSpeakerNames(
    recordingId: string,
    displayNames: SpeakerTexts,
    roles: SpeakerTexts = {},
  ): Promise<ApiResponse<Transcription>> {
    // Either map may be empty, but not both: such a request would change nothing.
    if (sizeOf(displayNames) === 0 && sizeOf(roles) === 0) {
      throw new ArgumentError('至少需要一个发言人名称或角色');
    }
    // Names and roles are normalised separately, so the same speaker id may appear in both; a
    // repeat is refused only within one of them. Both run before the request is built, so a bad
    // role also holds back valid names.
    const names = normaliseSpeakerTexts(displayNames);
    const normalisedRoles = normaliseSpeakerTexts(roles);
    const request: Record<string, unknown> = { displayNames: names };
    // `displayNames` is sent even when empty, while `roles` appears only when it has entries.
    if (Object.keys(normalisedRoles).length > 0) request.roles = normalisedRoles;
    return envelope(await this.http.put(buildPath(paths.speakers, { id: recordingId }), request), readTranscription);
  }

  /**
   * Gives one segment to an existing speaker or, with `createSpeaker`, to a new one. The flag
   * decides which argument is sent: `speakerId` is ignored when it is true, and `name` never
   * leaves the app when it is false.
   */
  async updateSegmentSpeaker(
    recordingId: string,
    segmentIndex: number,
    speakerId: string | undefined,
    createSpeaker: boolean,
    name: string | undefined,
  ): Promise<ApiResponse<Transcription>> {
    const id = (speakerId ?? '').trim();
    const trimmedName = (name ?? '').trim();
    // `isSafeInteger` also turns away NaN and fractions such as 1.5. The name's length is checked
    // in both modes, so an overlong name is refused even where it would not be sent. A new speaker
    // may have an empty name.
    if (
      !Number.isSafeInteger(segmentIndex) ||
      segmentIndex < 0 ||
      (!createSpeaker && id === '') ||
      trimmedName.length > SPEAKER_TEXT_LIMIT
    ) {
      throw new ArgumentError('片段位置或发言人无效');
    }
    const path = ApiConstants.buildPath(paths.segmentSpeaker, { id: recordingId, segmentIndex });
    const request = createSpeaker ? { createSpeaker: true, name: trimmedName } : { speakerId: id };
    return envelope(await this.http.put(path, request), readTranscription);
  }

  async mergeSpeakers(
    recordingId: string,
    sourceIds: readonly string[],
    targetId: string,
  ): Promise<ApiResponse<Transcription>> {
    const target = targetId.trim();
    const sources: string[] = [];
    for (const raw of sourceIds) {
      const source = raw.trim();
      // Skipping keeps the first occurrence of each source and its place: `[' a ', 'b', 'a',
      // 'target', '']` with target `target` leaves `['a', 'b']`.
      if (source === '' || source === target || sources.includes(source)) continue;
      sources.push(source);
    }
    // Checked after the filtering, because a list that looks filled may hold only the target:
    // `['t', ' t ']` into `t` leaves no source.
    if (target === '' || sources.length === 0) throw new ArgumentError('合并发言人至少需要一个目标和一个来源');
    const body = await this.http.post(buildPath(paths.merge, { id: recordingId }), {
      targetId: target,
      sourceIds: sources,
    });
    return envelope(body, readTranscription);
  }

  /**
   * The speaker is named by the path alone, so no body is sent. The id is trimmed before encoding;
   * otherwise its outer blanks would become `%20` in the address.
   */
  async confirmSpeakerVoiceprint(recordingId: string, speakerId: string): Promise<ApiResponse<Transcription>> {
    const body = await this.http.post(
      buildPath(paths.confirm, { id: recordingId, speakerId: speakerId.trim() }),
      undefined,
    );
    return envelope(body, readTranscription);
  }

  async rejectSpeakerVoiceprint(recordingId: string, speakerId: string): Promise<ApiResponse<Transcription>> {
    const body = await this.http.post(
      buildPath(paths.reject, { id: recordingId, speakerId: speakerId.trim() }),
      undefined,
    );
    return envelope(body, readTranscription);
  }

  /**
   * The sample is read leniently: malformed ranges are left out rather than failing the answer, so
   * a caller may receive fewer ranges than the service sent.
   */
  async speakerVoiceprintSample(recordingId: string, speakerId: string): Promise<ApiResponse<VoiceprintSample>> {
    const body = await this.http.get(buildPath(paths.sample, { id: recordingId, speakerId: speakerId.trim() }));
    return envelope(body, (raw) => VoiceprintSample.parseSample(raw));
  }

  async claimSpeakerVoiceprint(
    recordingId: string,
    speakerId: string,
    displayName: string,
    consentVersion: string | undefined,
    addSample: boolean,
  ): Promise<ApiResponse<Transcription>> {
    const request: Record<string, unknown> = { displayName: displayName.trim() };
    // An undefined version is left out of the request altogether, while an empty text would be
    // sent as given. `addSample` is sent in either case, false included.
    if (consentVersion !== undefined) request.consentVersion = consentVersion;
    request.addSample = addSample;
    const body = await this.http.post(
      buildPath(paths.claim, { id: recordingId, speakerId: speakerId.trim() }),
      request,
      {
        receiveTimeoutMs: VOICEPRINT_RECEIVE_TIMEOUT_MS,
      },
    );
    return envelope(body, readTranscription);
  }

  /**
   * Posts to the `voiceprint` path with the same long wait as a claim. `mode` is passed on as
   * given, without a check here, and the attestation version is included only when the caller has
   * one.
   */
  async saveSpeakerVoiceprint(
    recordingId: string,
    speakerId: string,
    mode: string,
    attestationVersion: string | undefined,
  ): Promise<ApiResponse<Transcription>> {
    const request: Record<string, unknown> = { mode };
    if (attestationVersion !== undefined) request.attestationVersion = attestationVersion;
    const body = await this.http.post(
      buildPath(paths.save, { id: recordingId, speakerId: speakerId.trim() }),
      request,
      {
        receiveTimeoutMs: VOICEPRINT_RECEIVE_TIMEOUT_MS,
      },
    );
    return envelope(body, readTranscription);
  }
}
