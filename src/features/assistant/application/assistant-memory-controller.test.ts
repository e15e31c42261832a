/*
 * Pins down what the memory list shows after a save, a removal or a clear, both when the service
 * accepts the change and when it refuses. A test fills a mutable service record and passes it to
 * `memoriesOver`, which builds the controller in a container, waits for the first load and empties
 * the call log. Since an accepted change ends with another list read, a case about the local
 * change makes that read fail, and one about the reload alters the service's list beforehand. The
 * call log then tells whether a reload was tried at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import type { AssistantPort } from '../domain/assistant-port.ts';
import { AssistantMemoryDraft, memoryFromJson, type AssistantMemory } from '../domain/assistant-profiles.ts';
import { assistantMemoryListProvider } from './assistant-memory-controller.ts';
import { assistantPortProvider, listOf } from './assistant-list-state.ts';

// The memory list over a fake port that plays the service: a list it
// answers, and the failure it gives for each change.

const memory = (id: number, title = `m${id}`) => memoryFromJson({ id, kind: 'user', title })!;
const draft = new AssistantMemoryDraft('user', 'New', '', 'content');

/**
 * The fake port reads these fields at the moment of each call, so a test may change them after the
 * controller is built and steer the next answer.
 */
interface Service {
  list: AssistantMemory[];
  /** Thrown by the next list read after a change. */
  listFailure?: Error;
  /**
   * Rejects every change while it is set. List reads look at `listFailure` alone, so a refused
   * change can be tested on a list that has loaded.
   */
  failure?: Error;
  /**
   * Answered by both create and update. A test that expects a save to succeed must set it: the `!`
   * below only quiets the type checker.
   */
  saved?: AssistantMemory;
  calls: string[];
}

function portFor(service: Service): AssistantPort {
  // The name is logged before the outcome is chosen, so a refused change appears in `calls` as
  // well.
  const change = <T>(name: string, value: T): Promise<T> => {
    service.calls.push(name);
    return service.failure !== undefined ? Promise.reject(service.failure) : Promise.resolve(value);
  };
  const port: Partial<AssistantPort> = {
    listMemories: () => {
      service.calls.push('list');
      // The count includes this read, pushed one line earlier. The first load sees 1 and succeeds;
      // once the log has been emptied, a read after 'create' sees 2 and fails.
      if (service.listFailure !== undefined && service.calls.length > 1) return Promise.reject(service.listFailure);
      return Promise.resolve([...service.list]);
    },
    createMemory: () => change('create', service.saved!),
    updateMemory: () => change('update', service.saved!),
    deleteMemory: () => change('delete', undefined),
    clearMemories: () => change('clear', undefined),
  };
  // The cast hides that the other port methods are undefined: a controller that began to call one
  // would fail with a TypeError.
  return port as AssistantPort;
}

let container: StateContainer | undefined;
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => {
  container?.dispose();
  container = undefined;
  AppL10n.resetForTests();
});

async function memoriesOver(service: Service) {
  container = createContainer({ overrides: [bind(assistantPortProvider).toValue(portFor(service))] });
  // The cell is marked autoDispose, so this empty listener keeps a reader on it for the length of
  // the test.
  container.listen(assistantMemoryListProvider, () => undefined);
  const controller = container.read(assistantMemoryListProvider.controller);
  // A zero timer fires only after the waiting promise callbacks, by which time the load begun in
  // the constructor has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Leaves the change and its reload as the only entries to compare, and restarts the count that
  // `listFailure` depends on.
  service.calls.length = 0;
  return controller;
}

const ids = (list: readonly AssistantMemory[] | undefined) => list?.map((m) => `${m.id}:${m.title}`);

