/*
 * Drives the dispatch wizard's controller through fake ports and checks the state after each step.
 * The fakes record every request and leave it open until the test answers or fails it, which lets
 * a test look at loading states and settle requests out of order. An operation is therefore
 * usually started without awaiting it, then its request is taken with `next()` and settled, and
 * only then is the result checked. The last test runs the controller inside a real container, to
 * see that a dispatch makes the staff roster load again.
 */
import { describe, expect, it } from 'vitest';
import { bind, createContainer } from '@/core/state/index.ts';
import { RecordingId, type Recording } from '@/models/index.ts';
import { recording } from '@/providers/test-support/fake-recording-library.ts';
import { recordingAssistantRepositoryProvider } from '@/services/recording-assistant-repository.ts';
import { StaffRepository, staffRepositoryProvider, staffRosterProvider } from '@/features/staff/index.ts';
import { dispatchRecordingSourceProvider } from '../../recording-picker/dispatch-recording-source.ts';
import { FakeAssistants, FakeRecordingSource, settle, staff } from '../../test-support/fake-dispatch-ports.ts';
import { DispatchController, dispatchControllerProvider } from './dispatch-controller.ts';
import { DispatchState, DispatchStep } from './dispatch-state.ts';

/**
 * Makes a recording that already has a transcription.
 */
const transcribed = (id: string) => recording(id, { hasTranscription: true });

/**
 * Builds a fresh controller with its own fakes, so tests share no state. `dispatched` is returned
 * as a function because the count changes after this object is built.
 */
function wizard() {
  const source = new FakeRecordingSource();
  const assistants = new FakeAssistants();
  let dispatched = 0;
  const controller = new DispatchController({
    recordingSource: () => source,
    assistants: () => assistants,
    dispatched: () => {
      dispatched += 1;
    },
  });
  return { source, assistants, controller, dispatched: () => dispatched };
}

/** A wizard on the brief step for recording 11 with member "b" of a, b, c selected. */
async function onBrief() {
  const parts = wizard();
  // Awaiting this would hang: it settles only after the staff list is answered on the next line.
  void parts.controller.selectRecording(transcribed('11'));
  await parts.assistants.lists.next().answer([staff('a'), staff('b'), staff('c')]);
  parts.controller.selectEmployee('b');
  parts.controller.continueToBrief();
  return parts;
}

