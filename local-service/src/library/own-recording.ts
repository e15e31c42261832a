import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import type { RecordingRecord } from './library-records.ts';

const recordingNotFound: Texts = ['录音不存在', '錄音不存在', 'The recording does not exist'];

/**
 * Reads the caller's own recording named by the path's `id`; else sends the
 * refusal (the gate's for a missing session, 404 for any other or malformed
 * id) and answers nothing.
 */
export function ownRecordingReader(
  gate: AuthGate,
  store: Store,
): (request: FastifyRequest, reply: FastifyReply) => RecordingRecord | undefined {
  return (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return undefined;
    const { id } = request.params as { id: string };
    const recording = /^[1-9]\d{0,18}$/.test(id) ? store.state.library.recordings.get(id) : undefined;
    if (recording === undefined || recording.ownerId !== account.id) {
      void refuse(reply, 404, 'RECORDING_NOT_FOUND', pick(request, recordingNotFound));
      return undefined;
    }
    return recording;
  };
}