describe('saving a memory', () => {
  // The place depends on whether the answer's id is already listed, not on whether `save` was
  // given one: updating 7 over [1] finds no 7, so it goes in front just as a new memory would.
  it.each([
    ['a new memory goes first', [memory(1)], undefined, memory(2), ['2:m2', '1:m1']],
    ['a new one into an empty list gives one item', [], undefined, memory(2), ['2:m2']],
    ['an update keeps its place', [memory(1), memory(2)], 2, memory(2, 'edited'), ['1:m1', '2:edited']],
    ['an update of one not listed goes first', [memory(1)], 7, memory(7), ['7:m7', '1:m1']],
  ])('%s, shown before the quiet reload', async (_, list, id, saved, shown) => {
    // The reload fails, so what stays is the local change.
    const service: Service = { list, saved, calls: [], listFailure: new Error('offline') };
    const memories = await memoriesOver(service);
    expect(await memories.save(draft, id)).toBe(saved);
    expect(ids(listOf(memories.state))).toEqual(shown);
    // The failed reload must not surface as an error state, since the change itself succeeded.
    expect(memories.state.status).toBe('data');
    expect(service.calls).toEqual([id === undefined ? 'create' : 'update', 'list']);
  });

  it('takes the service list of the quiet reload once it arrives', async () => {
    const service: Service = { list: [memory(1)], saved: memory(2), calls: [] };
    const memories = await memoriesOver(service);
    // Memory 3 is known to the service alone, and the local change would give 2 before 1, so the
    // expected order can come only from the reload.
    service.list = [memory(1), memory(2), memory(3)];
    await memories.save(draft);
    expect(ids(listOf(memories.state))).toEqual(['1:m1', '2:m2', '3:m3']);
  });

  // Each refusal carries the same service text, so the expected text shows whether the code was
  // put into the list's own words.
  it.each([
    [
      'MEMORY_LIMIT on a create',
      undefined,
      'MEMORY_LIMIT',
      'Memory is full. Delete or merge a few before adding more.',
      ['1:m1', '2:m2'],
    ],
    ['MEMORY_NOT_FOUND on an update drops the entry', 2, 'MEMORY_NOT_FOUND', 'This memory no longer exists', ['1:m1']],
    ['another code keeps the service text', 2, 'QUOTA_EXCEEDED', 'from the service', ['1:m1', '2:m2']],
  ])('%s', async (_, id, code, text, left) => {
    const failure = new AssistantFailure(code, 'from the service', 400);
    const service: Service = { list: [memory(1), memory(2)], failure, calls: [] };
    const memories = await memoriesOver(service);
    // Turns the rejection into a value that several expectations can examine; a save that wrongly
    // succeeded would fail the first of them.
    const error: unknown = await memories.save(draft, id).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AssistantFailure);
    expect(error).toMatchObject({ errorCode: code, message: text, statusCode: 400 });
    // An unmapped failure is passed on as the same object, while the two mapped codes give a new
    // one that keeps the status.
    if (code === 'QUOTA_EXCEEDED') expect(error).toBe(failure);
    expect(ids(listOf(memories.state))).toEqual(left);
    expect(service.calls).not.toContain('list');
  });

  it('passes on a failure that is not the service’s unchanged', async () => {
    const failure = new TypeError('bad answer');
    const memories = await memoriesOver({ list: [], failure, calls: [] });
    await expect(memories.save(draft)).rejects.toBe(failure);
  });
});

describe('removing and clearing', () => {
  it('drops a removed memory, then reads the list quietly', async () => {
    const service: Service = { list: [memory(1), memory(2)], calls: [] };
    const memories = await memoriesOver(service);
    service.list = [memory(1)];
    expect(await memories.remove(2)).toBeUndefined();
    expect(ids(listOf(memories.state))).toEqual(['1:m1']);
    expect(service.calls).toEqual(['delete', 'list']);
  });

  // The text and the shorter list come together: the missing entry is dropped even though the call
  // is reported as failed.
  it('drops a memory the service no longer has, with its text, so a retry is not needed', async () => {
    const service: Service = {
      list: [memory(1), memory(2)],
      failure: new AssistantFailure('MEMORY_NOT_FOUND', '记忆不存在', 404),
      calls: [],
    };
    const memories = await memoriesOver(service);
    expect(await memories.remove(2)).toBe('This memory no longer exists');
    expect(ids(listOf(memories.state))).toEqual(['1:m1']);
  });

  it.each([
    ['a timeout gives its own text', new AssistantFailure('NETWORK_ERROR', 'The assistant timed out. Try again later')],
    ['anything else the generic text', new TypeError('boom')],
  ])('a failed removal changes nothing: %s', async (_, failure) => {
    const service: Service = { list: [memory(1)], failure, calls: [] };
    const memories = await memoriesOver(service);
    const text = failure instanceof AssistantFailure ? failure.message : 'The action failed. Try again later';
    expect(await memories.remove(1)).toBe(text);
    expect(await memories.clear()).toBe(text);
    expect(ids(listOf(memories.state))).toEqual(['1:m1']);
    // No 'list' after either change: a refused call returns before the reload.
    expect(service.calls).toEqual(['delete', 'clear']);
  });

  it('shows an empty list at once after a clear, even when the reload fails', async () => {
    const service: Service = { list: [memory(1)], calls: [], listFailure: new Error('offline') };
    const memories = await memoriesOver(service);
    expect(await memories.clear()).toBeUndefined();
    expect(memories.state).toMatchObject({ status: 'data', value: [] });
  });
});
