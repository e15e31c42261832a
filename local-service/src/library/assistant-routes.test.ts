/*
 * Drives the assistant and roster routes through a whole server with injected requests, and steers
 * time by hand. signedIn builds a new service for each test and returns a caller that carries the
 * token; the server reads the shared clock, so moving it forward is what advances a run. The clock
 * is not put back between tests, so expected times must be worked out from its current value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { RUN_DONE_AFTER_MS, RUN_PROCESSING_AFTER_MS } from './assistant-routes.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

const CODE = '246810';
let service: LocalService | undefined;
let clock = 1_700_000_000_000;

// The optional call covers a test that failed before its server was built; clearing the variable
// keeps a closed service from being closed again.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

async function signedIn() {
  // now is a closure over the variable, so later changes to clock reach the running server. A
  // plain value would freeze time.
  service = await buildServer({ loginCode: CODE, accessTokenTtlSeconds: 3600, now: () => clock });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  return (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app.inject({ method, url, payload: payload as never, headers: { authorization: `Bearer ${token}` } });
}

type Listed = {
  data: { assistantId: string; capabilities: { status: string | null; content: string | null; runnable: boolean }[] }[];
};

describe('analysis assistants', () => {
  it('runs an assistant through pending and processing to a result, skipping a second run meanwhile', async () => {
    const call = await signedIn();
    // The id is one more than 2 to the power 53, which a JavaScript number cannot hold exactly, so
    // it has to stay text all the way.
    const base = '/api/v1/recordings/9007199254740993/assistants';
    // Fetches the list afresh each time, so each expectation sees the state at the current clock.
    const capability = async () =>
      (await call('GET', `${base}?scope=all`)).json<Listed>().data.find((a) => a.assistantId === 'risk-officer')!
        .capabilities[0]!;
    expect(await capability()).toMatchObject({ status: null, runnable: true, content: null });
    const run = await call('POST', `${base}/risk-officer/run`, { capabilityIds: [], brief: ' dates ' });
    expect(run.json()).toMatchObject({ data: { startedCapabilityIds: ['risk-scan'], skippedCapabilityIds: [] } });
    expect((await capability()).status).toBe('PENDING');
    // The clock has not moved, so the first run is still pending. Skipping must leave its record
    // alone: the brief "dates" expected further down comes from that first call.
    const again = await call('POST', `${base}/risk-officer/run`, { capabilityIds: [] });
    expect(again.json()).toMatchObject({ data: { startedCapabilityIds: [], skippedCapabilityIds: ['risk-scan'] } });
    // Exactly 2 s after the start, which checks that the limit itself already counts as
    // processing.
    clock += RUN_PROCESSING_AFTER_MS;
    expect((await capability()).status).toBe('PROCESSING');
    // Now 8 s after the start. Both constants count from the start, so 6 s would have been enough.
    clock += RUN_DONE_AFTER_MS;
    const done = await capability();
    expect(done.status).toBe('COMPLETED');
    expect(done.content).toContain('任务说明：dates');
    // The demo's result holds nothing that attacks the app; the named scenario adds raw HTML and a script link.
    expect(done.content).not.toMatch(/<b>|javascript:/);
    // The result text is made on each read, so the scenario changes a finished run without a new
    // one.
    service!.store.seed('hostile-staff-results');
    expect((await capability()).content).toContain('<b>raw html stays text</b> [link](javascript:alert(1))');
  });

  it('sends the SVG avatar with an event handler only in the hostile-icons scenario', async () => {
    const call = await signedIn();
    const avatar = async () =>
      (await call('GET', '/api/v1/recordings/9007199254740993/assistants?scope=all'))
        .json<{ data: { assistantId: string; avatar: string }[] }>()
        .data.find((each) => each.assistantId === 'risk-officer')!.avatar;
    // The path must follow the svg tag directly; an element put between them would fail this.
    expect(await avatar()).toMatch(/^<svg[^>]*><path/);
    expect(await avatar()).not.toContain('onload');
    service!.store.seed('hostile-icons');
    expect(await avatar()).toContain('onload=');
  });

  it('refuses an unknown assistant and a recording of nobody', async () => {
    const call = await signedIn();
    expect((await call('POST', '/api/v1/recordings/9007199254740993/assistants/nobody/run', {})).statusCode).toBe(404);
    // This one is refused at the recording, before any assistant is looked at.
    expect((await call('GET', '/api/v1/recordings/42/assistants')).statusCode).toBe(404);
  });
});

type Roster = {
  code: number;
  data: {
    staff: {
      assistantId: string;
      code: string;
      busy: boolean;
      runningCount: number;
      completedCount: number;
      enabledForUser: boolean;
      skills: { capabilityId: string; enabled: boolean }[];
      recent: { recordingId: string; title: string; finishedAt: string }[];
    }[];
  };
};

describe('the SI staff roster', () => {
  it('shows a member busy while a dispatched run goes on, then the run as recent work', async () => {
    const call = await signedIn();
    const roster = async () => (await call('GET', '/api/v1/analysis-assistants/roster')).json<Roster>();
    const riskOfficer = async () => (await roster()).data.staff.find((each) => each.assistantId === 'risk-officer')!;
    const first = await roster();
    expect(first.code).toBe(0);
    expect(first.data.staff.map((each) => each.code)).toEqual(['E01', 'E02']);
    expect(await riskOfficer()).toMatchObject({ busy: false, runningCount: 0, completedCount: 0, recent: [] });
    expect((await riskOfficer()).skills).toEqual([
      expect.objectContaining({ capabilityId: 'risk-scan', enabled: true }),
    ]);

    await call('POST', '/api/v1/recordings/9007199254740993/assistants/risk-officer/run', { capabilityIds: [] });
    expect(await riskOfficer()).toMatchObject({ busy: true, runningCount: 1, completedCount: 0 });
    // Jumps straight past processing: the status depends on elapsed time alone, so no request in
    // between is needed. The clock now equals start plus 6 s, the very finishedAt expected below.
    clock += RUN_DONE_AFTER_MS;
    const done = await riskOfficer();
    expect(done).toMatchObject({ busy: false, runningCount: 0, completedCount: 1 });
    expect(done.recent).toEqual([
      expect.objectContaining({ recordingId: '9007199254740993', finishedAt: new Date(clock).toISOString() }),
    ]);
  });

  it('needs a signed-in account', async () => {
    // Called only to build the service; the request below leaves out the token on purpose.
    await signedIn();
    expect((await service!.app.inject({ method: 'GET', url: '/api/v1/analysis-assistants/roster' })).statusCode).toBe(
      401,
    );
  });
});
