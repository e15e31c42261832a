/*
 * Pins down how raw service JSON turns into a `MyVoiceprint`, and what `VoiceprintState` derives
 * from it. The first group sends malformed and borderline values through `fromJson` and checks
 * that a bad field falls back alone, without spoiling the rest. The second builds its limit cases
 * through the same reader, so they rest on parsed defaults too, and ends with how `copyWith`
 * treats the error.
 */
import { describe, expect, it } from 'vitest';
import { MyVoiceprint, VoiceprintState } from './my-voiceprint.ts';

/**
 * The id is `unknown` so that a case can pass a number, which the reader has to reject.
 */
const other = (id: unknown, status: string, displayName = 'Lin') => ({ id, status, displayName });

describe('MyVoiceprint.fromJson', () => {
  it.each([null, [], 'data', 3])('reads %j as the closed, empty enrolment', (raw) => {
    const data = MyVoiceprint.fromJson(raw);
    expect(data).toMatchObject({ enabled: false, maxSamples: 5, othersLimit: 20, voiceprint: undefined });
    expect(data.others).toEqual([]);
  });

  // Numbers are truncated, so 3.7 gives 3, while the text '3' is no number and falls back to 5.
  // Zero is a real limit and must survive as 0 instead of turning into the default 20. Flags
  // accept nothing but `true` itself.
  it.each([
    [{ maxSamples: 3.7 }, 'maxSamples', 3],
    [{ maxSamples: '3' }, 'maxSamples', 5],
    [{ othersLimit: 0 }, 'othersLimit', 0],
    [{ enabled: 'true' }, 'enabled', false],
    [{ enabled: 1 }, 'enabled', false],
    [{ enabled: true }, 'enabled', true],
    [{ planType: '  ' }, 'planType', undefined],
    [{ orgSharing: { orgName: 'Acme', shared: true } }, 'orgSharing', undefined],
    [{ orgSharing: { orgId: null, shared: true } }, 'orgSharing', undefined],
    [
      { orgSharing: { orgId: 4, orgName: ' Acme ', enabled: true } },
      'orgSharing',
      { orgName: 'Acme', enabled: true, shared: false },
    ],
  ])('reads %j: %s is %j', (raw, field, expected) => {
    expect((MyVoiceprint.fromJson(raw) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('drops malformed entries without touching their neighbours', () => {
    const data = MyVoiceprint.fromJson({
      others: [other('a', 'ACTIVE'), other(7, 'ACTIVE'), 'x', other('b', 'active')],
      voiceprint: {
        id: 'me',
        status: 'PAUSED',
        samples: [
          { sampleId: 's1', seconds: 9.5, selfHosted: 'yes' },
          { sampleId: 2 },
          { sampleId: 's3', source: ' RECORDING ' },
        ],
        sourceRecordingId: 123,
        sourceRecordingTitle: '   ',
        expiresAt: 'not a date',
        sourceRecordingAt: '2026-03-01T08:00:00Z',
      },
    });
    // The numeric id 7 and the bare text are dropped. Lower-case 'active' costs the entry only its
    // status, because the wire match is case-sensitive.
    expect(data.others.map((each) => [each.id, each.status])).toEqual([
      ['a', 'active'],
      ['b', 'unknown'],
    ]);
    const own = data.voiceprint!;
    expect(own.status).toBe('paused');
    // The second sample goes because its id is a number; 'yes' is not `true`, so `selfHosted`
    // reads false.
    expect(own.samples.map((each) => [each.sampleId, each.source, each.seconds, each.selfHosted])).toEqual([
      ['s1', undefined, 9.5, false],
      ['s3', 'RECORDING', undefined, false],
    ]);
    // Unlike an entry's own id, a recording id may arrive as a number and becomes text.
    expect(own).toMatchObject({ sourceRecordingId: '123', sourceRecordingTitle: undefined, expiresAt: undefined });
    expect(own.sourceRecordingAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
  });

  it('counts and finds only the others in use', () => {
    const data = MyVoiceprint.fromJson({
      others: [
        other('f', 'FAILED', 'Lin'),
        other('d', 'DELETING', 'Lin'),
        other('p', 'PAUSED', '  lin '),
        other('a', 'ACTIVE', 'Wu'),
        other('u', 'WHATEVER', 'Wu'),
      ],
    });
    // Only the paused and the active entry count; failed, deleting and unrecognised ones use up no
    // place.
    expect(data.othersUsed).toBe(2);
    // Two entries named Lin stand earlier in the list but are failed and deleting, so the search
    // must pass over them to reach 'p'.
    expect(data.otherNamed(' LIN ')?.id).toBe('p');
    expect(data.otherNamed('   ')).toBeUndefined();
    expect(MyVoiceprint.fromJson({ others: [other('f', 'FAILED')] }).otherNamed('Lin')).toBeUndefined();
  });
});

describe('VoiceprintState', () => {
  const state = (json: Record<string, unknown>) =>
    new VoiceprintState({ data: MyVoiceprint.fromJson(json), loaded: true });
  const samples = (count: number) => Array.from({ length: count }, (_, index) => ({ sampleId: `s${index}` }));

  // The last row has no voiceprint at all: 0 samples against a maximum of 0 already counts as
  // full.
  it.each([
    [{ maxSamples: 5, voiceprint: { id: 'me', samples: samples(5) } }, true],
    [{ maxSamples: 5, voiceprint: { id: 'me', samples: samples(4) } }, false],
    [{ maxSamples: 5 }, false],
    [{ maxSamples: 0 }, true],
  ])('selfSamplesFull of %j is %s', (json, expected) => {
    expect(state(json).selfSamplesFull).toBe(expected);
  });

  it('derives the limits on other people', () => {
    const excluded = state({ enabled: true, othersEnabled: true, othersLimit: 0 });
    // With a limit of 0, no entries are enough to be full (0 >= 0), yet the section stays visible
    // because both switches are on.
    expect([excluded.othersExcluded, excluded.othersFull, excluded.othersVisible]).toEqual([true, true, true]);
    // The feature is off here, so nobody is "excluded" by the plan, but the one remaining entry
    // keeps the section visible.
    const closedWithLeftover = state({ enabled: false, others: [other('a', 'ACTIVE')] });
    expect([closedWithLeftover.othersExcluded, closedWithLeftover.othersVisible]).toEqual([false, true]);
    expect(state({ enabled: true, othersEnabled: false }).othersVisible).toBe(false);
  });

  it('copyWith keeps an absent error and clears an explicit one', () => {
    const failed = new VoiceprintState({ error: 'boom' });
    // The outcome hangs on whether the key `error` is present, not on its value; a `??` fallback
    // would make clearing impossible.
    expect(failed.copyWith({ busy: true }).error).toBe('boom');
    expect(failed.copyWith({ error: undefined }).error).toBeUndefined();
  });
});
