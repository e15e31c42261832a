/*
 * Checks how a roster body becomes staff members and how the roster cell polls, with a scripted
 * stub in place of the HTTP client. `service` supplies the bodies and notes each requested path,
 * `roster` runs one load through a new repository, and `watched` binds such a repository into a
 * container so that the cell loads through it. The polling tests switch to fake timers before they
 * watch the cell, because the cell sets its timer as soon as a load has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { staffRosterProvider, ROSTER_BUSY_POLL_MS } from '../application/staff-roster-provider.ts';
import { ROSTER_PATH, StaffRepository, staffRepositoryProvider, type StaffHttp } from './staff-repository.ts';

/**
 * The later spread wins, so a case can replace a valid field with a bad one, as `name: 7` does
 * below.
 */
const member = (fields: Record<string, unknown> = {}) => ({ assistantId: 'a1', code: 'E01', name: '风控', ...fields });

/** A service that answers each roster request with the next body given, and counts requests. */
function service(...bodies: unknown[]): StaffHttp & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    get: (path) => {
      calls.push(path);
      // The last body is kept and repeated. With three bodies a fourth request would get the third
      // again, so an unwanted poll shows up in `calls` instead of failing on a missing answer.
      return Promise.resolve(bodies.length > 1 ? bodies.shift() : bodies[0]);
    },
  };
}

const roster = (body: unknown) => new StaffRepository(service(body)).roster();

// The fallback message is looked up when a load fails, so the expected English text needs a fixed
// language; the reset undoes the switch one test makes halfway.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('StaffRepository.roster', () => {
  it('reads members, skills and recent work with their defaults', async () => {
    const [first, second] = await roster({
      code: 200,
      data: {
        staff: [
          member({
            avatar: '<svg/>',
            completedCount: 3.9,
            runningCount: -1.5,
            busy: true,
            skills: [{ capabilityId: 'c1', name: 'Scan' }, 'junk', { name: 'Mail', enabled: false, description: null }],
            recent: [
              { recordingId: 105, title: 'Weekly', durationSeconds: 61.8, finishedAt: '2026-01-02T03:04:05Z' },
              { recordingId: '9', finishedAt: 'not a date' },
            ],
          }),
          'a string among members',
          {},
        ],
      },
    });
    // Fractions are cut towards zero: 3.9 gives 3 and -1.5 gives -1, where rounding down would
    // give -2. `enabledForUser` was not sent and reads as true.
    expect(first).toMatchObject({
      completedCount: 3,
      runningCount: -1,
      busy: true,
      enabledForUser: true,
      avatar: '<svg/>',
    });
    // The entry 'junk' is dropped without failing the load, a missing id reads as empty text, and
    // a null description counts as absent.
    expect(first?.skills.map((skill) => [skill.capabilityId, skill.name, skill.enabled, skill.description])).toEqual([
      ['c1', 'Scan', true, undefined],
      ['', 'Mail', false, undefined],
    ]);
    // A recording id may arrive as a number: 105 becomes '105'.
    expect(first?.recent[0]).toMatchObject({ recordingId: '105', title: 'Weekly', durationSeconds: 61 });
    expect(first?.recent[0]?.finishedAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(first?.recent[1]).toMatchObject({ recordingId: '9', title: '', finishedAt: undefined });
    // The text between the two objects is skipped, so the second member is the empty object, made
    // of defaults alone.
    expect(second).toMatchObject({ assistantId: '', code: '', name: '', busy: false, completedCount: 0, skills: [] });
  });

  it.each([
    ['no data', { code: 200 }],
    ['data not an object', { code: 0, data: [member()] }],
    ['no staff list', { code: 0, data: {} }],
  ])('gives an empty roster for %s', async (_case, body) => {
    await expect(roster(body)).resolves.toEqual([]);
  });

  it.each([
    ['a count written as text', { completedCount: '3' }],
    ['a busy flag written as text', { busy: 'true' }],
    ['a numeric name', { name: 7 }],
    ['a skill with a numeric id', { skills: [{ capabilityId: 1 }] }],
    ['a recent item with a text duration', { recent: [{ durationSeconds: '60' }] }],
  ])('fails the whole roster for %s', async (_case, fields) => {
    // A valid member stands in front of the bad one, which shows that a single wrong field rejects
    // the whole list and not just its own entry.
    await expect(roster({ code: 0, data: { staff: [member(), member(fields)] } })).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with the service message, or the roster text in the app language', async () => {
    await expect(roster({ code: 500, message: 'Down for upkeep' })).rejects.toThrow('Down for upkeep');
    await expect(roster({ code: 500 })).rejects.toThrow("Couldn't load the roster");
    // The language changes between two loads, so the next failure has to use the new one.
    AppL10n.use(AppLocales.zhHant);
    await expect(roster({ code: 500, message: '' })).rejects.toThrow('名冊加載失敗');
    await expect(roster({ message: 'no code' })).rejects.toThrow('code');
  });
});

describe('staffRosterProvider', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Makes one member for each flag: `ok(false, true)` gives a0 idle and a1 busy.
  const ok = (...busy: boolean[]) => ({
    code: 0,
    data: { staff: busy.map((each, index) => member({ assistantId: `a${index}`, busy: each })) },
  });

  // The listener keeps the auto-disposing cell alive. Advancing by 0 ms lets the first load settle
  // and set its timer, so the caller must have faked the timers already.
  async function watched(http: StaffHttp) {
    const container = createContainer({
      overrides: [bind(staffRepositoryProvider).toValue(new StaffRepository(http))],
    });
    const stop = container.listen(staffRosterProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    return { container, stop };
  }

  it('polls every 10 s after a load while someone is busy, and stops once nobody is', async () => {
    vi.useFakeTimers();
    const http = service(ok(false, true), ok(true), ok(false, false));
    const { container } = await watched(http);
    expect(http.calls).toEqual([ROSTER_PATH]);
    // The first body has a busy member, so the second request is due at 10,000 ms: at 9,999 there
    // is still one. The second body is busy too and leads to a third request at 20,000 ms; the
    // third body has nobody busy and sets no timer.
    await vi.advanceTimersByTimeAsync(ROSTER_BUSY_POLL_MS - 1);
    expect(http.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(ROSTER_BUSY_POLL_MS);
    expect(http.calls).toHaveLength(3);
    expect(container.read(staffRosterProvider)).toMatchObject({ status: 'data' });
    await vi.advanceTimersByTimeAsync(ROSTER_BUSY_POLL_MS * 5);
    expect(http.calls).toHaveLength(3);
  });

  it('loads once when nobody is busy or the load failed, and cancels its timer when nobody watches', async () => {
    vi.useFakeTimers();
    for (const body of [ok(false), { code: 500 }]) {
      const http = service(body);
      await watched(http);
      await vi.advanceTimersByTimeAsync(ROSTER_BUSY_POLL_MS * 3);
      expect(http.calls).toHaveLength(1);
    }
    const busy = service(ok(true));
    const { stop } = await watched(busy);
    // Removing the only listener disposes the cell, which clears its timer. The stub goes on
    // answering busy, so a timer that survived would show as a second call.
    stop();
    await vi.advanceTimersByTimeAsync(ROSTER_BUSY_POLL_MS * 3);
    expect(busy.calls).toHaveLength(1);
  });
});
