import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import type { ServiceState, Store } from '../store.ts';
import { buildFirmwarePackage, type FirmwarePackage } from './firmware-package.ts';

// The newest card firmware per board, and its package. The release answer
// uses code 200 (not the usual 0), as the app expects of this endpoint. The
// package itself is public, named by its digest, so that the app fetches it
// with a plain client that carries no token.

export const LATEST_BUILD = '1.01_2612011200';
const releaseNotes = ['修复长录音偶发断连', '修復長錄音偶發斷連', 'Fixes rare disconnects during long recordings'];

const packages = new Map<string, FirmwarePackage>(
  ['rec_card_atw6095_v11', 'rec_card_ruvo_mela'].map((board) => [board, buildFirmwarePackage(board, LATEST_BUILD)]),
);

/** What a test may change about the next answers: declared fields and the served bytes. */
export interface FirmwareOverrides {
  sizeBytes?: number;
  sha256?: string;
  updateAvailable?: boolean;
  /** Bytes served instead of the package's own: a short or altered download. */
  servedBytes?: 'truncated' | 'altered';
  /** Seconds until the download URL expires. */
  expiresInSeconds?: number;
}

const overrides = new WeakMap<ServiceState, FirmwareOverrides>();

function overridesOf(store: Store): FirmwareOverrides {
  return overrides.get(store.state) ?? {};
}

function languageOf(locale: string): 0 | 1 | 2 {
  const tag = locale.toLowerCase();
  if (/^zh[-_](tw|hk|mo|hant)/.test(tag)) return 1;
  return tag.startsWith('zh') || tag === '' ? 0 : 2;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || 'localhost'}`;
}

export function registerFirmware(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v1/app/firmware/latest',
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const board = request.query.board ?? '';
      const version = request.query.version ?? '';
      const found = packages.get(board);
      if (found === undefined) {
        return { code: 200, message: 'success', data: { board, updateAvailable: false, latestVersion: null } };
      }
      const extra = overridesOf(store);
      const expiresAt = new Date(Date.now() + (extra.expiresInSeconds ?? 600) * 1000).toISOString();
      return {
        code: 200,
        message: 'success',
        data: {
          board,
          latestVersion: found.build,
          versionCode: 101,
          updateAvailable: extra.updateAvailable ?? version < found.build,
          sizeBytes: extra.sizeBytes ?? found.bytes.length,
          sha256: extra.sha256 ?? found.sha256,
          releaseNotes: releaseNotes[languageOf(request.query.locale ?? '')],
          downloadUrl: `${origin(request)}/api/v1/app/firmware/packages/${found.sha256}.bin`,
          downloadUrlExpiresAt: expiresAt,
          publishedAt: '2026-12-01T12:00:00Z',
        },
      };
    },
  );

  app.get<{ Params: { file: string } }>('/api/v1/app/firmware/packages/:file', async (request, reply) => {
    const found = [...packages.values()].find((each) => `${each.sha256}.bin` === request.params.file);
    if (found === undefined) return reply.code(404).send(fail(404, 'No such package'));
    const served = overridesOf(store).servedBytes;
    let bytes = found.bytes;
    if (served === 'truncated') bytes = bytes.subarray(0, bytes.length - 1);
    if (served === 'altered') {
      bytes = bytes.slice();
      bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
    }
    return reply
      .header('content-type', 'application/octet-stream')
      .header('cache-control', 'no-store')
      .send(Buffer.from(bytes));
  });
}

/** Test control: PUT "firmware" with overrides for the next answers; a reset clears them. */
export function registerFirmwareControl(app: FastifyInstance, { store, prefix }: { store: Store; prefix: string }) {
  app.put<{ Body: unknown }>(`${prefix}firmware`, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) return reply.code(400).send(fail(400, 'Give the overrides'));
    overrides.set(store.state, body);
    return ok(null);
  });
}