describe('the dispatch steps', () => {
  it('goes from a recording through a member and a note to the outcome, and marks the roster stale', async () => {
    const { controller, assistants, dispatched } = wizard();
    // The promise is kept so that the loading state can be checked first and the end awaited
    // later.
    const selecting = controller.selectRecording(transcribed('11'));
    // Both values are set before the controller's first await, so they are visible as soon as the
    // call returns.
    expect(controller.state).toMatchObject({ step: DispatchStep.pickEmployee, employeesLoading: true });
    const list = assistants.lists.next();
    expect(list.args).toBe('11');
    await list.answer([staff('a'), staff('b', { runnable: 2, recommended: false })]);
    await selecting;
    expect(controller.state.recommended.map((each) => each.assistantId)).toEqual(['a']);
    expect(controller.state.others.map((each) => each.assistantId)).toEqual(['b']);
    // Nobody is selected yet, so this must leave the step as it is.
    controller.continueToBrief();
    expect(controller.state.step).toBe(DispatchStep.pickEmployee);
    controller.selectEmployee('b');
    // The run count comes from the chosen member's 2 runnable abilities.
    expect([controller.state.canContinue, controller.state.runCount]).toEqual([true, 2]);
    controller.continueToBrief();
    controller.setBrief('  看风险 ');
    const submitting = controller.submit();
    // A second submit while the first is under way must be ignored; the single entry in `seen`
    // below proves it.
    void controller.submit();
    // The note goes out with its blanks: trimming only decides whether there is a note at all.
    expect(assistants.runs.seen).toEqual([{ recordingId: '11', assistantId: 'b', brief: '  看风险 ' }]);
    await assistants.runs.next().answer({ started: ['b-c0', 'b-c1'], skipped: [] });
    await submitting;
    expect(controller.state).toMatchObject({ step: DispatchStep.done, submitting: false });
    // "b" gets E02 from its place in the whole list, although it is the first of the others.
    expect(controller.state.outcome).toMatchObject({ code: 'E02', started: ['b-c0', 'b-c1'], handledBefore: false });
    expect(dispatched()).toBe(1);
  });

  it.each([
    ['disabled for the user', staff('x', { enabledForUser: false })],
    ['without a runnable ability', staff('x', { runnable: 0 })],
  ])('does not continue with a member %s', async (_case, member) => {
    const { controller, assistants } = wizard();
    void controller.selectRecording(transcribed('3'));
    await assistants.lists.next().answer([member]);
    // Selecting is not refused for such a member; it is `continueToBrief` that holds the wizard
    // back.
    controller.selectEmployee('x');
    controller.continueToBrief();
    expect(controller.state.step).toBe(DispatchStep.pickEmployee);
    expect(controller.state.canContinue).toBe(false);
  });

  it('goes back step by step, and does nothing on the recording and done steps', async () => {
    const { controller, assistants, source } = await onBrief();
    // Kept for its recording and staff, which are used again after the wizard has gone back.
    const before = controller.state;
    controller.back();
    expect(controller.state).toMatchObject({ step: DispatchStep.pickEmployee, employeeId: 'b' });
    controller.back();
    expect(controller.state).toMatchObject({ step: DispatchStep.pickRecording, recording: { id: '11' } });
    expect(source.lists.seen).toHaveLength(1); // an empty list loads when the recording step shows again
    const onRecordings = controller.state;
    controller.back();
    // `toBe` compares identity: on this step `back` must not even write an equal state.
    expect(controller.state).toBe(onRecordings);

    // Selecting again clears the staff, even for the same recording, so a new list has to be
    // answered.
    void controller.selectRecording(before.recording as Recording);
    await assistants.lists.next().answer(before.employees as never);
    controller.selectEmployee('a');
    controller.continueToBrief();
    void controller.submit();
    // Nothing started and one entry skipped: this is the case that counts as handled before.
    await assistants.runs.next().answer({ started: [], skipped: ['a-c0'] });
    expect(controller.state.outcome?.handledBefore).toBe(true);
    const done = controller.state;
    controller.back();
    expect(controller.state).toBe(done);
  });

  it('sends a note of blanks as no note', async () => {
    const { controller, assistants } = await onBrief();
    // Trims to an empty string, so the run is sent with an undefined note.
    controller.setBrief(' \n ');
    void controller.submit();
    expect(assistants.runs.next().args.brief).toBeUndefined();
  });

  it('keeps a failed dispatch on the brief step with its text until shown, so it can be sent again', async () => {
    const { controller, assistants, dispatched } = await onBrief();
    controller.setBrief('快');
    void controller.submit();
    // The message of the error becomes `submitError`; the promise of `submit` itself does not
    // reject.
    await assistants.runs.next().fail(new Error('额度不足'));
    expect(controller.state).toMatchObject({
      step: DispatchStep.brief,
      submitting: false,
      submitError: '额度不足',
      brief: '快',
      employeeId: 'b',
      outcome: undefined,
    });
    // The roster is marked stale only after a run that succeeded.
    expect(dispatched()).toBe(0);
    controller.clearSubmitError();
    expect(controller.state.submitError).toBeUndefined();
    const cleared = controller.state;
    controller.clearSubmitError();
    // With no error left to clear, the state object must stay the same one.
    expect(controller.state).toBe(cleared);
    void controller.submit();
    // The failed run has already been taken, so the one still pending is the new attempt. It shows
    // that `submitting` was released after the failure.
    expect(assistants.runs.pending).toHaveLength(1);
  });

  it('starts again keeping the loaded rows and the preferred member, without reloading them', async () => {
    const { controller, source, assistants } = wizard();
    void controller.loadRecordings();
    await source.lists.next().answer({ hasMore: true, items: [transcribed('11'), transcribed('12')] });
    // Set before the staff arrive, so the answer selects "b" and opens the brief step without
    // `selectEmployee` or `continueToBrief`.
    controller.preferEmployee('b');
    void controller.selectRecording(transcribed('11'));
    await assistants.lists.next().answer([staff('a'), staff('b')]);
    controller.setBrief('备注');
    void controller.submit();
    await assistants.runs.next().answer({ started: ['b-c0'], skipped: [] });
    controller.reset();
    // The picker is taken from the actual state, so this comparison can't fail on it; the next
    // check covers the picker by itself.
    const expected = DispatchState.initial.copyWith({
      picker: controller.state.picker,
      preferredEmployeeId: 'b',
    });
    expect({ ...controller.state }).toEqual({ ...expected });
    expect(controller.state.picker).toMatchObject({ recordings: { length: 2 }, hasMore: true, page: 1 });
    // Resetting fetches recordings only when no rows are held. Two are loaded here, so the first
    // request stays the only one.
    expect(source.lists.seen).toHaveLength(1);
  });
});

