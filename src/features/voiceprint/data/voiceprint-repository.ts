import type { AxiosRequestConfig } from 'axios';
import { ApiClient } from '@/core/network/api-client.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { tr } from '@/core/localization/index.ts';
import { UserTextError } from '@/core/utils/errors.ts';
import { VoiceprintSample } from '@/models/voiceprint-sample.ts';
import { MyVoiceprint } from '../domain/my-voiceprint.ts';

/** The user's voiceprints at the service; every change answers with the whole new enrolment state. */
export interface VoiceprintRepository {
  load(): Promise<MyVoiceprint>;
  /** Enrols the own voice from a read-aloud WAV sample (the first time, or again). */
  register(wav: Uint8Array, consentVersion: string, displayName: string): Promise<MyVoiceprint>;
  rename(voiceprintId: string, displayName: string): Promise<MyVoiceprint>;
  delete(voiceprintId: string): Promise<MyVoiceprint>;
  deleteSample(voiceprintId: string, sampleId: string): Promise<MyVoiceprint>;
  /** The consent version goes only with switching sharing on. */
  setOrgShare(voiceprintId: string, consentVersion: string | undefined, enabled: boolean): Promise<MyVoiceprint>;
}

const basePath = '/api/v1/recordings/voiceprints';

// The enrolment upload may take long on a slow line, and the service needs a
// while to build the voiceprint; deletion waits for the voice provider. The
// client's time-out covers the whole exchange, so the upload gets the send and
// the receive allowance together.
const registerTimeoutMs = 180_000;
const deleteTimeoutMs = 90_000;

function voiceprintPath(voiceprintId: string): string {
  return `${basePath}/${encodeURIComponent(voiceprintId)}`;
}

/** Reads the envelope: a refusal fails with the service's message, any data at all is read leniently. */
function readAnswer(response: { readonly data: unknown }): MyVoiceprint {
  const body: unknown = response.data ?? {};
  const envelope = ApiResponse.fromJson(body, MyVoiceprint.fromJson);
  if (!envelope.isSuccess) {
    const message = cleanBackendMessage(envelope.message);
    throw new UserTextError(
      message === '' ? tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later') : message,
    );
  }
  return envelope.data ?? MyVoiceprint.empty;
}

/** The part of the shared client the repository speaks through. */
export interface VoiceprintHttp {
  get(path: string): Promise<{ readonly data: unknown }>;
  post(path: string, options: { data: unknown; options?: AxiosRequestConfig }): Promise<{ readonly data: unknown }>;
  put(path: string, data: unknown): Promise<{ readonly data: unknown }>;
  delete(path: string, options: { options?: AxiosRequestConfig }): Promise<{ readonly data: unknown }>;
}

export class HttpVoiceprintRepository implements VoiceprintRepository {
  static readonly path = basePath;

  constructor(private readonly http: VoiceprintHttp = ApiClient) {}

  /** The speaker sample proposal of the transcription service's sample call. */
  static parseSample(this: void, data: unknown): VoiceprintSample {
    return VoiceprintSample.parseSample(data);
  }

  async load(): Promise<MyVoiceprint> {
    return readAnswer(await this.http.get(basePath));
  }

  async register(wav: Uint8Array, consentVersion: string, displayName: string): Promise<MyVoiceprint> {
    // The service reads the fields in this order: the consent before the name, then the file.
    const form = new FormData();
    form.append('consentVersion', consentVersion);
    form.append('displayName', displayName.trim());
    form.append('file', new Blob([wav as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), 'voiceprint.wav');
    return readAnswer(await this.http.post(basePath, { data: form, options: { timeout: registerTimeoutMs } }));
  }

  async rename(voiceprintId: string, displayName: string): Promise<MyVoiceprint> {
    return readAnswer(await this.http.put(`${voiceprintPath(voiceprintId)}/name`, { displayName: displayName.trim() }));
  }

  async delete(voiceprintId: string): Promise<MyVoiceprint> {
    return readAnswer(await this.http.delete(voiceprintPath(voiceprintId), { options: { timeout: deleteTimeoutMs } }));
  }

  async deleteSample(voiceprintId: string, sampleId: string): Promise<MyVoiceprint> {
    const path = `${voiceprintPath(voiceprintId)}/samples/${encodeURIComponent(sampleId)}`;
    return readAnswer(await this.http.delete(path, { options: { timeout: deleteTimeoutMs } }));
  }

  async setOrgShare(voiceprintId: string, consentVersion: string | undefined, enabled: boolean): Promise<MyVoiceprint> {
    const body: Record<string, unknown> = { enabled };
    if (consentVersion !== undefined) body.consentVersion = consentVersion;
    return readAnswer(await this.http.put(`${voiceprintPath(voiceprintId)}/org-share`, body));
  }
}
