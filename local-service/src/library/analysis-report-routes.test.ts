/*
 * Reads the demo library's analysis summaries, HTML reports and template declarations through
 * injected GET requests, and checks the policy that lets the app frame a report. `signedIn` builds
 * a service, gets a token and returns a getter that the tests use for every request. The expected
 * ids and texts come from the seeded store, so a change to the seed data changes what these tests
 * must expect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REPORT_FRAME_PATH, REPORT_FRAME_POLICY } from '../http/security-headers.ts';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

const CODE = '246810';
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * The host header is fixed because the service builds the report page's address in `frame-src`
 * from it.
 */
async function signedIn() {
  service = await buildServer({ loginCode: CODE, accessTokenTtlSeconds: 3600 });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  return (url: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, host: 'localhost:8770' } });
}

describe('minutes, reports and template declarations', () => {
  it('answers the minutes of the chosen analysis, or of the first finished one', async () => {
    const get = await signedIn();
    // No analysis id is given, so the service picks one. The recording id is 2^53 + 1, which a
    // JavaScript number would round to 9007199254740992, so it has to be handled as text all the
    // way.
    const current = (await get('/api/v1/recordings/9007199254740993/analysis/summary')).json<{
      data: { analysisId: string; fields: unknown[]; data: Record<string, unknown>; hasReport: boolean };
    }>().data;
    expect(current.analysisId).toBe('6001');
    expect(current.fields).toHaveLength(3);
    expect(current.data.conclusions).toEqual(['一月二十日发布', '固件延后一周']);
    expect(current.hasReport).toBe(true);
    const interview = (await get('/api/v1/recordings/9223372036854775001/analyses/6003/summary')).json<{
      data: { data: unknown; hasReport: boolean };
    }>().data;
    // An analysis may have a report and no summary data; data is then null, whereas the analysis
    // asked for next answers 404.
    expect(interview).toMatchObject({ data: null, hasReport: true });
    const running = await get('/api/v1/recordings/1003/analyses/6004/summary');
    expect(running.statusCode).toBe(404);
  });

  it('answers a report as HTML with its speakers, and refuses an analysis without one', async () => {
    const get = await signedIn();
    const report = await get('/api/v1/recordings/9223372036854775001/analysis/report');
    expect(report.headers['content-type']).toMatch(/^text\/html/);
    expect(report.body).toContain('data-speaker-id="12"');
    expect(report.body).toContain('window.RuvoReport');
    // The demo library's reports are plain; only the named scenario makes them hostile.
    const hostileParts = [
      '<meta http-equiv="refresh"',
      'http-equiv="Content-Security-Policy"',
      'location.href',
      'src="data:',
    ];
    for (const part of hostileParts) expect(report.body).not.toContain(part);
    // Reseeds the store of the running service, so the same getter and token read the new report.
    // Finding each part absent before and present after shows that the scenario brings it in.
    service!.store.seed('hostile-report');
    const hostile = (await get('/api/v1/recordings/9223372036854775001/analysis/report')).body;
    for (const part of hostileParts) expect(hostile).toContain(part);
    const none = await get('/api/v1/recordings/9007199254740993/analyses/9007199254743001/report');
    expect(none.statusCode).toBe(404);
    expect(none.json<{ message: string }>().message).toMatch(/^\[REPORT_NOT_FOUND\]/);
  });

  it('answers a template declaration and refuses an unknown template', async () => {
    const get = await signedIn();
    const found = (await get('/api/v1/templates/meeting-minutes')).json<{
      data: { templateId: string; fields: unknown[] };
    }>().data;
    expect(found.templateId).toBe('meeting-minutes');
    expect(found.fields).toHaveLength(3);
    expect((await get('/api/v1/templates/nope')).statusCode).toBe(404);
  });

  it('lets the app frame only the report host page, which runs under the reports’ policy', async () => {
    const get = await signedIn();
    const app = await get('/actuator/health');
    expect(app.headers['content-security-policy']).toContain(`frame-src https://localhost:8770${REPORT_FRAME_PATH}`);
    const frame = await get(REPORT_FRAME_PATH);
    // Compared whole, because the report page gets this policy in place of the app's and not in
    // addition to it.
    expect(frame.headers['content-security-policy']).toBe(REPORT_FRAME_POLICY);
  });
});
