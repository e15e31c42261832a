/*
 * Drives the real `SpeakerActions` through scripted ports and checks what it does by reading one
 * shared log. `page` builds the ports. A test then sets the dialog answers and edit results, runs
 * an action, and compares the log with the expected order of asks, edits and page effects. Dialogs
 * and edits write to the same array, so a step that moves, vanishes or is added breaks an exact
 * comparison. Answers and results must be set before the action that reads them; `page` starts
 * afresh on each call, so one test can hold several independent pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { Transcription, TranscriptionSegment, TranscriptionSpeaker, User } from '@/models/index.ts';
import { VoiceprintSample } from '@/models/voiceprint-sample.ts';
import { MyVoiceprint, VoiceprintState } from '@/features/voiceprint/domain/my-voiceprint.ts';
import { SpeakerEdits } from '../domain/speaker-edits.ts';
import { ExistingSpeakerPick, NewSpeakerPick } from '../presentation/speaker-picker-sheet.tsx';
import {
  SpeakerActions,
  type SpeakerBatchEditCallbacks,
  type SpeakerDialogsPort,
  type SpeakerEditPort,
} from './speaker-actions.ts';

// The expected messages are the English texts, so the language is fixed before every test and
// reset afterwards to keep it from leaking out.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * The sampled-recording cases use the same '42' as `sourceRecordingId`, which is how the actions
 * see that this recording already gave a sample.
 */
const recordingId = '42';

/**
 * By default a line starts at ten times its index and lasts ten, so `segment(2, 'spk10')` runs
 * from 20 to 30 and neighbours never overlap.
 */
function segment(index: number, speaker: string | undefined, start = index * 10): TranscriptionSegment {
  return new TranscriptionSegment(index, `line ${index}`, start, start + 10, speaker);
}

function transcript(): Transcription {
  return new Transcription({
    id: 't1',
    recordingId,
    status: 'completed',
    segments: [segment(0, 'a'), segment(1, 'b'), segment(2, 'spk10'), segment(3, undefined), segment(4, 'spk2')],
    speakers: [
      new TranscriptionSpeaker({ id: 'b', index: 2, name: ' Lin ', role: 'Host' }),
      new TranscriptionSpeaker({
        id: 'a',
        index: 1,
        voiceprintId: 'vp_other',
        nameSource: 'suggested',
        suggestedName: 'Wang',
      }),
    ],
  });
}

/**
 * The status is upper case as in the JSON that `fromJson` reads, while `claimSpeaker` compares
 * against lower-case values.
 */
const own = (samples: { sourceRecordingId: string }[], status = 'ACTIVE') => ({
  id: 'vp_self',
  status,
  displayName: 'Me Myself',
  samples: samples.map((each, index) => ({ sampleId: `s${index}`, ...each })),
});

/**
 * The given fields are spread last, so a case can switch off a default: `{ enabled: false }` wins
 * over the `enabled: true` before it.
 */
function voiceprintState(json: Record<string, unknown>): VoiceprintState {
  return new VoiceprintState({
    data: MyVoiceprint.fromJson({ enabled: true, samplesEnabled: true, ...json }),
    loaded: true,
  });
}

/**
 * The flows branch on the last argument alone; the 12 and the 3 only make the samples look
 * plausible.
 */
const enoughSample = new VoiceprintSample([{ start: 0, end: 12 }], 12, true);
const shortSample = new VoiceprintSample([{ start: 0, end: 3 }], 3, false);

