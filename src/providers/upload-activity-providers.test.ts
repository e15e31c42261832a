import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bind, cell, createContainer, StateController, type StateContainer } from '@/core/state/index.ts';
import type { Recording } from '@/models/index.ts';
import {
  uploadActivity,
  UploadActivityBroadcast,
  UploadDiagnostics,
} from '@/services/upload-activity/upload-activity.ts';
import { recordingOwnerScopeProvider } from './recorder-providers.ts';
import { recordingListProvider } from './recording-list-providers.ts';
import { uploadActivityEventsProvider, uploadActivityProvider } from './upload-activity-providers.ts';

/**
 * Tests invalidate this cell to imitate a change of account. Its factory gives an equal scope
 * string again, so the restart they expect comes from the invalidation passing through the
 * watching cells, not from a different value.
 */
const scopeSource = cell<{ scope: string | undefined }>('test scope source', () => ({ scope: 'https://api|1' }));

/** The library's list as far as the activity uses it: what it shows, and its reload. */
class FakeRecordingList extends StateController<{ readonly recordings: readonly Recording[] }> {
  constructor(
    recordings: readonly Recording[],
    private readonly onLoad: () => void,
  ) {
    super({ recordings });
  }

  /**
   * Only counts the call and leaves the list as it was, so a record missing from the list is still
   * missing after a reload.
   */
  loadRecordings(): Promise<void> {
    this.onLoad();
    return Promise.resolve();
  }
}

