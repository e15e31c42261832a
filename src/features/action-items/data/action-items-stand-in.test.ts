/*
 * Starts a service on a local port for each test, signs in over HTTP and drives the repository
 * through whole flows: reading, confirming and editing a draft, and the life of a standalone item.
 * `signedInRepository` does the setup and returns the repository together with `tick`, which moves
 * the service's clock. That clock stands still otherwise, so dates and versions in the
 * expectations are predictable. `afterEach` closes the service again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../../local-service/src/store.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { ApiHttpClient } from '@/core/network/api-http-client.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { MemoryTokenStore } from '@/core/network/test-support/memory-token-store.ts';
import { SetField } from '../domain/action-item.ts';
import { PlainDateTime, plainDate } from '../domain/item-zone.ts';
import { HttpActionItemsRepository, actionItemsHttpOver } from './action-items-repository.ts';

// The repository over the app's real HTTP client against the real stand-in:
// the wire format both ways, 64-bit ids, and the version check of whole-list saves.

const LOGIN_CODE = '123456';
/**
 * Both ids lie beyond 2^53 but within 64 bits. This one is 2^53 + 1, which a JavaScript number
 * would round to 9007199254740992.
 */
const MEETING = '9007199254740993';
const CALL = '9223372036854775001';
// Wednesday 23 December 2026, 10:00 in China.
const NOW = Date.UTC(2026, 11, 23, 2, 0);
/**
 * Kept outside the tests so that `afterEach` can close it; undefined while none is running.
 */
let service: LocalService | undefined;

// The refusals below are matched by their English texts, so the language is fixed first.
beforeEach(() => AppL10n.use(AppLocales.en));

afterEach(async () => {
  AppL10n.resetForTests();
  // The optional chaining covers a test that failed before its service was built.
  await service?.app.close();
  service = undefined;
});

async function signedInRepository() {
  // The service reads this variable through the `now` closure, so `tick` takes effect at once and
  // without waiting.
  let clock = NOW;
  service = await buildServer({ loginCode: LOGIN_CODE, now: () => clock, accessTokenTtlSeconds: 3600 });
  // Port 0 lets the system choose a free port, and `listen` returns the address to use.
  const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const anonymous = new ApiHttpClient({
    baseUrl: base,
    tokenStore: new MemoryTokenStore(),
    monitor: new ApiConnectionMonitor(),
  });
  const login = await anonymous.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
  });
  // The login client has an empty token store. The client under test gets a second store, filled
  // from the login answer before its first request.
  const tokens = new MemoryTokenStore();
  await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
  const client = new ApiHttpClient({ baseUrl: base, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  return {
    repository: new HttpActionItemsRepository(actionItemsHttpOver(client)),
    tick: (ms: number) => (clock += ms),
  };
}

describe('the action items repository against the stand-in', () => {
  it('reads the week, the groups and both kinds of view', async () => {
    const { repository } = await signedInRepository();
    // Monday to Sunday of the week around `NOW`. An item planned for a day without a time has no
    // `startAt`, as the second row shows.
    const week = await repository.listSchedule(plainDate(2026, 12, 21), plainDate(2026, 12, 27));
    expect(week.map((item) => [item.title, item.schedule?.date.dateKey, item.schedule?.startAt?.toString()])).toEqual([
      ['写好发布说明', '2026-12-23', '2026-12-23T14:00:00.000'],
      ['确认发布日期', '2026-12-24', undefined],
      ['预约会议室设备检修', '2026-12-25', '2026-12-25T10:00:00.000'],
    ]);
    expect(week[0]?.recordingId).toBe(MEETING);

    // Exactly one week before `NOW` in Chinese time. Items without a recording form a group too,
    // the one with an undefined id.
    const groups = await repository.listGroups(PlainDateTime.of(2026, 12, 16, 10), 50);
    expect(groups.map((group) => [group.recordingId, group.source, group.openCount])).toEqual([
      [undefined, 'confirmed', 2],
      [MEETING, 'confirmed', 2],
      [CALL, 'analysis', 1],
    ]);

    const meeting = await repository.view(MEETING);
    // The analysis id is odd and beyond 2^53, so reading it as a number would turn its last digit
    // from 1 to 0.
    expect(meeting).toMatchObject({
      source: 'confirmed',
      hasNewerAnalysis: true,
      latestAnalysisId: '9007199254743001',
    });
    const draft = await repository.view(CALL);
    expect(draft.items.map((item) => [item.localKey, item.dueDate?.dateKey])).toEqual([['draft-0', '2026-12-28']]);
  });

  it('confirms a draft with its version, refuses it a second time, then saves edits', async () => {
    const { repository, tick } = await signedInRepository();
    const draft = await repository.view(CALL);
    const confirmed = await repository.replace(CALL, draft.items, draft.analysisId, { baseUpdatedAt: draft.updatedAt });
    expect(confirmed.source).toBe('confirmed');
    // `patch` and `schedule` need an id, which is taken from the confirmed answer and not from the
    // draft.
    const id = confirmed.items[0]!.id!;
    // Without this step the writes below would carry the very time of the confirmation.
    tick(1000);
    // Sends the draft's version again. The list has been confirmed since, so the service refuses
    // the save instead of overwriting it.
    await expect(
      repository.replace(CALL, draft.items, draft.analysisId, { baseUpdatedAt: draft.updatedAt }),
    ).rejects.toThrow('The action items changed elsewhere. Refresh and try again');
    // A patch carries the version of its single item, whereas `replace` carries that of the list.
    const ticked = await repository.patch(CALL, id, {
      status: SetField('done'),
      baseUpdatedAt: confirmed.items[0]!.updatedAt,
    });
    expect(ticked.status).toBe('done');
    const scheduled = await repository.schedule(CALL, [
      {
        id,
        date: plainDate(2026, 12, 29),
        startAt: PlainDateTime.of(2026, 12, 29, 9),
        endAt: PlainDateTime.of(2026, 12, 29, 9, 45),
      },
    ]);
    expect(scheduled[0]?.schedule?.endAt?.toString()).toBe('2026-12-29T09:45:00.000');
    // The patch and the schedule came after `confirmed`, so the version for the next save is read
    // anew.
    const latest = await repository.view(CALL);
    const emptied = await repository.replace(CALL, [], latest.analysisId, { baseUpdatedAt: latest.updatedAt });
    expect(emptied.items).toEqual([]);
  });

  it('creates, reschedules and removes a standalone item', async () => {
    const { repository } = await signedInRepository();
    const [created] = await repository.createStandalone([
      { title: 'Renew the domain', owner: '', dueDate: plainDate(2027, 1, 5) },
    ]);
    expect(created).toMatchObject({ title: 'Renew the domain', recordingId: undefined, owner: undefined });
    const [moved] = await repository.schedule(undefined, [{ id: created!.id!, date: plainDate(2026, 12, 26) }]);
    expect(moved?.schedule?.date.dateKey).toBe('2026-12-26');
    // Unscheduling keeps the item, which is why it can still be removed afterwards.
    expect((await repository.unschedule(undefined, created!.id!)).schedule).toBeUndefined();
    await repository.removeStandalone(created!.id!);
    // The second removal fails because the first one took effect.
    await expect(repository.removeStandalone(created!.id!)).rejects.toThrow('The action item does not exist');
  });
});
