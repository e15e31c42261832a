/*
 * Tests the record-location preference at two levels: the HTTP repository's parsing and writing,
 * then the notifier's switch on top of it. Both run over a scripted transport whose GET and PUT
 * answers are plain envelopes, or an Error to make the request reject. The notifier tests use the
 * real repository, so a raw answer is followed all the way to the state a screen would read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  HttpRecordLocationPreference,
  recordLocationPreferencePath,
} from '../data/record-location-preference-repository.ts';
import { RecordLocationPreferenceNotifier } from './record-location-preference-notifier.ts';

// One test switches the display language, which is shared by the whole module and would otherwise
// carry over into later tests.
afterEach(() => AppL10n.resetForTests());

/** A service that answers GETs with `answer` and records the PUT bodies. */
function service(answer: unknown, putAnswer: unknown = { code: 0, data: null }) {
  const puts: unknown[] = [];
  const repository = new HttpRecordLocationPreference({
    get: (path) => {
      expect(path).toBe(recordLocationPreferencePath);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    put: (_, body) => {
      // Recorded before the answer is chosen, so the body of a refused write is kept too.
      puts.push(body);
      return putAnswer instanceof Error ? Promise.reject(putAnswer) : Promise.resolve(putAnswer);
    },
  });
  return { repository, puts };
}

describe('reading the record-location preference', () => {
  // Only the exact lowercase texts give a boolean. Anything else reads as undefined, which is not
  // the same as false: the notifier turns it into enabled.
  it.each([
    ['"true"', { code: 0, data: { value: 'true' } }, true],
    ['"false"', { code: 200, data: { value: 'false' } }, false],
    ['"TRUE" in capitals', { code: 0, data: { value: 'TRUE' } }, undefined],
    ['no value', { code: 0, data: {} }, undefined],
    ['no data', { code: 0 }, undefined],
  ])('reads %s', async (_, answer, expected) => {
    expect(await service(answer).repository.read()).toBe(expected);
  });

  it('fails on data that is not an object and on a refusal, with the cleaned message', async () => {
    await expect(service({ code: 0, data: 'true' }).repository.read()).rejects.toThrow();
    // The anchored pattern proves that the bracketed code is cut from the message, not merely that
    // the text occurs in it.
    await expect(service({ code: 401, message: '[UNAUTHORIZED] 请重新登录' }).repository.read()).rejects.toThrow(
      /^请重新登录$/,
    );
  });

  it('writes the value as a JSON text', async () => {
    const { repository, puts } = service({ code: 0 });
    await repository.write(false);
    await repository.write(true);
    expect(puts).toEqual([{ value: 'false' }, { value: 'true' }]);
  });
});

describe('the record-location switch', () => {
  it('reads enabled until loaded, and stays enabled after a failed load or a capitalised value', async () => {
    // Two routes to the same state: the Error lands in the notifier's catch, which sets only
    // `loaded`, while 'TRUE' is read as undefined and falls back to true.
    for (const answer of [new Error('offline'), { code: 0, data: { value: 'TRUE' } }]) {
      const notifier = new RecordLocationPreferenceNotifier(service(answer).repository);
      expect(notifier.state).toMatchObject({ enabled: true, loaded: false });
      await notifier.load();
      expect(notifier.state).toMatchObject({ enabled: true, loaded: true });
    }
    const off = new RecordLocationPreferenceNotifier(service({ code: 0, data: { value: 'false' } }).repository);
    await off.load();
    expect(off.state.enabled).toBe(false);
  });

  it('shares a read under way with a second caller, and reads afresh once it has answered', async () => {
    let gets = 0;
    let value = 'false';
    const repository = new HttpRecordLocationPreference({
      get: () => {
        gets += 1;
        return Promise.resolve({ code: 0, data: { value } });
      },
      put: () => Promise.resolve({ code: 0, data: null }),
    });
    const notifier = new RecordLocationPreferenceNotifier(repository);
    const drawn: boolean[] = [];
    notifier.subscribe(() => drawn.push(notifier.state.enabled));
    const first = notifier.load();
    // Identity matters here: the second call must return the very promise of the first, not a new
    // one around it.
    expect(notifier.load()).toBe(first);
    await first;
    expect(gets).toBe(1);
    // Two calls, one redraw.
    expect(drawn).toEqual([false]);

    value = 'true';
    await notifier.load();
    expect(gets).toBe(2);
    expect(notifier.state.enabled).toBe(true);
  });

  it('moves at once, and moves back with a text in the display language when the save fails', async () => {
    AppL10n.use(AppLocales.en);
    // The empty message leaves the service without a text of its own, so the fallback is what gets
    // returned.
    const notifier = new RecordLocationPreferenceNotifier(service({ code: 0 }, { code: 500, message: '' }).repository);
    // Not awaited yet, so the next line sees the switch already moved while the save is under way.
    const saving = notifier.setEnabled(false);
    expect(notifier.state).toMatchObject({ enabled: false, saving: true });
    expect(await saving).toBe('Save failed. Try again later');
    expect(notifier.state).toMatchObject({ enabled: true, saving: false });

    const fine = new RecordLocationPreferenceNotifier(service({ code: 0 }).repository);
    expect(await fine.setEnabled(false)).toBeUndefined();
    expect(fine.state).toMatchObject({ enabled: false, saving: false });
  });
});
