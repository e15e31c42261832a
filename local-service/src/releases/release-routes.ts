import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';
import type { ServiceState, Store } from '../store.ts';
import type { Texts } from '../session.ts';

// The app's releases: the newest build with the oldest one still allowed, and
// the published history. Both paths are public and, unlike the rest of the
// API, answer success with code 200. The seed matches the browser build
// (version 0.1.0, build 1), so a fresh service offers no update; tests put
// a forced or optional one in place through the control path, and may put
// any JSON there, wrong types included.

interface ReleaseState {
  latest: Record<string, unknown>;
  history: unknown[];
}

const seedNotes: Texts = [
  '- 录音列表支持文件夹\n- 上传更稳定',
  '- 錄音列表支援資料夾\n- 上傳更穩定',
  '- Folders in the recording list\n- Steadier uploads',
];

function seed(): ReleaseState {
  return {
    latest: {
      latestVersion: '0.1.0',
      latestBuild: 1,
      minSupportedBuild: 1,
      releaseNotes: null,
      storeUrl: 'market://details?id=com.ruvocloud.app',
    },
    history: [{ version: '0.1.0', build: 1, releaseNotes: seedNotes, publishedAt: '2026-12-01T10:00:00+08:00' }],
  };
}

const states = new WeakMap<ServiceState, ReleaseState>();

function stateOf(store: Store): ReleaseState {
  let state = states.get(store.state);
  if (state === undefined) {
    state = seed();
    states.set(store.state, state);
  }
  return state;
}

/** Notes given in three languages (an array) are picked by the "locale" query; any other value goes as it is. */
function localized(value: unknown, locale: string): unknown {
  if (!Array.isArray(value) || value.length !== 3) return value;
  if (locale === 'zh-Hant') return value[1];
  return locale === 'en' ? value[2] : value[0];
}

function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

export function registerReleases(app: FastifyInstance, { store }: { store: Store }): void {
  app.get('/api/v1/app/releases/latest', async (request, reply) => {
    const { platform, build, locale } = query(request);
    if (platform !== 'ANDROID' || typeof build !== 'string' || !/^-?\d+$/.test(build)) {
      return reply.code(400).send(fail(400, 'platform ANDROID and an integer build are required'));
    }
    const latest = stateOf(store).latest;
    const language = typeof locale === 'string' ? locale : 'zh';
    return {
      code: 200,
      message: 'success',
      data: { ...latest, releaseNotes: localized(latest.releaseNotes, language) },
    };
  });

  app.get('/api/v1/app/releases/history', async (request, reply) => {
    const { platform, locale } = query(request);
    if (platform !== 'ANDROID') return reply.code(400).send(fail(400, 'platform ANDROID is required'));
    const language = typeof locale === 'string' ? locale : 'zh';
    const history = stateOf(store).history.map((entry) =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry)
        ? { ...entry, releaseNotes: localized((entry as { releaseNotes?: unknown }).releaseNotes, language) }
        : entry,
    );
    return { code: 200, message: 'success', data: history };
  });
}

/**
 * `releases/latest` replaces the latest-release object (its notes may be a
 * string or three texts, Simplified, Traditional, English); `releases/history`
 * replaces the history list. Both last until the next reset.
 */
export function registerReleaseControl(
  app: FastifyInstance,
  { store, prefix }: { store: Store; prefix: string },
): void {
  app.post<{ Body: unknown }>(`${prefix}releases/latest`, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send(fail(400, 'Give the latest release as an object'));
    }
    stateOf(store).latest = body as Record<string, unknown>;
    return { code: 0, message: 'success', data: null };
  });

  app.post<{ Body: unknown }>(`${prefix}releases/history`, async (request, reply) => {
    if (!Array.isArray(request.body)) return reply.code(400).send(fail(400, 'Give the history as an array'));
    stateOf(store).history = request.body;
    return { code: 0, message: 'success', data: null };
  });
}