/** A page with fake ports; every dialog answers from the script, every call is logged in order. */
function page(options: {
  /**
   * Left out, the user has no voiceprint of their own, so a claim takes the first-time path with
   * consent.
   */
  voiceprints?: VoiceprintState;
  user?: User;
  sample?: () => Promise<ApiResponse<VoiceprintSample>>;
}) {
  const log: string[] = [];
  let editError: string | undefined;
  let open = true;
  let selected: string | undefined;
  const results: Record<string, boolean> = {};
  // Every edit is logged first, then succeeds unless `results` holds false under its name. The
  // refusal text is set before the promise resolves, because the actions read it right after the
  // wait. `JSON.stringify` turns an undefined argument into null, which is why expected entries
  // contain null.
  const edit = (name: string, ...args: unknown[]) => {
    log.push(`${name} ${JSON.stringify(args)}`);
    const ok = results[name] ?? true;
    editError = ok ? undefined : `refused ${name}`;
    return Promise.resolve(ok);
  };
  const edits: SpeakerEditPort = {
    // Builds a new transcript on each read, so an edit never changes what the actions see
    // afterwards.
    get transcription() {
      return transcript();
    },
    // Has to be a getter: a plain property would keep the undefined that `editError` held when the
    // port was built.
    get editErrorMessage() {
      return editError;
    },
    // A Map would be logged as `{}`, hiding its entries, so Maps become plain objects first. The
    // plain object that a voiceprint save passes goes through as it is.
    updateSpeakerNames: (names, roles) =>
      edit(
        'names',
        names instanceof Map ? Object.fromEntries(names) : names,
        roles instanceof Map ? Object.fromEntries(roles) : roles,
      ),
    updateSegmentSpeaker: (...args) => edit('line', ...args),
    mergeSpeakers: (...args) => edit('merge', ...args),
    confirmSpeakerVoiceprint: (id) => edit('confirm', id),
    rejectSpeakerVoiceprint: (id) => edit('reject', id),
    claimSpeakerVoiceprint: (...args) => edit('claim', ...args),
    saveSpeakerVoiceprint: (...args) => edit('save', ...args),
    // Logged without `edit`, so asking for a sample leaves the last refusal text untouched.
    speakerVoiceprintSample: (id) => {
      log.push(`sample ${id}`);
      return (
        options.sample?.() ?? Promise.resolve(new ApiResponse(0, 'ok', enoughSample, undefined, undefined, undefined))
      );
    },
  };
  // A dialog with no answer here resolves to undefined, which the flows treat as dismissed, also
  // where a boolean is expected.
  const answers: Partial<Record<keyof SpeakerDialogsPort, unknown>> = {};
  let callbacks: SpeakerBatchEditCallbacks | undefined;
  // A function answer is called while its dialog is being asked, which lets a test close the page
  // at exactly that moment.
  const ask = <T>(name: keyof SpeakerDialogsPort, ...args: unknown[]): Promise<T> => {
    log.push(`ask ${name}${args.length > 0 ? ' ' + JSON.stringify(args) : ''}`);
    const answer = answers[name];
    return Promise.resolve((typeof answer === 'function' ? (answer as () => T)() : answer) as T);
  };
  const dialogs: SpeakerDialogsPort = {
    // Keeps the callbacks so that a test can see which voiceprint actions were offered; only the
    // ids reach the log.
    batchEditor: (items, given) => {
      callbacks = given;
      return ask(
        'batchEditor',
        items.map((each) => each.id),
      );
    },
    speakerPicker: (picker) =>
      ask(
        'speakerPicker',
        picker.choices.map((each) => each.id),
        picker.selectedId,
      ),
    newSpeakerName: () => ask('newSpeakerName'),
    voiceprintName: () => ask('voiceprintName'),
    voiceprintConsent: () => ask('voiceprintConsent'),
    // The audio address and the sample are left out of the log; the two booleans logged are "label
    // only allowed" and "registering".
    voiceprintSelfSample: (_url, labelOnly, registering) => ask('voiceprintSelfSample', labelOnly, registering),
    voiceprintNameExists: (name, append) => ask('voiceprintNameExists', name, append),
    voiceprintSave: (_url, name) => ask('voiceprintSave', name),
    // The cancel label is logged because it differs between marking as oneself and adding a
    // sample.
    confirm: (request) => ask('confirm', request.title, request.cancelLabel),
  };
  // Loads are not written to the log, so the exact log comparisons ignore them; a test that cares
  // checks the mock's calls.
  const voiceprints = {
    state: options.voiceprints ?? voiceprintState({}),
    loadIfNeeded: vi.fn(() => Promise.resolve()),
    load: vi.fn(() => Promise.resolve()),
  };
  const actions = new SpeakerActions({
    recordingId,
    edits,
    voiceprints,
    dialogs,
    // The nickname 'Lin Nick' is what the own-name test matches in another letter case.
    user: () => options.user ?? new User('u1', undefined, 'lin_user', undefined, undefined, undefined, 'Lin Nick'),
    isOpen: () => open,
    refreshMinutes: () => log.push('refresh minutes'),
    showMessage: (text) => log.push(`message ${text}`),
    openVoiceprintPage: () => log.push('open voiceprint page'),
    // `void` drops the number that `push` returns, which the declared `Promise<void> | void` would
    // not accept.
    pausePlayback: () => void log.push('pause'),
    playableUrl: () => 'https://audio.example/42',
    playEvidence: () => undefined,
    selectedSpeakerId: () => selected,
    selectSpeaker: (id) => {
      selected = id;
      log.push(`select ${id}`);
    },
  });
  return {
    actions,
    log,
    answers,
    results,
    voiceprints,
    // A function, since the callbacks exist only once the editor has been asked; a destructured
    // value would stay undefined.
    callbacks: () => callbacks,
    // Sets the filter without a log entry, so a `select` entry can only come from the actions.
    select: (id: string) => (selected = id),
    close: () => (open = false),
  };
}

