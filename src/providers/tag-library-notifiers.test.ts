/*
 * Tests the two library lists, the user's tags and the analysis templates, against a fake service.
 * Where auto is set, the fake answers requests straight away; where it is not, a request stays
 * pending until the test answers or fails it through next, which makes overlapping loads, retries
 * and disposal in mid-request testable. The cases share one theme: a failure leaves the earlier
 * list in place and ends up as text, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { AnalyzedTemplate, UserTag } from '@/models/index.ts';
import { AnalyzedTemplateListNotifier, UserTagListNotifier } from './tag-library-notifiers.ts';
import { FakeRecordingLibrary, ok, refused } from './test-support/fake-recording-library.ts';

const tags = [new UserTag('4001', '周会', 3), new UserTag('4002', '客户', 1)];
const names = (notifier: UserTagListNotifier) => notifier.state.tags.map((tag) => tag.name);

describe('UserTagListNotifier', () => {
  it('sends one request for two loads in a row', async () => {
    const library = new FakeRecordingLibrary();
    const notifier = new UserTagListNotifier(library.api);
    // Left pending on purpose. The loading flag is set before the request is sent, so the second
    // load sees it and returns at once without waiting for the first.
    const first = notifier.load();
    await notifier.load();
    expect(library.calls('getUserTags')).toHaveLength(1);
    await library.next('getUserTags').answer(ok(tags));
    await first;
    expect(notifier.state).toMatchObject({ isLoading: false, hasLoaded: true, errorMessage: undefined });
    expect(names(notifier)).toEqual(['周会', '客户']);
  });

  it('keeps the tags after a failed load, shows the error through the retry, and loadIfNeeded retries', async () => {
    const library = new FakeRecordingLibrary();
    const notifier = new UserTagListNotifier(library.api);
    library.auto = () => ok(tags);
    await notifier.load();
    await notifier.loadIfNeeded();
    expect(library.calls('getUserTags')).toHaveLength(1);

    // Back to answering by hand, so that the state can be checked while a request is under way.
    library.auto = undefined;
    const failing = notifier.load();
    await library.next('getUserTags').fail(new Error('offline'));
    await failing;
    expect(notifier.state).toMatchObject({ hasLoaded: true, errorMessage: 'offline' });
    expect(names(notifier)).toEqual(['周会', '客户']);

    // The tags count as loaded, but the error left by the last load is enough for loadIfNeeded to
    // ask again. The old text stays until the answer arrives.
    const retry = notifier.loadIfNeeded();
    expect(notifier.state).toMatchObject({ isLoading: true, errorMessage: 'offline' });
    // The answer replaces the list rather than merging into it, so one tag remains of two.
    await library.next('getUserTags').answer(ok([tags[0]!]));
    await retry;
    expect(notifier.state).toMatchObject({ isLoading: false, errorMessage: undefined });
    expect(names(notifier)).toEqual(['周会']);
  });

  it('counts code 200 without data as a failure with the cleaned message', async () => {
    const library = new FakeRecordingLibrary();
    const notifier = new UserTagListNotifier(library.api);
    // A success code alone is not enough for a load, which needs a list to show. The bracketed
    // code at the front is cut from the message.
    library.auto = () => new ApiResponse(200, '[NO_DATA] 没有标签', undefined, undefined, undefined, undefined);
    await notifier.load();
    expect(notifier.state).toMatchObject({ hasLoaded: false, errorMessage: '没有标签' });
  });

  it('removes a tag, clears the error even for an id not listed, and answers refusals as text', async () => {
    const library = new FakeRecordingLibrary();
    const notifier = new UserTagListNotifier(library.api);
    library.auto = () => ok(tags);
    await notifier.load();
    library.auto = () => refused(500, '[INTERNAL] 服务繁忙');
    await notifier.load();
    expect(notifier.state.errorMessage).toBe('服务繁忙');
    // A refused removal returns its text to the caller and leaves the list as it was.
    expect(await notifier.remove('4001')).toBe('服务繁忙');
    expect(names(notifier)).toEqual(['周会', '客户']);
    library.auto = () => ok(null);
    // No tag matches 9999, so the list keeps both, yet the success still writes a new state
    // without an error text, which clears the one from the failed load.
    expect(await notifier.remove('9999')).toBeUndefined();
    expect(notifier.state.errorMessage).toBeUndefined();
    expect(await notifier.remove('4001')).toBeUndefined();
    expect(names(notifier)).toEqual(['客户']);
    expect(library.calls('deleteUserTag')).toEqual([['4001'], ['9999'], ['4001']]);
  });

  it('drops answers that come after disposal', async () => {
    const library = new FakeRecordingLibrary();
    const notifier = new UserTagListNotifier(library.api);
    const loading = notifier.load();
    const removing = notifier.remove('4001');
    // Both requests are still open here, so their answers meet a disposed notifier: the tags are
    // not stored, and the failed removal gives undefined instead of its error text.
    notifier.dispose();
    await library.next('getUserTags').answer(ok(tags));
    await library.next('deleteUserTag').fail(new Error('offline'));
    await loading;
    expect(await removing).toBeUndefined();
    expect(notifier.state.tags).toEqual([]);
  });
});

describe('AnalyzedTemplateListNotifier', () => {
  it('loads the templates and keeps them when a later load fails', async () => {
    const library = new FakeRecordingLibrary();
    const notifier = new AnalyzedTemplateListNotifier(library.api);
    library.auto = () => ok([new AnalyzedTemplate('meeting-minutes', '会议纪要', '📝')]);
    await notifier.load();
    expect(notifier.state).toMatchObject({ hasLoaded: true, isLoading: false });
    // Only the message and the loading flag change on this refusal; the template from the first
    // load and the loaded flag survive.
    library.auto = () => refused(503, '[UNAVAILABLE] 稍后再试');
    await notifier.load();
    expect(notifier.state).toMatchObject({ hasLoaded: true, errorMessage: '稍后再试' });
    expect(notifier.state.templates.map((template) => template.templateId)).toEqual(['meeting-minutes']);
  });
});
