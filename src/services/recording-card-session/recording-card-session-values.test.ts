/*
 * Checks the plain values of the card session: state changes, the binding repository's reading of
 * answers, the remembered card and the card preferences. Nothing leaves the process: preferences
 * run on a map in memory, and the repository gets a fake HTTP client that either answers with a
 * given body or rejects with an Axios error. Many cases are tables of input and expected result,
 * where a failure is expected as its code.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import type { PreferenceBackend } from '@/core/storage/preference-backend.ts';
import { RecordingCardDeviceInfo, VoiceGateTuning } from '@/services/recording-card/index.ts';
import {
  IdleScreenPreference,
  type IdleScreenSettings,
  LiveDenoisePreference,
  WifiFastTransferPreference,
} from './card-preferences.ts';
import {
  HttpRecordingCardBindingRepository,
  RecordingCardBindingFailure,
  type BindingHttp,
} from './recording-card-binding.ts';
import { LocalRecordingCardMemory, RememberedRecordingCard } from './recording-card-memory.ts';
import { RecordingCardState } from './recording-card-state.ts';

/**
 * Every call builds its own map, so tests share no stored values. A missing key reads as null, as
 * opposed to an empty string.
 */
function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend {
  const values = new Map(Object.entries(initial));
  return {
    keys: () => Promise.resolve([...values.keys()]),
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

const preferences = (initial: Record<string, string> = {}) => PreferenceStore.open(memoryBackend(initial));

describe('RecordingCardState', () => {
  const device = new RecordingCardDeviceInfo({ name: 'c', identifier: 'A', serialNumber: 'S1' });

  // Fields of both kinds are set first, so the test shows what goes down with the link and what
  // outlives it.
  it('resets the link part on link-down and keeps the rest', () => {
    const linked = RecordingCardState.initial('ruvoZ3').copyWith({
      link: 'connected',
      device,
      serialNumber: 'S1',
      bindingPhase: 'bound',
      bindingFailureCode: 'X',
      errorMessage: 'E',
      pendingStart: true,
      devices: [device],
      advertisedBindings: new Map([['S1', 'currentUser']]),
    });
    // Needs both the connected link and the bound phase set above.
    expect(linked.canUse).toBe(true);
    expect(linked.ownershipOf(device)).toBe('currentUser');
    // The identifier is the same as before, but ownership is looked up by serial number only, and
    // this device has none.
    expect(linked.ownershipOf(new RecordingCardDeviceInfo({ name: 'c', identifier: 'A' }))).toBeUndefined();
    const down = linked.linkDown();
    expect(down).toMatchObject({
      link: 'disconnected',
      device: undefined,
      serialNumber: undefined,
      bindingPhase: 'unverified',
      pendingStart: false,
      bindingFailureCode: 'X',
      errorMessage: 'E',
      model: 'ruvoZ3',
    });
    // The scan result outlives the link, although the linked device itself is cleared.
    expect(down.devices).toEqual([device]);
    expect(down.canUse).toBe(false);
    // For an optional field, a key present with undefined clears it, while an absent key leaves it
    // alone.
    expect(linked.copyWith({ errorMessage: undefined }).errorMessage).toBeUndefined();
    expect(linked.copyWith({}).errorMessage).toBe('E');
    // A required field named without a value keeps it.
    expect(linked.copyWith({ link: undefined }).link).toBe('connected');
  });
});

describe('HttpRecordingCardBindingRepository', () => {
  // Records each requested path and answers with the given body. The body is built inside a
  // then(), so an answer function that throws gives a rejected request, not an exception at the
  // call.
  function answering(answer: () => unknown): { http: BindingHttp; paths: string[] } {
    const paths: string[] = [];
    const respond = (path: string) => {
      paths.push(path);
      return Promise.resolve().then(() => ({ data: answer() }));
    };
    return { http: { get: respond, post: respond, delete: respond }, paths };
  }

  // Without a status the error carries no response at all, which is how Axios reports a request
  // that got no answer. With one, it carries the status and the body.
  function failing(status: number | undefined, body?: unknown): BindingHttp {
    const error = () => {
      const response =
        status === undefined
          ? undefined
          : ({
              status,
              data: body,
              headers: {},
              statusText: '',
              config: { headers: new AxiosHeaders() },
            } as AxiosResponse);
      return Promise.reject(new AxiosError('failed', 'ERR', undefined, undefined, response));
    };
    return { get: error, post: error, delete: error };
  }

  // Turns the outcome into text, so that tables can compare it directly. An error of another class
  // comes out as "other …" and cannot pass for a binding code.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (error: unknown) => (error instanceof RecordingCardBindingFailure ? error.code : `other ${String(error)}`),
    );

  // Both 0 and 200 count as success codes, but only as numbers: the text "0" is refused. A refusal
  // is recognised by the code in brackets at the start of its message; without one, inspect
  // reports an invalid response.
  it.each<[string, unknown, string]>([
    [
      'bound to the account',
      { code: 0, data: { bindingStatus: 'BOUND_TO_CURRENT_USER', serialNumber: 'S' } },
      'currentUser',
    ],
    ['unbound', { code: 200, data: { bindingStatus: 'UNBOUND', serialNumber: 'S', name: 'n' } }, 'unbound'],
    ['no data', { code: 0 }, 'INVALID_RESPONSE'],
    ['a text code', { code: '0', data: {} }, 'INVALID_RESPONSE'],
    ['an unknown status', { code: 0, data: { bindingStatus: 'MAYBE', serialNumber: 'S' } }, 'INVALID_RESPONSE'],
    [
      'a name of the wrong type',
      { code: 0, data: { bindingStatus: 'UNBOUND', serialNumber: 'S', name: 1 } },
      'INVALID_RESPONSE',
    ],
    [
      'a refusal naming its code',
      { code: 4003, message: '[RECORDING_CARD_BOUND_TO_OTHER_USER] no' },
      'RECORDING_CARD_BOUND_TO_OTHER_USER',
    ],
    ['a refusal without code', { code: 4003, message: 'no' }, 'INVALID_RESPONSE'],
  ])('inspect reads %s', async (_, body, expected) => {
    const { http, paths } = answering(() => body);
    const repository = new HttpRecordingCardBindingRepository(http);
    // Success and failure end in one string, an ownership or a code, so one expected column serves
    // both.
    const result = await repository.inspect('S/1').then(
      (binding) => binding.ownership,
      (error: unknown) => (error as RecordingCardBindingFailure).code,
    );
    expect(result).toBe(expected);
    // The slash in "S/1" has to be encoded as %2F, or it would split the serial number into two
    // path segments.
    expect(paths).toEqual(['/api/v1/users/me/recording-cards/S%2F1/binding']);
  });

  // Differs from inspect on the same kinds of answer: a success without data is fine here, and a
  // refusal without a named code is a failed request rather than an invalid response.
  it('unbind ignores the data and fails with the named code or a request failure', async () => {
    await expect(
      codeOf(new HttpRecordingCardBindingRepository(answering(() => ({ code: 0 })).http).unbind('S')),
    ).resolves.toBe('ok');
    await expect(
      codeOf(new HttpRecordingCardBindingRepository(answering(() => ({ code: 500, message: 'x' })).http).unbind('S')),
    ).resolves.toBe('REQUEST_FAILED');
  });

  // The response body decides before the status does: 409 with a bracketed code gives that code,
  // while 500 with plain text gives the general failure. The last row puts brackets later in the
  // message, where they must not count.
  it.each<[string, number | undefined, unknown, string]>([
    ['no answer at all', undefined, undefined, 'NETWORK_ERROR'],
    [
      'an error status naming its code',
      409,
      { message: '[RECORDING_CARD_BOUND_TO_OTHER_USER] taken' },
      'RECORDING_CARD_BOUND_TO_OTHER_USER',
    ],
    ['an error status without a code', 500, { message: 'Internal error' }, 'REQUEST_FAILED'],
    ['an error status without a body', 401, undefined, 'REQUEST_FAILED'],
    ['a code that is not at the start', 403, { message: 'see [FORBIDDEN]' }, 'REQUEST_FAILED'],
  ])('a transport failure with %s', async (_, status, body, expected) => {
    const repository = new HttpRecordingCardBindingRepository(failing(status, body));
    await expect(codeOf(repository.bind('S', 'card'))).resolves.toBe(expected);
  });

  // The check is by identity, so the repository has to let the very same error object through
  // unwrapped.
  it('passes on errors it does not classify', async () => {
    const boom = new RangeError('boom');
    const http: BindingHttp = {
      get: () => Promise.reject(boom),
      post: () => Promise.reject(boom),
      delete: () => Promise.reject(boom),
    };
    await expect(new HttpRecordingCardBindingRepository(http).inspect('S')).rejects.toBe(boom);
  });
});

describe('the remembered card', () => {
  const card: RememberedRecordingCard = {
    ownerScope: 'o',
    model: 'ruvoZ3',
    address: 'A',
    serial: undefined,
    name: undefined,
  };

  it('stores only the present keys and reads back what it wrote', async () => {
    const store = await preferences();
    const memory = new LocalRecordingCardMemory(store);
    await memory.remember(card);
    // Reads the raw text under the literal key, so a change of key or format that would lose cards
    // already stored fails here, even if writing and reading still agree with each other.
    expect(JSON.parse(store.getString('recording_card.last_connected')!)).toEqual({
      ownerScope: 'o',
      model: 'ruvoZ3',
      address: 'A',
    });
    await expect(memory.load()).resolves.toEqual(card);
    await memory.forget();
    await expect(memory.load()).resolves.toBeUndefined();
  });

  // Bad required values give no card. The wrong serial is the exception: the card is still read,
  // with serial undefined as in the shared sample.
  it.each<[string, string, RememberedRecordingCard | undefined]>([
    ['not JSON', '{', undefined],
    ['an unknown model', '{"ownerScope":"o","model":"ruvoZ9","address":"A"}', undefined],
    [
      'a number as serial',
      '{"ownerScope":"o","model":"ruvoZ3Pro","address":"A","serial":5}',
      { ...card, model: 'ruvoZ3Pro' },
    ],
    ['an array', '[]', undefined],
  ])('reads %s', async (_, stored, expected) => {
    const memory = new LocalRecordingCardMemory(await preferences({ 'recording_card.last_connected': stored }));
    await expect(memory.load()).resolves.toEqual(expected);
  });

  // The devices in the last two cases have another identifier, so the serial number alone decides:
  // "S1" matches and "s1" does not.
  it('matches by address, or by the exact serial number', () => {
    const withSerial = { ...card, serial: 'S1' };
    expect(
      RememberedRecordingCard.matches(withSerial, new RecordingCardDeviceInfo({ name: '', identifier: 'A' })),
    ).toBe(true);
    expect(
      RememberedRecordingCard.matches(
        withSerial,
        new RecordingCardDeviceInfo({ name: '', identifier: 'B', serialNumber: 'S1' }),
      ),
    ).toBe(true);
    expect(
      RememberedRecordingCard.matches(
        withSerial,
        new RecordingCardDeviceInfo({ name: '', identifier: 'B', serialNumber: 's1' }),
      ),
    ).toBe(false);
  });
});

describe('the card preferences', () => {
  // A getter that returns undefined stands for preferences that are not open. Reads then give
  // defaults, and saving must resolve without an error.
  it('gives the defaults without a store and with nothing stored', async () => {
    const none = new LiveDenoisePreference(() => undefined);
    await expect(none.load()).resolves.toBe(false);
    await expect(none.loadGate()).resolves.toEqual(VoiceGateTuning.defaults);
    await none.save(true);
    expect(new WifiFastTransferPreference(() => undefined).state).toBe(true);
    const store = await preferences();
    const wifi = new WifiFastTransferPreference(() => store);
    await wifi.set(false);
    // A new instance on the same store reads false, so the value came from the store and not from
    // the first object.
    expect(new WifiFastTransferPreference(() => store).state).toBe(false);
  });

  // Size and alignment fall back one by one, to 24 and center, while a text of the wrong type
  // gives no settings at all.
  it.each<[string, string, IdleScreenSettings | undefined]>([
    ['only a text', '{"text":"hi"}', { text: 'hi', fontSize: 24, alignment: 'center' }],
    [
      'an unknown alignment',
      '{"text":"hi","alignment":"top","fontSize":18}',
      { text: 'hi', fontSize: 18, alignment: 'center' },
    ],
    ['a text of the wrong type', '{"text":3}', undefined],
    ['not JSON', 'nope', undefined],
  ])('reads idle-screen settings with %s', async (_, stored, expected) => {
    // The key ends in the card's serial number, so each card has its own idle-screen settings.
    const store = await preferences({ 'recording_card.idle_screen.S1': stored });
    await expect(new IdleScreenPreference(() => store).load('S1')).resolves.toEqual(expected);
  });
});
