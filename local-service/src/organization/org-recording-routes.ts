import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { summaryAnswer } from '../library/analysis-report-routes.ts';
import { recordingWire, recordingWireWithoutAudio, transcriptWire } from '../library/library-wire.ts';
import type { RecordingRecord } from '../library/library-records.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';

// One recording of the user's organisation, read-only: its record, its
// transcript and its latest minutes. A member reads what colleagues shared;
// the owner and admins also read the record of a member's unshared
// recording, whose content (audio included) only the organisation's setting
// lets them see.

const texts = {
  orgRequired: ['你已不在这个企业', '你已不在這個企業', 'You are no longer in this organization'],
  notFound: ['录音不存在或已不再共享', '錄音不存在或已不再共享', 'The recording does not exist or is no longer shared'],
  restricted: ['内容不可查看', '內容不可查看', 'The content is not available'],
  noTranscript: ['转写尚未生成', '轉寫尚未生成', 'There is no transcript yet'],
  noAnalysis: ['暂无分析结果', '暫無分析結果', 'There is no analysis yet'],
} as const satisfies Record<string, Texts>;

interface Access {
  record: RecordingRecord;
  contentAccessible: boolean;
}

export function registerOrgRecordingRoutes(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }) {
  const library = () => store.state.library;

  /** The recording as the caller may read it; else the refusal is sent. */
  const access = (request: FastifyRequest, reply: FastifyReply): Access | undefined => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return undefined;
    const membership = account.organization;
    const org = membership == null ? undefined : store.state.organizations.organizations.get(membership.id);
    if (membership == null || org === undefined) {
      void refuse(reply, 403, 'ORG_REQUIRED', pick(request, texts.orgRequired));
      return undefined;
    }
    const { id } = request.params as { id: string };
    const record = /^[1-9]\d{0,18}$/.test(id) ? library().recordings.get(id) : undefined;
    const own = record?.ownerId === account.id;
    const manager = membership.role === 'OWNER' || membership.role === 'ADMIN';
    const readable = record !== undefined && record.orgId === org.id && (record.visibility === 'ORG' || own || manager);
    if (!readable) {
      void refuse(reply, 404, 'RECORDING_NOT_FOUND', pick(request, texts.notFound));
      return undefined;
    }
    const contentAccessible = record.visibility === 'ORG' || own || org.settings.adminCanReadRecordings;
    return { record, contentAccessible };
  };

  /** The recording whose content the caller may read; else the refusal is sent. */
  const content = (request: FastifyRequest, reply: FastifyReply): RecordingRecord | undefined => {
    const found = access(request, reply);
    if (found === undefined) return undefined;
    if (!found.contentAccessible) {
      void refuse(reply, 403, 'ORG_CONTENT_RESTRICTED', pick(request, texts.restricted));
      return undefined;
    }
    return found.record;
  };

  app.get('/api/v1/orgs/me/recordings/:id', async (request, reply) => {
    const found = access(request, reply);
    if (found === undefined) return reply;
    const owner = store.state.accounts.get(found.record.ownerId);
    // Content the caller may not read comes without any address of its audio.
    const wire = found.contentAccessible ? recordingWire(found.record) : recordingWireWithoutAudio(found.record);
    return ok({
      ...wire,
      ownerName: owner?.username ?? null,
      contentAccessible: found.contentAccessible,
    });
  });

  app.get('/api/v1/orgs/me/recordings/:id/transcription', async (request, reply) => {
    const record = content(request, reply);
    if (record === undefined) return reply;
    const transcript = library().transcripts.get(record.id);
    if (transcript === undefined)
      return refuse(reply, 404, 'TRANSCRIPTION_NOT_FOUND', pick(request, texts.noTranscript));
    return ok(transcriptWire(transcript));
  });

  app.get('/api/v1/orgs/me/recordings/:id/analysis/summary', async (request, reply) => {
    const record = content(request, reply);
    if (record === undefined) return reply;
    const latest = (library().analyses.get(record.id) ?? []).find((each) => /^COMPLETED$/i.test(each.status));
    if (latest === undefined) return refuse(reply, 404, 'ANALYSIS_NOT_FOUND', pick(request, texts.noAnalysis));
    return ok(summaryAnswer(library(), latest));
  });
}
