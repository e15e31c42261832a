/*
 * These tests run the controller on the HTTP repository, with just the lowest layer, the HTTP
 * client, replaced by a script of answers. A call on the controller therefore passes through path
 * building and answer parsing before it reaches the state. Answers are used up in request order,
 * so each test lists them in the order its calls are made. Deferred answers hold a request open,
 * which lets a test look at the state while a load or change is still running.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { HttpVoiceprintRepository, type VoiceprintHttp } from '../data/voiceprint-repository.ts';
import { VoiceprintController } from './voiceprint-controller.ts';

interface Call {
  method: string;
  path: string;
  body?: unknown;
  timeout?: number | undefined;
}

/** A service that answers each request from the script, in order, and fails on any it did not expect. */
function service(...answers: unknown[]) {
  const calls: Call[] = [];
  const answer = async (call: Call) => {
    // The call is recorded before the script is checked, so an unexpected request also shows up in
    // `calls`, even where the controller turns the thrown error into a plain `false`.
    calls.push(call);
    if (answers.length === 0) throw new Error(`unexpected ${call.method} ${call.path}`);
    const next = answers.shift();
    // A function in the script runs when its request arrives; that is how a test delays or rejects
    // one particular answer.
    return { data: typeof next === 'function' ? await (next as () => Promise<unknown>)() : next };
  };
  const http: VoiceprintHttp = {
    get: (path) => answer({ method: 'GET', path }),
    // An absent timeout is stored as undefined, which `toEqual` treats the same as a missing key.
    post: (path, { data, options }) => answer({ method: 'POST', path, body: data, timeout: options?.timeout }),
    put: (path, data) => answer({ method: 'PUT', path, body: data }),
    delete: (path, { options }) => answer({ method: 'DELETE', path, timeout: options?.timeout }),
  };
  const controller = new VoiceprintController(new HttpVoiceprintRepository(http));
  return { calls, controller };
}

/**
 * The slash in the voiceprint id and the space in the first sample id make missing path encoding
 * visible.
 */
const own = { id: 'vp/1', status: 'ACTIVE', displayName: 'Me', samples: [{ sampleId: 's 1' }, { sampleId: 's2' }] };
const enrolled = { code: 0, data: { enabled: true, samplesEnabled: true, voiceprint: own } };