describe('batch editor', () => {
  it('lists record speakers by number, then line-only ids by their first number, never the unknown key', async () => {
    const { actions, log } = page({});
    await actions.showSpeakerBatchEditor();
    // 'a' has number 1 and 'b' number 2. The ids found only on lines follow by numeric value, 2
    // before 10, where a text sort would put 'spk10' first.
    expect(log).toEqual(['ask batchEditor [["a","b","spk2","spk10"]]']);
  });

  // The first row keeps the default `samplesEnabled: true` and still offers nothing, so `enabled`
  // gates all three actions.
  it.each([
    [{ enabled: false }, []],
    [{ enabled: true, samplesEnabled: false, othersEnabled: false }, ['onClaim']],
    [{ enabled: true, samplesEnabled: true, othersEnabled: true }, ['onClaim', 'onAddSample', 'onSaveVoiceprint']],
  ])('offers the voiceprint actions the settings allow: %j', async (settings, offered) => {
    const { actions, callbacks } = page({ voiceprints: voiceprintState(settings) });
    await actions.showSpeakerBatchEditor();
    const given = callbacks()!;
    // Checks the value and not the presence of the key, since an action that is not offered is
    // passed as undefined.
    expect((['onClaim', 'onAddSample', 'onSaveVoiceprint'] as const).filter((key) => given[key] !== undefined)).toEqual(
      offered,
    );
  });

  it('sends only the changed names and roles, refreshes the minutes and reports', async () => {
    const { actions, log, answers } = page({});
    // The empty role for 'a' is a real change that clears the role, so it must reach the service
    // and not be dropped as blank.
    answers.batchEditor = new SpeakerEdits(new Map([['b', 'Lin Wu']]), new Map([['a', '']]));
    await actions.showSpeakerBatchEditor();
    expect(log.slice(1)).toEqual([
      'names [{"b":"Lin Wu"},{"a":""}]',
      'refresh minutes',
      'message Speaker name updated',
    ]);
  });

  it("shows the service's refusal and leaves the minutes alone; an empty result sends nothing", async () => {
    const refused = page({});
    refused.answers.batchEditor = new SpeakerEdits(new Map([['b', 'X']]), new Map());
    refused.results.names = false;
    await refused.actions.showSpeakerBatchEditor();
    // The first two entries are the editor and the refused edit; that only the message follows
    // shows that the minutes were not refreshed.
    expect(refused.log.slice(2)).toEqual(['message refused names']);

    const empty = page({});
    empty.answers.batchEditor = new SpeakerEdits(new Map(), new Map());
    await empty.actions.showSpeakerBatchEditor();
    // The single entry is the editor itself, so neither an edit nor a message came after it.
    expect(empty.log).toHaveLength(1);
  });
});