describe('preselect and the preferred member', () => {
  // Each case gives the member offered, the step expected and whether the wizard may continue.
  it.each([
    ['can be dispatched', staff('b'), DispatchStep.brief, true],
    ['cannot be dispatched', staff('b', { enabledForUser: false }), DispatchStep.pickEmployee, false],
  ])(
    'selects a preferred member that %s, and stays on the staff step unless it can',
    async (_case, member, step, canContinue) => {
      const { controller, source, assistants } = wizard();
      controller.preferEmployee('b');
      const opening = controller.preselect(RecordingId.tryParse('11')!);
      // Set before the recording is asked for, so the list step shows loading from the start.
      expect(controller.state.picker.loading).toBe(true);
      const get = source.gets.next();
      expect(get.args).toBe('11');
      await get.answer(transcribed('11'));
      expect(controller.state).toMatchObject({ step: DispatchStep.pickEmployee, recording: { id: '11' } });
      await assistants.lists.next().answer([staff('a'), member]);
      // Needed before the checks: `preselect` waits for the staff fetch too and clears the
      // picker's loading flag last.
      await opening;
      // A member who can't be dispatched is still selected, only the step stays on the staff list.
      expect(controller.state).toMatchObject({ step, employeeId: 'b', preferredEmployeeId: 'b' });
      expect(controller.state.canContinue).toBe(canContinue);
      expect(controller.state.picker.loading).toBe(false);
    },
  );

  it('applies the preference again after a later staff fetch, and a missing member selects nobody', async () => {
    const { controller, assistants } = wizard();
    controller.preferEmployee('c');
    void controller.selectRecording(transcribed('11'));
    await assistants.lists.next().answer([staff('a')]);
    // "c" is not among the staff offered, so the preference changes neither the selection nor the
    // step, but it is kept.
    expect(controller.state).toMatchObject({ step: DispatchStep.pickEmployee, employeeId: undefined });
    // The same call the Retry of the staff step makes. This time "c" is in the answer and the kept
    // preference takes effect.
    void controller.loadEmployees();
    await assistants.lists.next().answer([staff('a'), staff('c')]);
    expect(controller.state).toMatchObject({ step: DispatchStep.brief, employeeId: 'c' });
    // An undefined passed on purpose must clear the preference, not count as a value left out.
    controller.preferEmployee(undefined);
    expect(controller.state.preferredEmployeeId).toBeUndefined();
  });

  it('falls back to the recording list when the recording cannot be fetched', async () => {
    const { controller, source } = wizard();
    const opening = controller.preselect(RecordingId.tryParse('404')!);
    await source.gets.next().fail(new Error('录音不存在'));
    expect(controller.state.step).toBe(DispatchStep.pickRecording);
    const list = source.lists.next();
    // The list was empty, so it loads at once, and that load has already replaced the error of the
    // failed fetch.
    expect(controller.state.picker).toMatchObject({ loading: true, error: undefined });
    await list.answer({ hasMore: false, items: [transcribed('1')] });
    await opening;
    expect(controller.state.picker).toMatchObject({ loading: false, error: undefined, recordings: [{ id: '1' }] });
  });
});

