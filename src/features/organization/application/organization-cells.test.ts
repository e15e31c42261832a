/*
 * Tests joining, leaving and reading the user's organisation in a signed-in container, with the
 * repository's replies released by hand. LaterOrganizations logs each request and leaves it
 * pending until answer or fail is called, so a test can act in between: tap twice, sign out, or
 * sign in again. The cells under test are subscribed to first and let go at the end, so they stay
 * in use across the awaited steps. Results are checked on the session notifier, on the cells, and
 * on the usage and recording list that a join should renew.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, type CellBinding, type StateContainer } from '@/core/state/index.ts';
import { LoginResponse, OrganizationSummary, RecordingLibraryFilter, User } from '@/models/index.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { FakeRecordingLibrary, ok, recording, settle } from '@/providers/test-support/fake-recording-library.ts';
import { recordingServiceProvider, type GetRecordingsOptions } from '@/services/recording-api.ts';
import { AnsweredLater } from '@/features/account-binding/test-support/answered-later.ts';
import { signedInContainer } from '@/features/account-binding/test-support/signed-in.tsx';
import { usageRepositoryProvider, type UsageRepository } from '@/features/usage-billing/index.ts';
import { UsageSummary } from '@/features/usage-billing/index.ts';
import type { OrganizationRepository } from '../data/organization-repository.ts';
import { OrganizationException } from '../domain/organization.ts';
import {
  joinOrganizationProvider,
  myOrganizationProvider,
  organizationRepositoryProvider,
} from './organization-cells.ts';
import { currentUsageProvider } from '@/features/usage-billing/index.ts';

/**
 * Starts without an organisation. joinedUser has the same id and name and belongs to Acme, so the
 * organisation on the session's user shows whether a join's answer was applied.
 */
const user = new User('1', undefined, 'demo');
const acme = new OrganizationSummary('9', undefined, 'Acme', undefined, undefined, 'MEMBER', undefined, undefined);
const joinedUser = new User('1', undefined, 'demo', undefined, undefined, undefined, undefined, undefined, false, acme);
const joinedSession = new LoginResponse('t2', 'r2', joinedUser);

/**
 * The label given to next includes the argument, so calls shows both which request was sent and
 * the exact value it carried.
 */
class LaterOrganizations extends AnsweredLater implements OrganizationRepository {
  fetchMine() {
    return this.next<undefined>('fetchMine');
  }
  leave() {
    return this.next<LoginResponse>('leave');
  }
  acceptCode(code: string) {
    return this.next<LoginResponse>(`acceptCode ${code}`);
  }
  previewInvitation(token: string) {
    return this.next<never>(`preview ${token}`);
  }
  acceptInvitation(token: string) {
    return this.next<LoginResponse>(`acceptInvitation ${token}`);
  }
}

/**
 * Answers at once and only counts, so a second fetch can come only from the cell having been
 * invalidated.
 */
class CountingUsage implements UsageRepository {
  fetches = 0;
  fetchCurrentUsage() {
    this.fetches += 1;
    return Promise.resolve(new UsageSummary('free', 1, 0, 0, 0, 'personal'));
  }
}

/**
 * Extra bindings are handed over when the container is created, so a test that needs another
 * service replaced has to name it here.
 */
async function setUp(more: CellBinding[] = []) {
  const organizations = new LaterOrganizations();
  const usage = new CountingUsage();
  const signedIn = await signedInContainer(user, [
    bind(organizationRepositoryProvider).toValue(organizations),
    bind(usageRepositoryProvider).toValue(usage),
    ...more,
  ]);
  return { ...signedIn, organizations, usage };
}

describe('joining an organisation', () => {
  it('sends one request for two quick taps, installs the new session and refreshes the usage', async () => {
    const { container, notifier, organizations, usage } = await setUp();
    // This first read makes the first of the two usage fetches expected at the end.
    container.read(currentUsageProvider);
    const stopUsage = container.subscribe(currentUsageProvider, () => {});
    const stopJoin = container.subscribe(joinOrganizationProvider, () => {});
    const join = container.read(joinOrganizationProvider.controller);
    // Nothing is awaited between the two calls, so the second arrives while the first is still
    // pending. The first code has spaces around it.
    void join.acceptCode(' 86421357 ');
    void join.acceptCode('86421357');
    // One entry without spaces shows both that the code was trimmed and that the second tap sent
    // nothing.
    expect(organizations.calls).toEqual(['acceptCode 86421357']);
    expect(container.read(joinOrganizationProvider).submitting).toBe(true);
    await organizations.answer(joinedSession);
    expect(notifier.state.user?.organization?.name).toBe('Acme');
    expect(container.read(joinOrganizationProvider)).toMatchObject({ joined: true, organizationName: 'Acme' });
    // The usage was invalidated: its next reader fetches it afresh.
    container.read(currentUsageProvider);
    expect(usage.fetches).toBe(2);
    stopJoin();
    stopUsage();
  });

  it('keeps the session untouched on a refusal, and clearing the error gives the initial state back', async () => {
    const { container, notifier, organizations } = await setUp();
    const stop = container.subscribe(joinOrganizationProvider, () => {});
    const join = container.read(joinOrganizationProvider.controller);
    // Kept for an identity check: after clearError the state must be this very object, not merely
    // an equal one.
    const before = container.read(joinOrganizationProvider);
    void join.acceptCode('1');
    organizations.calls.length = 0;
    await organizations.fail(new OrganizationException('ALREADY_IN_ORG', 'already'));
    expect(container.read(joinOrganizationProvider)).toMatchObject({ submitting: false, joined: false });
    expect(container.read(joinOrganizationProvider).error?.code).toBe('ALREADY_IN_ORG');
    // A refused join must leave the signed-in user without an organisation.
    expect(notifier.state.user?.organization).toBeUndefined();
    join.clearError();
    expect(container.read(joinOrganizationProvider)).toBe(before);
    stop();
  });
});

