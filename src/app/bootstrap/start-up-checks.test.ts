/*
 * Pins three decisions of the start-up: whether an install counts as a first launch, which API
 * base URLs pass validation, and which card model a stored name resolves to. The preference tests
 * seed a memory backend and read it back afterwards, so they check what ends up stored as well as
 * what is returned. URL validation and the model gate are plain calls, checked row by row.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import { FormatError } from '@/core/utils/errors.ts';
import { AppEnvironment } from './app-environment.ts';
import { cardModelsFor, gateCardModel } from './card-model-gate.ts';
import { PreferencesHelpCenterIntroRecord } from '@/core/notifications/index.ts';
import { FirstLaunch } from './first-launch.ts';

describe('FirstLaunch.claim', () => {
  // Each row gives the stored values, the expected claim and the whole store afterwards. The
  // presence of the flag decides, not its text: 'false' still means launched before.
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    ['a fresh install', {}, true, { 'app.first_launch_done': 'true' }],
    ['after an earlier launch', { 'app.first_launch_done': 'true' }, false, { 'app.first_launch_done': 'true' }],
    [
      'a stored flag counts whatever its value',
      { 'app.first_launch_done': 'false' },
      false,
      { 'app.first_launch_done': 'false' },
    ],
    [
      'an install that already has the privacy consent',
      { privacy_consent_version: '3' },
      false,
      { privacy_consent_version: '3' },
    ],
  ])('%s', async (_name, stored, expected, after) => {
    const backend = new MemoryPreferenceBackend(stored);
    const firstLaunch = new FirstLaunch(await PreferenceStore.open(backend));
    expect(await firstLaunch.claim()).toBe(expected);
    // The entire store is compared, so a refused claim must write nothing: the row with only a
    // consent version ends without the launch flag.
    expect(Object.fromEntries(backend.values)).toEqual(after);
  });

  it('is true only once', async () => {
    const firstLaunch = new FirstLaunch(await PreferenceStore.open(new MemoryPreferenceBackend()));
    // The array's elements are awaited in order, so the second claim starts only after the first
    // has settled.
    expect([await firstLaunch.claim(), await firstLaunch.claim()]).toEqual([true, false]);
  });

  it('schedules the help-centre introduction', async () => {
    const backend = new MemoryPreferenceBackend();
    // Scheduling is a call of its own: a fresh claim leaves the launch flag alone in the store,
    // with no introduction key.
    await new PreferencesHelpCenterIntroRecord(await PreferenceStore.open(backend)).schedule();
    expect(backend.values.get('help_center.intro_pending')).toBe('true');
  });
});

describe('AppEnvironment.validate', () => {
  const missing = new FormatError('缺少有效的 API_BASE_URL：必须在构建时显式配置');
  const notHttps = new FormatError('Release 的 API_BASE_URL 必须使用 HTTPS');

  it.each([
    ['https://api.ruvocloud.test', undefined],
    ['https://localhost:8443', undefined],
    ['https://10.0.2.2:8443/base', undefined],
    ['http://api.ruvocloud.test', notHttps],
    ['ftp://api.ruvocloud.test', notHttps],
    ['ws://localhost:8443', notHttps],
    ['', missing],
    ['/api', missing],
    ['api.ruvocloud.test', missing],
    ['https://', missing],
    ['mailto:ops@ruvocloud.test', missing],
    ['file:///etc/hosts', missing],
  ])('%j', (url, error) => {
    // Given an error object, toThrow compares the message, which tells the two failures apart
    // although both are a FormatError.
    if (error === undefined) expect(() => AppEnvironment.validate(url)).not.toThrow();
    else expect(() => AppEnvironment.validate(url)).toThrow(error);
  });
});

describe('gateCardModel in the phone shell', () => {
  it.each([
    [undefined, 'ruvoZ3'],
    ['ruvoZ3', 'ruvoZ3'],
    ['unknown', 'ruvoZ3'],
    // Known, but not a model this build can drive.
    ['ruvoZ3Pro', 'ruvoZ3'],
    ['ruvoOrba', 'ruvoZ3'],
  ])('%j gives %s', (stored, model) => {
    // An undefined stored value means no choice was saved; it takes the same fallback as an
    // unknown name.
    expect(gateCardModel(stored, cardModelsFor(true))).toBe(model);
  });
});