describe('the staff fetch', () => {
  it('drops a late answer or failure for a recording the user has left', async () => {
    const { controller, assistants } = wizard();
    void controller.selectRecording(transcribed('1'));
    void controller.selectRecording(transcribed('2'));
    // Both requests are open at the same time, in the order the recordings were selected.
    const [first, second] = [assistants.lists.next(), assistants.lists.next()];
    // The newer request is answered first, so the older answer arrives last and would overwrite
    // the staff if it were not matched to its recording.
    await second.answer([staff('late-2')]);
    await first.answer([staff('late-1')]);
    expect(controller.state.employees.map((each) => each.assistantId)).toEqual(['late-2']);

    void controller.selectRecording(transcribed('3'));
    void controller.selectRecording(transcribed('4'));
    const [third, fourth] = [assistants.lists.next(), assistants.lists.next()];
    await third.fail(new Error('加载硅基员工失败'));
    // The failure belongs to recording 3, which was left. Recording 4 is still waiting, so loading
    // must stay on and no error may show.
    expect(controller.state).toMatchObject({ employeesLoading: true, employeesError: undefined });
    await fourth.fail(new Error('加载硅基员工失败'));
    expect(controller.state).toMatchObject({ employeesLoading: false, employeesError: '加载硅基员工失败' });
  });

  it('asks for nothing, and dispatches nothing, for a recording id that is not a positive number', async () => {
    const { controller, assistants } = wizard();
    // Can be awaited directly, because an id of "0" ends the staff fetch before any request is
    // made.
    await controller.selectRecording(recording('0', { hasTranscription: true }));
    controller.selectEmployee('a');
    await controller.submit();
    expect(assistants.lists.seen).toEqual([]);
    expect(assistants.runs.seen).toEqual([]);
    expect(controller.state).toMatchObject({ employeesLoading: false, employeesError: undefined, submitting: false });
  });
});

describe('codeOf', () => {
  it('numbers members by their place in the whole list', async () => {
    const { controller, assistants } = wizard();
    void controller.selectRecording(transcribed('1'));
    // Recommended and other members alternate: m1 is recommended, m2 is not. Numbering within each
    // group would give both E01, so the codes below show that the whole list counts.
    const members = Array.from({ length: 100 }, (_, index) => staff(`m${index + 1}`, { recommended: index % 2 === 0 }));
    await assistants.lists.next().answer(members);
    // Numbers are padded to two digits and grow beyond that when needed, as in E100; an id not in
    // the list gives E--.
    expect(['m1', 'm2', 'm9', 'm10', 'm100', 'nobody'].map((id) => controller.state.codeOf(id))).toEqual([
      'E01',
      'E02',
      'E09',
      'E10',
      'E100',
      'E--',
    ]);
  });
});

describe('dispatchControllerProvider', () => {
  it('makes the staff roster load again after a successful dispatch', async () => {
    const source = new FakeRecordingSource();
    const assistants = new FakeAssistants();
    // Counts the requests of the real staff repository, whose `get` is replaced below by an empty
    // roster.
    let rosterLoads = 0;
    const container = createContainer({
      overrides: [
        bind(dispatchRecordingSourceProvider).toValue(source),
        bind(recordingAssistantRepositoryProvider).toValue(assistants as never),
        bind(staffRepositoryProvider).toValue(
          new StaffRepository({
            get: () => {
              rosterLoads += 1;
              return Promise.resolve({ code: 0, data: { staff: [] } });
            },
          }),
        ),
      ],
    });
    const stopRoster = container.listen(staffRosterProvider, () => undefined);
    // The controller's provider disposes itself when unused; this listener keeps one instance
    // alive for the whole test.
    const stopWizard = container.listen(dispatchControllerProvider, () => undefined);
    // Lets the first roster load finish, so that the count of 1 is a firm starting point.
    await settle();
    expect(rosterLoads).toBe(1);
    const controller = container.read(dispatchControllerProvider.controller);
    void controller.selectRecording(transcribed('11'));
    await assistants.lists.next().answer([staff('a')]);
    controller.selectEmployee('a');
    // `submit` needs a recording and a member but does not check the step, so the brief step can
    // be skipped here.
    void controller.submit();
    await assistants.runs.next().answer({ started: ['a-c0'], skipped: [] });
    // Reads the roster after the dispatch has invalidated it; the second load then shows in the
    // count.
    container.read(staffRosterProvider);
    await settle();
    expect(rosterLoads).toBe(2);
    stopRoster();
    stopWizard();
  });
});