describe('the library after a join', () => {
  it('reloads the list from its first page with the folder and tag it was filtered by', async () => {
    const library = new FakeRecordingLibrary();
    // The library replies to each request by itself, so only the join has to be answered by hand.
    library.auto = () => ok([recording('1')], { total: 1, page: 0, size: 20 });
    const { container, organizations } = await setUp([bind(recordingServiceProvider).toValue(library.api)]);
    const stopList = container.subscribe(recordingListProvider, () => {});
    const list = container.read(recordingListProvider.controller);
    const filter = new RecordingLibraryFilter({ folderId: '5', tag: 'Q3' });
    await list.setFilter(filter);
    const stopJoin = container.subscribe(joinOrganizationProvider, () => {});
    void container.read(joinOrganizationProvider.controller).acceptCode('86421357');
    await organizations.answer(joinedSession);
    // The list reloads as a consequence of the join, after the join's own answer, so it needs time
    // to finish before the requests are counted.
    await settle();
    const shown = container.read(recordingListProvider.controller);
    // The same controller instance has to survive the join, since it holds the filter that the
    // reload must use.
    expect(shown).toBe(list);
    expect(shown.state.filter.equals(filter)).toBe(true);
    const asked = library.calls('getRecordings').map(([options]) => options as GetRecordingsOptions);
    // Exactly two requests in total: a reload that ran twice, or one that first asked without the
    // filter, would fail here.
    expect(asked).toHaveLength(2);
    expect(asked.at(-1)).toMatchObject({ page: 0, folderId: '5', tag: 'Q3' });
    stopJoin();
    stopList();
  });
});

describe('a join or leave answered after the session changed', () => {
  // Both flows go through the same two tests. start sends the request, watch subscribes to the
  // cell and returns the unsubscribe function, and loads is the number of earlier requests to
  // answer before the flow begins.
  const flows = [
    {
      name: 'join',
      start: (container: StateContainer) => container.read(joinOrganizationProvider.controller).acceptCode('86421357'),
      watch: (container: StateContainer) => {
        container.read(joinOrganizationProvider);
        return container.subscribe(joinOrganizationProvider, () => {});
      },
      loads: 0,
    },
    {
      name: 'leave',
      start: (container: StateContainer) => container.read(myOrganizationProvider.controller).leave(),
      watch: (container: StateContainer) => {
        container.read(myOrganizationProvider);
        return container.subscribe(myOrganizationProvider, () => {});
      },
      // The page's own organisation is read first.
      loads: 1,
    },
  ] as const;

  for (const flow of flows) {
    it(`${flow.name}: an answer after a sign-out neither signs in nor stores its tokens`, async () => {
      const { container, notifier, organizations, service } = await setUp();
      const stored: LoginResponse[] = [];
      // Replaced after the sign-in in setUp, so the list records only sessions stored from here
      // on.
      service.persistSession = (session) => {
        stored.push(session);
        return Promise.resolve();
      };
      const stop = flow.watch(container);
      // For leave, this answers the initial fetchMine, so that the next answer goes to the leave
      // request. For join the loop does not run.
      for (let i = 0; i < flow.loads; i += 1) await organizations.answer(undefined);
      // The promise is kept and not awaited here: it cannot settle before its request is answered,
      // which happens only after the sign-out.
      const done = flow.start(container);
      await notifier.logout();
      await organizations.answer(joinedSession);
      await done;
      expect(notifier.state.status).toBe('unauthenticated');
      expect(notifier.state.user).toBeUndefined();
      // Checked apart from the notifier state, because tokens could be stored even though the
      // visible session stayed signed out.
      expect(stored).toEqual([]);
      stop();
    });

    it(`${flow.name}: an answer after the same user signed out and in again is dropped`, async () => {
      const { container, notifier, organizations, service } = await setUp();
      // The second sign-in returns the same user '1' with new tokens and no organisation.
      service.login = () =>
        Promise.resolve(new ApiResponse(0, '', new LoginResponse('t3', 'r3', user), undefined, undefined, undefined));
      const stop = flow.watch(container);
      for (let i = 0; i < flow.loads; i += 1) await organizations.answer(undefined);
      const done = flow.start(container);
      await notifier.logout();
      await notifier.login('SMS', '123456', '+8613800138000');
      // The id matches the one before the sign-out, so comparing user ids would not be enough to
      // tell the two sessions apart.
      expect(notifier.state.user?.id).toBe('1');
      // The old request's answer belongs to the session that ended.
      await organizations.answer(joinedSession);
      await done;
      expect(notifier.state.status).toBe('authenticated');
      // Applying the late answer would have put Acme here.
      expect(notifier.state.user?.organization).toBeUndefined();
      stop();
    });
  }
});

describe('the user organisation', () => {
  it('reloads the session profile when the service disagrees with it', async () => {
    const { container, organizations, service } = await setUp();
    let profileLoads = 0;
    const original = service.getUserProfile.bind(service);
    service.getUserProfile = () => {
      profileLoads += 1;
      return original();
    };
    // This read sends the fetchMine request that is answered below.
    container.read(myOrganizationProvider);
    const stop = container.subscribe(myOrganizationProvider, () => {});
    expect(organizations.calls).toEqual(['fetchMine']);
    // The session's user has no organisation while the service reports '9'. That disagreement is
    // what triggers the single profile reload.
    await organizations.answer({ id: '9' });
    expect(container.read(myOrganizationProvider)).toMatchObject({ status: 'data', value: { id: '9' } });
    expect(profileLoads).toBe(1);
    stop();
  });
});