describe('merging and moving a line', () => {
  it('moves the filter to the target when its speaker is merged away', async () => {
    const { actions, log, select } = page({});
    select('b');
    expect(await actions.mergeSpeakers('b', 'a')).toBeUndefined();
    expect(log).toEqual(['merge [["b"],"a"]', 'refresh minutes', 'select a']);
  });

  // A merge runs from within the open editor, so its failure travels back as the return value and
  // not as a page message.
  it('answers the refusal text to the editor and shows no message', async () => {
    const { actions, log, results } = page({});
    results.merge = false;
    expect(await actions.mergeSpeakers('b', 'a')).toBe('refused merge');
    expect(log).toEqual(['merge [["b"],"a"]']);
  });

  it("changes nothing when the line's own speaker is picked", async () => {
    const { actions, log, answers } = page({});
    answers.speakerPicker = ExistingSpeakerPick('b');
    await actions.changeSegmentSpeaker(1, segment(1, 'b'));
    // Here the choices are the records in stored order, then the line-only ids as they first
    // appear, unlike the sorted batch editor.
    expect(log).toEqual(['ask speakerPicker [["b","a","spk10","spk2"],"b"]']);
  });

  it('creates a new speaker for the line, or stops when its name is cancelled', async () => {
    const { actions, log, answers } = page({});
    answers.speakerPicker = NewSpeakerPick;
    answers.newSpeakerName = 'Guest';
    await actions.changeSegmentSpeaker(4, segment(4, 'spk2'));
    // The null is the absent speaker id: a new speaker is sent as "create" with a name, never with
    // an id.
    expect(log.slice(1)).toEqual([
      'ask newSpeakerName',
      'line [4,null,true,"Guest"]',
      'refresh minutes',
      'message Speaker updated for this line',
    ]);

    const cancelled = page({});
    cancelled.answers.speakerPicker = NewSpeakerPick;
    await cancelled.actions.changeSegmentSpeaker(4, segment(4, 'spk2'));
    // With no name scripted, the name dialog counts as cancelled; as its entry is the last one, no
    // edit was sent.
    expect(cancelled.log.at(-1)).toBe('ask newSpeakerName');
  });
});

describe('suggestions', () => {
  it('confirms with the suggested name and tells whether the speaker is linked', async () => {
    const { actions } = page({});
    // `linked` is true because 'a' already has a voiceprint id in the transcript.
    expect(await actions.confirmSpeakerVoiceprint('a')).toEqual({ name: 'Wang', linked: true, fromVoiceprint: false });
  });

  it.each([
    [
      'confirm',
      (actions: SpeakerActions) => actions.confirmSpeakerVoiceprint('a'),
      "Couldn't confirm. Please try again later.",
    ],
    [
      'reject',
      (actions: SpeakerActions) => actions.rejectSpeakerVoiceprint('a'),
      "Couldn't undo. Please try again later.",
    ],
  ] as const)(
    'a refused %s answers the service text, or the fallback once the page is gone',
    async (name, run, fallback) => {
      const shown = page({});
      shown.results[name] = false;
      expect((await run(shown.actions)).error).toBe(`refused ${name}`);
      const closed = page({});
      closed.results[name] = false;
      // Closed before the call, yet the edit is still sent and refused; only the choice of text
      // changes.
      closed.close();
      expect((await run(closed.actions)).error).toBe(fallback);
    },
  );
});