function world(listed: string[] = ['10']) {
  const events = new UploadActivityBroadcast();
  let reloads = 0;
  const container: StateContainer = createContainer({
    overrides: [
      bind(uploadActivityEventsProvider).toValue(events),
      bind(recordingOwnerScopeProvider).toFactory((ref) => ref.watch(scopeSource).scope),
      bind(recordingListProvider).toFactory(
        () =>
          new FakeRecordingList(
            listed.map((id) => ({ id }) as unknown as Recording),
            () => (reloads += 1),
          ) as never,
      ),
    ],
  });
  // The provider's factory is what subscribes the controller to the events, so the provider must
  // be built before a test publishes anything.
  const stop = container.listen(uploadActivityProvider, () => undefined);
  return {
    events,
    container,
    // A function, because a plain property would keep the count from when the world was built,
    // which is 0.
    reloads: () => reloads,
    entries: () => [...container.read(uploadActivityProvider).entries()],
    stop,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('upload activity', () => {
  it('keeps the latest activity per recording, forgets a success, and ignores the late end of an earlier session', () => {
    const w = world(['1', '2']);
    w.events.publish(uploadActivity('1', 'uploading'));
    w.events.publish(uploadActivity('2', 'uploading'));
    const failed = uploadActivity('1', 'failed', { errorCode: 'UPLOAD_PUT_TIMEOUT', message: 'x' });
    w.events.publish(failed);
    w.events.publish(uploadActivity('2', 'succeeded'));
    expect(w.entries()).toEqual([['1', failed]]);
    // An upload that started before this state (another session's) ends: no trace of it.
    w.events.publish(uploadActivity('9', 'cancelled'));
    expect(w.entries()).toEqual([['1', failed]]);
    w.stop();
  });

  it('ignores the same failure reported twice', () => {
    const w = world();
    const failed = uploadActivity('10', 'failed', { errorCode: 'UPLOAD_FAILED', message: 'No network' });
    w.events.publish(failed);
    const state = w.container.read(uploadActivityProvider);
    // Equal in content but a new object, so the duplicate has to be recognised by comparing
    // fields. The identity check that follows proves that no new map was set.
    w.events.publish(uploadActivity('10', 'failed', { errorCode: 'UPLOAD_FAILED', message: 'No network' }));
    expect(w.container.read(uploadActivityProvider)).toBe(state);
    vi.advanceTimersByTime(5_000);
    expect(w.reloads()).toBe(0);
    expect(w.entries()).toEqual([['10', failed]]);
  });

  it('follows a record the list shows without reloading it', () => {
    const w = world(['10']);
    w.events.publish(uploadActivity('10', 'uploading'));
    w.events.publish(uploadActivity('10', 'failed', { errorCode: 'X', message: 'm' }));
    vi.advanceTimersByTime(5_000);
    expect(w.entries().map(([id, activity]) => [id, activity.kind])).toEqual([['10', 'failed']]);
    expect(w.reloads()).toBe(0);
  });

  it('reloads the list 800 ms after the first event of a record it does not show, once', () => {
    const w = world(['10']);
    w.events.publish(uploadActivity('11', 'uploading'));
    vi.advanceTimersByTime(799);
    expect(w.reloads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(w.reloads()).toBe(1);
    // The cancellation is accepted here because the map holds an entry for 11; without one it
    // would be dropped. Neither this event nor the next reloads: 11 counts as seen, although the
    // fake list still does not show it.
    w.events.publish(uploadActivity('11', 'cancelled'));
    w.events.publish(uploadActivity('11', 'uploading'));
    vi.advanceTimersByTime(5_000);
    expect(w.reloads()).toBe(1);
    expect(w.entries().map(([, activity]) => activity.kind)).toEqual(['uploading']);
  });

  it('drops an entry when its upload succeeds; a burst of successes reloads once', () => {
    const w = world(['10']);
    // Starts 10, 11 and 12. The list lacks 11 and 12, so a reload is pending; letting it fire
    // before taking the count keeps it out of the burst measured below.
    for (let id = 0; id < 3; id++) w.events.publish(uploadActivity(String(id + 10), 'uploading'));
    vi.advanceTimersByTime(800);
    const before = w.reloads();
    // Ids 13 to 19 never had an entry, yet their successes restart the delay too. The last success
    // comes at 630 ms and the loop ends at 700 ms, so the reload is due at 1430 ms. A timer that
    // was not restarted would fire at 800 ms and break the first check below.
    for (let id = 0; id < 10; id++) {
      w.events.publish(uploadActivity(String(id + 10), 'succeeded'));
      vi.advanceTimersByTime(70);
    }
    expect(w.entries()).toEqual([]);
    vi.advanceTimersByTime(800 - 70 - 1); // 799 ms after the last success
    expect(w.reloads()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(w.reloads()).toBe(before + 1);
  });

  it('starts empty for another account and forgets the records it had seen', () => {
    const w = world(['10']);
    w.events.publish(uploadActivity('12', 'failed', { errorCode: 'E', message: 'm' }));
    vi.advanceTimersByTime(800);
    expect(w.reloads()).toBe(1);
    w.container.invalidate(scopeSource);
    expect(w.entries()).toEqual([]);
    // The same failure as before the account change. It reloads again because the new controller
    // starts with no seen ids; had they survived, the count would stay at 1.
    w.events.publish(uploadActivity('12', 'failed', { errorCode: 'E', message: 'm' }));
    vi.advanceTimersByTime(800);
    expect(w.reloads()).toBe(2);
    expect(w.entries()).toHaveLength(1);
    w.container.invalidate(uploadActivityProvider); // the sign-out clean-up
    expect(w.entries()).toEqual([]);
    w.stop();
    w.container.dispose();
  });
});

describe('UploadDiagnostics', () => {
  it('writes the present fields in a fixed order and never null', () => {
    expect(UploadDiagnostics.empty.toJson()).toEqual({});
    const facts = new UploadDiagnostics({ network: 'wifi', batteryLevel: 0, platform: 'android', charging: false });
    // Compared as a list of entries because toEqual ignores the key order of objects. The input
    // starts with network, so the order must come from toJson, and 0 and false must count as
    // present.
    expect(Object.entries(facts.toJson())).toEqual([
      ['platform', 'android'],
      ['batteryLevel', 0],
      ['charging', false],
      ['network', 'wifi'],
    ]);
    // Returns a changed copy: the new field takes its fixed place after platform, the source
    // object keeps no app state, and passing undefined removes the field again.
    const moved = facts.withAppState('background');
    expect(Object.keys(moved.toJson())).toEqual(['platform', 'appState', 'batteryLevel', 'charging', 'network']);
    expect(facts.appState).toBeUndefined();
    expect(moved.withAppState(undefined).toJson()).toEqual(facts.toJson());
  });
});
