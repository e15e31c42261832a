/*
 * Checks how HttpOrgRecordingRepository turns each kind of answer into a value, undefined or an
 * OrgRecordingException. A stub client gives one prepared answer to every request and notes the
 * path, so a case covers the whole way from HTTP failure or envelope to the kind and text the
 * caller gets. Plain values arrive as a 2xx body, Error instances as a rejection.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { OrgRecordingException } from '../domain/org-recording.ts';
import { HttpOrgRecordingRepository, type OrgRecordingHttp } from './org-recording-repository.ts';

// The expected fallback texts are the English ones, so the language is fixed before each case.
beforeEach(() => AppL10n.use(AppLocales.en));

const record = {
  id: '42',
  title: 'Weekly',
  status: 'COMPLETED',
  createdAt: '2026-12-01 10:00:00',
  ownerId: '7',
  ownerName: 'Chen',
};
const ok = (data: unknown) => ({ code: 0, message: 'ok', data });

/** The HTTP failure the client raises for an error status, with the service's envelope as its body. */
function httpFailure(status: number, message: string): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // The status stands both on the response and in the envelope; for an HTTP failure the repository
  // reads the response's.
  const response = { status, statusText: '', headers: {}, config, data: { code: status, message } } as AxiosResponse;
  return new AxiosError(message, 'ERR_BAD_RESPONSE', config, undefined, response);
}

/** Answers every request with `answer` (a failure is thrown) and records the paths. */
function repository(answer: unknown) {
  const paths: string[] = [];
  const http: OrgRecordingHttp = {
    get: (path) => {
      paths.push(path);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { repo: new HttpOrgRecordingRepository(http), paths };
}

/**
 * Turns a rejection into a value; a run that resolves yields undefined here and so fails the check
 * below instead of passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<OrgRecordingException> {
  const error: unknown = await run.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof OrgRecordingException))
    throw new Error(`expected an OrgRecordingException, got ${String(error)}`);
  return error;
}

describe('the detail read', () => {
  // Just the literal false closes the content; a missing field, null, 0 and the string 'false'
  // leave it open.
  it.each([
    [{ contentAccessible: false }, false],
    [{}, true],
    [{ contentAccessible: null }, true],
    [{ contentAccessible: true }, true],
    [{ contentAccessible: 0 }, true],
    [{ contentAccessible: 'false' }, true],
  ])('reads %j as content accessible %s', async (extra, accessible) => {
    const { repo, paths } = repository(ok({ ...record, ...extra }));
    const detail = await repo.fetchDetail('42');
    expect(paths).toEqual(['/api/v1/orgs/me/recordings/42']);
    expect(detail.contentAccessible).toBe(accessible);
    expect(detail.recording.ownerName).toBe('Chen');
  });

  // An envelope code counts like an HTTP status, so 404 inside a 200 answer is notFound. A
  // bracketed code at the front of the message picks the kind and is cut from the text; the
  // malformed answers all get the same fixed text.
  it.each([
    ['an envelope code 404 in a 200 answer', { code: 404, message: 'gone' }, 'notFound', 'gone'],
    ['the ORG_REQUIRED code', { code: 403, message: '[ORG_REQUIRED] 你已不在企业' }, 'notMember', '你已不在企业'],
    ['data null', ok(null), 'other', "Couldn't load the recording. Try again"],
    ['data a list', ok([record]), 'other', "Couldn't load the recording. Try again"],
    ['a record without its creation time', ok({ id: '42' }), 'other', "Couldn't load the recording. Try again"],
    ['no envelope code', { data: record }, 'other', "Couldn't load the recording. Try again"],
    ['an HTTP 404', httpFailure(404, 'no such recording'), 'notFound', 'no such recording'],
  ])('%s gives kind %s', async (_case, answer, kind, message) => {
    const error = await failure(repository(answer).repo.fetchDetail('42'));
    expect([error.kind, error.message]).toEqual([kind, message]);
  });
});

describe('the transcript and minutes reads', () => {
  // The two reads differ on 404: for the transcript the status alone means none, except with
  // ORG_REQUIRED, while the minutes need ANALYSIS_NOT_FOUND, whatever the status. So a bare 404 is
  // none for one and notFound for the other.
  it.each([
    ['transcript', 'HTTP 404 with ORG_CONTENT_RESTRICTED', httpFailure(404, '[ORG_CONTENT_RESTRICTED] x'), 'none'],
    [
      'transcript',
      'HTTP 403 with ORG_CONTENT_RESTRICTED',
      httpFailure(403, '[ORG_CONTENT_RESTRICTED] x'),
      'contentRestricted',
    ],
    ['transcript', 'HTTP 404 with ORG_REQUIRED', httpFailure(404, '[ORG_REQUIRED] x'), 'notMember'],
    ['minutes', 'ANALYSIS_NOT_FOUND with status 500', httpFailure(500, '[ANALYSIS_NOT_FOUND] x'), 'none'],
    ['minutes', 'ANALYSIS_NOT_FOUND in the envelope', { code: 404, message: '[ANALYSIS_NOT_FOUND] x' }, 'none'],
    ['minutes', 'HTTP 404 without a code', httpFailure(404, 'missing'), 'notFound'],
    ['minutes', 'data that is not an object', ok('text'), 'none'],
    ['transcript', 'an answer without an envelope code', 'garbage', 'other'],
  ])('%s: %s gives %s', async (read, _case, answer, expected) => {
    const { repo, paths } = repository(answer);
    const run = read === 'transcript' ? repo.fetchTranscription('42') : repo.fetchLatestSummary('42');
    if (expected === 'none') {
      await expect(run).resolves.toBeUndefined();
    } else {
      expect((await failure(run)).kind).toBe(expected);
    }
    expect(paths[0]).toBe(
      read === 'transcript'
        ? '/api/v1/orgs/me/recordings/42/transcription'
        : '/api/v1/orgs/me/recordings/42/analysis/summary',
    );
  });

  it('lets an error that is neither a request failure nor a malformed answer through unchanged', async () => {
    // A RangeError is neither an HTTP client failure nor one of the malformed kinds; toBe asks for
    // the very same object, not a wrapped copy.
    const own = new RangeError('bug');
    await expect(repository(own).repo.fetchDetail('42')).rejects.toBe(own);
  });
});