describe('claiming a speaker as oneself', () => {
  it('asks a first-time user for consent and claims with a sample and the consent version', async () => {
    const { actions, log, answers, voiceprints } = page({});
    answers.voiceprintConsent = true;
    // Even though "labelOnly" is answered, the claim below is sent with true: a first-time user
    // always gives a sample.
    answers.voiceprintSelfSample = 'labelOnly';
    expect(await actions.claimSpeaker('b', ' Lin ', false)).toEqual({
      name: 'Lin',
      linked: true,
      fromVoiceprint: true,
    });
    expect(log).toEqual([
      'ask voiceprintConsent',
      'sample b',
      'pause',
      'ask voiceprintSelfSample [true,true]',
      'claim ["b",true,"cn-2026-10-23","Lin"]',
      'refresh minutes',
    ]);
    expect(voiceprints.load).toHaveBeenCalledOnce();
  });

  it('refuses a first-time claim of a speaker with too little speech', async () => {
    const { actions, log, answers } = page({
      sample: () => Promise.resolve(new ApiResponse(0, 'ok', shortSample, undefined, undefined, undefined)),
    });
    answers.voiceprintConsent = true;
    // Someone with an active voiceprint would get a plain label here; a first-time user has
    // nothing to fall back on and gets the error.
    expect((await actions.claimSpeaker('b', '', false))?.error).toMatch(/under 8 s/);
    expect(log.some((each) => each.startsWith('claim'))).toBe(false);
  });

  it('stops without a claim when the sample request fails in the middle of the sequence', async () => {
    const { actions, log, answers } = page({ sample: () => Promise.reject(new TypeError('Failed to fetch')) });
    answers.voiceprintConsent = true;
    const outcome = await actions.claimSpeaker('b', '', false);
    // Only the presence of a text is checked, as its wording belongs to `friendlyErrorMessage`.
    expect(outcome?.error).toBeTruthy();
    expect(log).toEqual(['ask voiceprintConsent', 'sample b']);
  });

  it('stops quietly when the page closes while the consent is asked', async () => {
    const view = page({});
    // Agrees and closes the page in one step, so the test proves that a yes given on a closed page
    // is ignored.
    view.answers.voiceprintConsent = () => {
      view.close();
      return true;
    };
    expect(await view.actions.claimSpeaker('b', '', false)).toBeUndefined();
    expect(view.log).toEqual(['ask voiceprintConsent']);
  });

  it('takes the display name from the own voiceprint, then the nickname, and asks only when none is known', async () => {
    // With samples switched off the claim goes straight to a label, so no dialog needs an answer
    // and only the name is under test.
    const withOwn = page({ voiceprints: voiceprintState({ voiceprint: own([]), samplesEnabled: false }) });
    expect((await withOwn.actions.claimSpeaker('b', '', false))?.name).toBe('Me Myself');

    const nameless = page({ user: new User('u2') });
    nameless.answers.voiceprintName = undefined;
    expect(await nameless.actions.claimSpeaker('b', '', false)).toBeUndefined();
    expect(nameless.log).toEqual(['ask voiceprintName']);
  });

  // An undefined `claim` expects no claim entry, since `find` answers undefined when nothing
  // matches, and an undefined `error` expects success. One test body can thus cover both the label
  // and the refusal.
  it.each([
    [
      'mark-as-me on a recording already sampled labels without a sample',
      false,
      [{ sourceRecordingId: '42' }],
      'claim ["b",false,null,"Me Myself"]',
      undefined,
    ],
    [
      'add-sample on a recording already sampled is refused',
      true,
      [{ sourceRecordingId: '42' }],
      undefined,
      'This recording is already part of your voiceprint.',
    ],
  ])('%s', async (_name, recognized, samples, claim, error) => {
    const { actions, log } = page({ voiceprints: voiceprintState({ voiceprint: own(samples) }) });
    const outcome = await actions.claimSpeaker('b', '', recognized);
    expect(outcome?.error).toBe(error);
    expect(log.find((each) => each.startsWith('claim'))).toBe(claim);
  });

  it('with a full voiceprint offers "Just mark as me" to label, and "Cancel" to the add-sample action', async () => {
    // The two samples come from recordings '1' and '2', not '42', so the already-sampled check
    // lets them pass and the limit of 2 is what stops the flow.
    const full = { voiceprint: own([1, 2].map((n) => ({ sourceRecordingId: String(n) }))), maxSamples: 2 };
    const mark = page({ voiceprints: voiceprintState(full) });
    // False is the cancel button, which here means "Just mark as me" and therefore still leads to
    // a claim.
    mark.answers.confirm = false;
    expect((await mark.actions.claimSpeaker('b', '', false))?.linked).toBe(true);
    expect(mark.log).toEqual([
      'ask confirm ["No room for more samples","Just mark as me"]',
      'claim ["b",false,null,"Me Myself"]',
      'refresh minutes',
    ]);

    const add = page({ voiceprints: voiceprintState(full) });
    add.answers.confirm = false;
    expect(await add.actions.claimSpeaker('b', '', true)).toBeUndefined();
    expect(add.log).toEqual(['ask confirm ["No room for more samples","Cancel"]']);

    // Choosing to manage opens the voiceprint page and ends the flow without an outcome, so the
    // row shows no error.
    const manage = page({ voiceprints: voiceprintState(full) });
    manage.answers.confirm = true;
    expect(await manage.actions.claimSpeaker('b', '', true)).toBeUndefined();
    expect(manage.log.at(-1)).toBe('open voiceprint page');
  });

  it('answers the refusal of the claim itself', async () => {
    const { actions, answers, results } = page({});
    answers.voiceprintConsent = true;
    answers.voiceprintSelfSample = 'addSample';
    results.claim = false;
    expect((await actions.claimSpeaker('b', '', false))?.error).toBe('refused claim');
  });
});

