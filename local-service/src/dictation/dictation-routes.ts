/*
 * Registers a route that opens a dictation session. A request has to pass the account check and
 * then the dictation setting before a SpeechTask is stored. The answer hands out the socket
 * address and the headers holding that task's access key, so the stored task and the answer must
 * carry the same key.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { ACCESS_KEY, APP_KEY, APP_KEY_VALUE, RECOGNITION_PATH, RESOURCE_ID } from '../speech/speech-routes.ts';
import type { SpeechTask } from '../speech/speech-records.ts';
import type { Store } from '../store.ts';

// Dictation sessions: a credential for the same recognition socket the live
// transcription uses, for one spell of voice input. Tests turn dictation off
// through the speech settings of the control path; the call then answers 501.

const DICTATION_RESOURCE_ID = 'sauc.bigmodel.dictation';

export interface DictationDeps {
  store: Store;
  gate: AuthGate;
  now: () => number;
}

export function registerDictation(app: FastifyInstance, deps: DictationDeps): void {
  const { store, gate, now } = deps;
  app.post('/api/v1/live-transcriptions/dictation', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    // Returning reply tells Fastify that the answer goes out through reply itself, so the refusal
    // is left to the gate.
    if (account === undefined) return reply;
    const records = store.state.speech;
    if (!records.settings.dictationSupported) {
      return reply.code(501).send(fail(501, 'Dictation is not offered', 'DICTATION_NOT_SUPPORTED'));
    }
    // The setting is in seconds and expiresAt in milliseconds: with now() at 1,000,000 and 600
    // seconds, the task expires at 1,600,000.
    const task: SpeechTask = {
      id: `dt-${records.nextTaskNumber++}-${randomUUID().slice(0, 8)}`,
      accountId: account.id,
      language: 'auto',
      clientKey: null,
      partial: false,
      stopped: false,
      accessKey: randomBytes(24).toString('base64url'),
      expiresAt: now() + records.settings.expiresInSeconds * 1000,
      connections: 0,
      bindings: 0,
      nextSentence: 0,
      dictation: true,
    };
    records.tasks.set(task.id, task);
    const scheme = request.protocol === 'https' ? 'wss' : 'ws';
    return ok({
      joinUrl: `${scheme}://${request.host}${RECOGNITION_PATH}`,
      headers: { [APP_KEY]: APP_KEY_VALUE, [ACCESS_KEY]: task.accessKey, [RESOURCE_ID]: DICTATION_RESOURCE_ID },
      expiresInSeconds: records.settings.expiresInSeconds,
      requestParams: {},
    });
  });
}
