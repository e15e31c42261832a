/*
 * Drives the share and PDF export routes over HTTP against a freshly built server, injecting
 * requests instead of opening a socket. Owner requests go through the caller that signedIn
 * returns, while the public page is fetched straight from the app with no token. The PDF tests
 * read text back out of the returned bytes to check what was drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { pdfText } from './pdf-text.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

const CODE = '246810';
/**
 * Kept as text because 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; as a
 * number it would become ...992 and name another recording.
 */
const RECORDING = '9007199254740993';
let service: LocalService | undefined;

// Clearing the variable keeps a later test that fails before its server is built from closing the
// old one again.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Fills the shared service variable as a side effect, so tests can also reach the app without the
 * bearer token that the returned function adds.
 */
async function signedIn() {
  service = await buildServer({ loginCode: CODE, accessTokenTtlSeconds: 3600 });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  return (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    app.inject({ method, url, payload: payload as never, headers: { authorization: `Bearer ${token}` } });
}

describe('share links', () => {
  it('creates a link whose public page shows the chosen minutes signed out, counts views and stops on revoke', async () => {
    const call = await signedIn();
    const base = `/api/v1/recordings/${RECORDING}/share`;
    expect((await call('GET', base)).json()).toMatchObject({ data: { token: null, viewCount: 0 } });
    const created = (await call('POST', base, { analysisIds: ['9007199254743001'] })).json<{
      data: { token: string };
    }>();
    const token = created.data.token;
    // Sixteen random bytes written as hex give 32 characters.
    expect(token).toMatch(/^[0-9a-f]{32}$/);

    const page = await service!.app.inject({ method: 'GET', url: `/share/s/${token}` });
    expect(page.statusCode).toBe(200);
    // The token is the page's only key: no link on it may carry its address away.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('Two follow-ups.');
    // This text belongs to analysis 6001, which was not chosen, so its absence proves the
    // selection is applied.
    expect(page.body).not.toContain('一月二十日发布');
    // The transcript names its speakers, and the page plays the recording's audio.
    expect(page.body).toContain('<strong class="speaker">王总</strong> 大家早，我们先过一下一月的发布范围。');
    expect(page.body).toContain('<strong class="speaker">Speaker 3</strong>');
    expect(page.body).toMatch(
      /<audio data-testid="share-audio" controls preload="metadata" src="[^"]+9007199254740993\/[0-9a-f]{32}\.m4a\?expires=\d+&#38;signature=[0-9a-f]{64}">/,
    );
    // One page fetch has happened so far; reading the share through the owner's route adds no
    // view.
    expect((await call('GET', base)).json()).toMatchObject({ data: { viewCount: 1 } });

    // The id goes out as a number and comes back as one, since short ids are turned into numbers
    // in the answer.
    const settings = await call('PUT', `${base}/settings`, { includeAssistantAnalyses: false, analysisIds: [6001] });
    expect(settings.json()).toMatchObject({ data: { includeAssistantAnalyses: false, analysisIds: [6001] } });
    // The minutes' markdown is drawn as HTML.
    const minutes = (await service!.app.inject({ method: 'GET', url: `/share/s/${token}` })).body;
    expect(minutes).toContain('<h3>结论</h3><ul><li>一月二十日发布</li><li>固件延后一周</li></ul>');
    expect(minutes).not.toContain('## 结论');

    await call('DELETE', base);
    const gone = await service!.app.inject({ method: 'GET', url: `/share/s/${token}` });
    expect([gone.statusCode, gone.headers['referrer-policy']]).toEqual([404, 'no-referrer']);
  });

  it('needs the owner for every share request', async () => {
    // Called just to start the server; the signed-in caller is dropped, so the request below
    // carries no token.
    await signedIn();
    const answer = await service!.app.inject({ method: 'POST', url: `/api/v1/recordings/${RECORDING}/share` });
    expect(answer.statusCode).toBe(401);
  });
});

describe('PDF export', () => {
  it('renders the minutes of one analysis as a PDF named after the recording, with its CJK text', async () => {
    const call = await signedIn();
    const answer = await call('POST', `/api/v1/recordings/${RECORDING}/analyses/6001/exports`, { format: 'PDF' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/pdf/);
    expect(answer.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('产品周会.pdf')}`);
    const pdf = answer.rawPayload;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = await pdfText(pdf);
    expect(text).toContain('一月二十日发布');
    expect(text).toContain('写好发布说明');
  });

  it('combines a selection and refuses an empty or oversized one', async () => {
    const call = await signedIn();
    const url = `/api/v1/recordings/${RECORDING}/exports/pdf`;
    // Mixes a number id with a text id, as both forms are accepted in one list.
    const both = await call('POST', url, { analysisIds: [6001, '9007199254743001'], staffResults: [] });
    const text = await pdfText(both.rawPayload);
    expect(text).toContain('固件延后一周');
    expect(text).toContain('Two follow-ups.');
    expect((await call('POST', url, { analysisIds: [], staffResults: [] })).statusCode).toBe(400);
    // Repeats count towards the limit of ten, so eleven copies of one valid id are refused.
    const eleven = Array.from({ length: 11 }, () => 6001);
    expect((await call('POST', url, { analysisIds: eleven, staffResults: [] })).statusCode).toBe(400);
  });
});
