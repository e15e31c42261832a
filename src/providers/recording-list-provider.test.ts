/*
 * Checks how the recording list reacts to the session: a move of the signed-in user to another
 * organisation reloads it, while a repeated organisation or a sign-out sends no request. The
 * container takes a fake library and a scripted session in place of the real ones, so the test
 * pushes auth states one by one, waits for the reaction to settle and counts the requests.
 */
import { describe, expect, it } from 'vitest';
import { bind, createContainer } from '@/core/state/index.ts';
import { OrganizationSummary, RecordingLibraryFilter, User } from '@/models/index.ts';
import { recordingServiceProvider } from '@/services/recording-api.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import { AuthNotifier, AuthState, authProvider } from './auth-provider.ts';
import { recordingListProvider } from './recording-list-notifier.ts';
import { FakeRecordingLibrary, ok, settle } from './test-support/fake-recording-library.ts';

/**
 * Each call builds new objects, so two states with the same ids differ in identity but not in
 * organisation.
 */
const inOrg = (userId: string, orgId: string | undefined) =>
  new AuthState(
    'authenticated',
    new User(
      userId,
      undefined,
      'Demo',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      false,
      orgId === undefined
        ? undefined
        : new OrganizationSummary(orgId, undefined, 'Org', undefined, undefined, 'MEMBER', undefined, undefined),
    ),
  );

/** A session whose states the test sets. */
class ScriptedAuth extends AuthNotifier {
  constructor() {
    super({ service: {} as AuthServiceApi });
  }

  emit(state: AuthState): void {
    this.setState(state);
  }
}

describe('recordingListProvider', () => {
  it('follows organisation changes of the signed-in user while in organisation mode', async () => {
    const library = new FakeRecordingLibrary();
    library.auto = () => ok([], { total: 0, page: 0, size: 20 });
    const auth = new ScriptedAuth();
    const container = createContainer({
      overrides: [bind(recordingServiceProvider).toValue(library.api), bind(authProvider).toValue(auth)],
    });
    auth.emit(inOrg('7', '88'));
    const list = container.read(recordingListProvider.controller);
    await list.setFilter(RecordingLibraryFilter.orgSharedRecordings());
    expect(library.calls('getOrgRecordings')).toHaveLength(1);

    auth.emit(inOrg('7', '89'));
    await settle();
    expect(library.calls('getOrgRecordings')).toHaveLength(2);
    // A profile change within the same organisation reloads nothing.
    auth.emit(inOrg('7', '89'));
    await settle();
    expect(library.calls('getOrgRecordings')).toHaveLength(2);

    // Without an organisation the shared list has nothing to show: the filter falls back to empty
    // and the plain recordings are fetched instead.
    auth.emit(inOrg('7', undefined));
    await settle();
    expect(list.state.filter.isEmpty).toBe(true);
    expect(library.calls('getRecordings')).toHaveLength(1);
    // Signing out is no organisation change of a present user.
    auth.emit(AuthState.fresh('unauthenticated'));
    await settle();
    // Three is the two organisation loads plus the one plain load, so the sign-out added none.
    expect(library.log).toHaveLength(3);
    container.dispose();
  });
});