describe("saving another person's voiceprint", () => {
  // 'Wang' is the one saved name: ' wang ' must find it despite spaces and case, and it alone
  // fills a limit of 1.
  const others = { othersEnabled: true, others: [{ id: 'vp_w', status: 'ACTIVE', displayName: 'Wang' }] };

  it("refuses the user's own nickname in another letter case", async () => {
    const { actions, log } = page({ voiceprints: voiceprintState(others) });
    expect((await actions.saveSpeakerVoiceprint('b', 'lin NICK'))?.error).toBe(
      '"lin NICK" is your own name. Record your own voiceprint in My voiceprint instead.',
    );
    // The own-name check comes before any dialog or edit, so not even the rename is sent.
    expect(log).toEqual([]);
  });

  it('labels only under an existing name: no attestation and no sample asked', async () => {
    const { actions, log, answers } = page({ voiceprints: voiceprintState(others) });
    answers.voiceprintNameExists = 'labelOnly';
    expect(await actions.saveSpeakerVoiceprint('b', ' wang ')).toEqual({
      name: 'wang',
      linked: true,
      fromVoiceprint: false,
    });
    // The stored name ' Lin ' differs from 'wang', so a rename goes out first. Its null stands for
    // the omitted roles, and the null in the save for the attestation that a label does not need.
    expect(log).toEqual([
      'ask voiceprintNameExists ["wang",true]',
      'names [{"b":"wang"},null]',
      'refresh minutes',
      'save ["b",null,"LABEL"]',
    ]);
  });

  it('renames first, saves a new voiceprint with the attestation, and keeps the rename when the save dialog is cancelled', async () => {
    const saved = page({ voiceprints: voiceprintState(others) });
    saved.answers.voiceprintSave = true;
    await saved.actions.saveSpeakerVoiceprint('b', 'Zhao');
    // Skips the rename and the minutes refresh, which the title covers, to compare the voiceprint
    // steps alone.
    expect(saved.log.slice(2)).toEqual([
      'sample b',
      'pause',
      'ask voiceprintSave ["Zhao"]',
      'save ["b","cn-other-2026-10-23","NEW"]',
    ]);

    const cancelled = page({ voiceprints: voiceprintState(others) });
    cancelled.answers.voiceprintSave = false;
    expect(await cancelled.actions.saveSpeakerVoiceprint('b', 'Zhao')).toEqual({
      name: 'Zhao',
      linked: false,
      fromVoiceprint: false,
    });
    expect(cancelled.log.some((each) => each.startsWith('save'))).toBe(false);
  });

  it('stops at a failed rename and at a failed save with their texts', async () => {
    const rename = page({ voiceprints: voiceprintState(others) });
    rename.results.names = false;
    expect((await rename.actions.saveSpeakerVoiceprint('b', 'Zhao'))?.error).toBe('refused names');
    expect(rename.log.some((each) => each.startsWith('sample'))).toBe(false);

    const save = page({ voiceprints: voiceprintState(others) });
    save.answers.voiceprintSave = true;
    save.results.save = false;
    // 'Lin' equals the trimmed stored name of 'b', so no rename is sent and the save is the only
    // edit that can fail.
    expect((await save.actions.saveSpeakerVoiceprint('b', 'Lin'))?.error).toBe('refused save');
  });

  // One person is already saved. A limit of 0 means the plan has no such voiceprints and gives an
  // error; a limit of 1 is merely used up and leads to the dialog.
  it.each([
    ['the plan allows none', { othersLimit: 0 }, /current plan/],
    ['the quota is used up', { othersLimit: 1 }, undefined],
  ])('marks no new voiceprint when %s', async (_name, limits, error) => {
    const { actions, log, answers } = page({ voiceprints: voiceprintState({ ...others, ...limits }) });
    answers.confirm = false;
    const outcome = await actions.saveSpeakerVoiceprint('b', 'Zhao');
    if (error === undefined) {
      expect(outcome).toBeUndefined();
      expect(log).toEqual(['ask confirm ["No more voiceprints can be marked","Cancel"]']);
    } else {
      expect(outcome?.error).toMatch(error);
      expect(log).toEqual([]);
    }
  });
});