function deferred<T>() {
  // The executor of a Promise runs synchronously, so `resolve` is assigned before the function
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('VoiceprintController with the HTTP repository', () => {
  it('sends every change to its path with the id encoded and takes the answer whole', async () => {
    // Six answers serve one load and five changes. The last has code 200 instead of 0 and must
    // count as a success too.
    const { calls, controller } = service(enrolled, enrolled, enrolled, enrolled, enrolled, { code: 200, data: null });
    await controller.load();
    expect(await controller.rename('  New name ')).toBe(true);
    expect(await controller.setOrgShare(true)).toBe(true);
    expect(await controller.setOrgShare(false)).toBe(true);
    expect(await controller.deleteSample('vp/1', 's 1')).toBe(true);
    expect(await controller.delete()).toBe(true);
    // The ids arrive as `vp%2F1` and `s%201`. Turning sharing on carries a consent version,
    // turning it off carries none, and both deletes allow 90 seconds.
    expect(calls).toEqual([
      { method: 'GET', path: '/api/v1/recordings/voiceprints' },
      { method: 'PUT', path: '/api/v1/recordings/voiceprints/vp%2F1/name', body: { displayName: 'New name' } },
      {
        method: 'PUT',
        path: '/api/v1/recordings/voiceprints/vp%2F1/org-share',
        body: { enabled: true, consentVersion: 'cn-org-2026-10-26' },
      },
      { method: 'PUT', path: '/api/v1/recordings/voiceprints/vp%2F1/org-share', body: { enabled: false } },
      { method: 'DELETE', path: '/api/v1/recordings/voiceprints/vp%2F1/samples/s%201', timeout: 90_000 },
      { method: 'DELETE', path: '/api/v1/recordings/voiceprints/vp%2F1', timeout: 90_000 },
    ]);
    // A null data after the delete is the empty enrolment, not the old one.
    expect(controller.state.data.voiceprint).toBeUndefined();
  });

  it('registers with the consent before the trimmed name, then the WAV file', async () => {
    const { calls, controller } = service(enrolled);
    expect(await controller.register(new Uint8Array([1, 2, 3]), ' Lin ')).toBe(true);
    const form = calls[0]!.body as FormData;
    // `keys()` yields fields in the order they were appended, so this pins the order of the form
    // as well as its content.
    expect([...form.keys()]).toEqual(['consentVersion', 'displayName', 'file']);
    expect(form.get('consentVersion')).toBe('cn-2026-10-23');
    expect(form.get('displayName')).toBe('Lin');
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['voiceprint.wav', 'audio/wav', 3]);
    expect(calls[0]!.timeout).toBeGreaterThanOrEqual(90_000);
  });

  it('refuses own-voiceprint changes without one, sending nothing and keeping the error', async () => {
    const { calls, controller } = service({ code: 0, data: { enabled: true } }, { code: 0, data: null });
    await controller.load();
    // With no id given and none in the state, each of these returns false before `change` runs, so
    // neither `busy` nor `error` is touched.
    expect(await controller.delete()).toBe(false);
    expect(await controller.rename('x')).toBe(false);
    expect(await controller.setOrgShare(true)).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('runs one change at a time; a second one is refused without clearing busy', async () => {
    const gate = deferred<unknown>();
    const { calls, controller } = service(enrolled, () => gate.promise);
    await controller.load();
    const first = controller.rename('A');
    // `change` sets `busy` before its first await, so it can be read straight after the call,
    // without waiting.
    expect(controller.state.busy).toBe(true);
    // The state holds an id, so this delete gets as far as `change` and is refused there because
    // the rename is running.
    expect(await controller.delete()).toBe(false);
    expect(controller.state.busy).toBe(true);
    gate.resolve(enrolled);
    expect(await first).toBe(true);
    expect(controller.state.busy).toBe(false);
    // The two calls are the load and the rename; the refused delete sent nothing.
    expect(calls).toHaveLength(2);
  });

  it('keeps the old data and shows the service message without its code when a change is refused', async () => {
    const { controller } = service(enrolled, { code: 4001, message: '[NAME_TAKEN] 名字已被使用' });
    await controller.load();
    expect(await controller.rename('B')).toBe(false);
    expect(controller.state.error).toBe('名字已被使用');
    // The failure path of `change` writes `busy` and `error` and leaves `data` alone.
    expect(controller.state.data.voiceprint?.displayName).toBe('Me');
  });

  it('loads once when asked twice, and again after a failed first load', async () => {
    const gate = deferred<unknown>();
    const { calls, controller } = service(
      () => Promise.reject(new AxiosError('down')),
      () => gate.promise,
    );
    await controller.loadIfNeeded();
    // A failed load leaves `loaded` false, which is what allows the next `loadIfNeeded` to try
    // again.
    expect(controller.state).toMatchObject({ loaded: false, loading: false });
    expect(controller.state.error).toBeTruthy();
    const again = controller.loadIfNeeded();
    // `loading` is already true, so this call resolves at once although the gate is still closed.
    // A request of its own would be a third entry in `calls`.
    await controller.loadIfNeeded();
    gate.resolve(enrolled);
    await again;
    expect(calls).toHaveLength(2);
    expect(controller.state).toMatchObject({ loaded: true, loading: false, error: undefined });
  });

  it('lets a load and a change overlap without undoing each other’s flags', async () => {
    const change = deferred<unknown>();
    const load = deferred<unknown>();
    const { controller } = service(
      enrolled,
      () => change.promise,
      () => load.promise,
    );
    await controller.load();
    // The rename starts before the load so that each takes its own answer from the script.
    const renaming = controller.rename('C');
    const loading = controller.load();
    load.resolve(enrolled);
    await loading;
    // The finished load writes its own fields onto the current state, so the `busy` of the open
    // rename survives.
    expect(controller.state).toMatchObject({ busy: true, loading: false });
    change.resolve({ code: 0, data: { ...enrolled.data, voiceprint: { ...own, displayName: 'C' } } });
    await renaming;
    expect(controller.state).toMatchObject({ busy: false, loading: false });
    // The load brought "Me" and the change finished after it, so the change's answer is the one
    // that stays.
    expect(controller.state.data.voiceprint?.displayName).toBe('C');
  });

  it('fails an answer without a numeric code', async () => {
    const { controller } = service('');
    await controller.load();
    // The failure ends in the catch of `load`, which sets `error` and never marks the state as
    // loaded.
    expect(controller.state).toMatchObject({ loaded: false });
    expect(controller.state.error).toBeTruthy();
  });
});
