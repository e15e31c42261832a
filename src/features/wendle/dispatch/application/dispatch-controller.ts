import { notifierCell, StateController } from '@/core/state/index.ts';
import { RecordingId, type Recording } from '@/models/index.ts';
import {
  recordingAssistantRepositoryProvider,
  type RecordingAssistantRepository,
} from '@/services/recording-assistant-repository.ts';
import { staffRosterProvider } from '@/features/staff/index.ts';
import {
  dispatchRecordingSourceProvider,
  type DispatchRecordingSource,
} from '../../recording-picker/dispatch-recording-source.ts';
import {
  plainErrorMessage,
  RecordingPickerLogic,
  type RecordingPickerPage,
} from '../../recording-picker/recording-picker-logic.ts';
import { DispatchOutcome, DispatchState, DispatchStep } from './dispatch-state.ts';

export type DispatchAssistants = Pick<RecordingAssistantRepository, 'list' | 'run'>;

export interface DispatchPorts {
  /** Each is read afresh per request. */
  recordingSource(): DispatchRecordingSource;
  assistants(): DispatchAssistants;
  /** A dispatch gave a member new work: the roster must load again. */
  dispatched(): void;
}

/**
 * The dispatch wizard: a recording, a staff member offered for it, an
 * optional note, then the run. No operation throws; failures become texts in
 * the state. Staff lists are matched to the recording they were asked for,
 * so a late answer for a recording the user left never shows.
 */
export class DispatchController extends StateController<DispatchState> {
  readonly #picker: RecordingPickerLogic;

  constructor(private readonly ports: DispatchPorts) {
    super(DispatchState.initial);
    this.#picker = new RecordingPickerLogic({
      readPage: () => this.state.picker,
      writePage: (picker: RecordingPickerPage) => this.#update({ picker }),
      recordingSource: () => ports.recordingSource(),
    });
  }

  #update(changes: Parameters<DispatchState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  get pickerGeneration(): number {
    return this.#picker.generation;
  }

  loadRecordings = (): Promise<void> => this.#picker.loadRecordings();
  loadMore = (): Promise<void> => this.#picker.loadMore();
  search = (keyword: string): Promise<void> => this.#picker.search(keyword);

  /** Opens the wizard on a known recording; falls back to the list when it cannot be fetched. */
  async preselect(id: RecordingId): Promise<void> {
    this.#update({ picker: this.state.picker.copyWith({ loading: true, error: undefined }) });
    let recording: Recording;
    try {
      recording = await this.ports.recordingSource().get(id);
    } catch (error) {
      this.#update({
        picker: this.state.picker.copyWith({ loading: false, error: plainErrorMessage(error) }),
        step: DispatchStep.pickRecording,
      });
      if (this.state.picker.recordings.length === 0) await this.loadRecordings();
      return;
    }
    await this.selectRecording(recording);
    this.#update({ picker: this.state.picker.copyWith({ loading: false }) });
  }

  async selectRecording(recording: Recording): Promise<void> {
    this.#update({
      recording,
      step: DispatchStep.pickEmployee,
      employeeId: undefined,
      employees: [],
      employeesError: undefined,
      outcome: undefined,
    });
    await this.loadEmployees();
  }

  /** Fetches the staff offered for the chosen recording; the staff step's Retry runs it too. */
  async loadEmployees(): Promise<void> {
    const recording = this.state.recording;
    const id = RecordingId.tryParse(recording?.id);
    if (recording === undefined || id === undefined) return;
    this.#update({ employeesLoading: true, employeesError: undefined });
    const stillChosen = () => this.state.recording?.id === recording.id;
    try {
      const employees = await this.ports.assistants().list(id);
      if (!stillChosen()) return;
      this.#update({ employees, employeesLoading: false });
      this.#applyPreferredEmployee();
    } catch (error) {
      if (!stillChosen()) return;
      this.#update({ employeesLoading: false, employeesError: plainErrorMessage(error) });
    }
  }

  // The preference stays, so it is applied again after every later staff fetch.
  #applyPreferredEmployee(): void {
    const preferred = this.state.employeeById(this.state.preferredEmployeeId);
    if (preferred === undefined) return;
    this.#update({
      employeeId: preferred.assistantId,
      step: preferred.dispatchable ? DispatchStep.brief : DispatchStep.pickEmployee,
    });
  }

  preferEmployee(id: string | undefined): void {
    if (id !== this.state.preferredEmployeeId) this.#update({ preferredEmployeeId: id });
  }

  /** The skills sheet offers this only for members that can be dispatched. */
  selectEmployee(id: string): void {
    this.#update({ employeeId: id });
  }

  continueToBrief(): void {
    if (this.state.canContinue) this.#update({ step: DispatchStep.brief, submitError: undefined });
  }

  setBrief(text: string): void {
    this.#update({ brief: text });
  }

  back(): void {
    switch (this.state.step) {
      case DispatchStep.pickEmployee:
        this.changeRecording();
        return;
      case DispatchStep.brief:
        this.#update({ step: DispatchStep.pickEmployee, submitError: undefined });
        return;
      default:
        return;
    }
  }

  changeRecording(): void {
    this.#update({ step: DispatchStep.pickRecording });
    const picker = this.state.picker;
    if (picker.recordings.length === 0 && !picker.loading) void this.loadRecordings();
  }

  async submit(): Promise<void> {
    const { recording, employee, submitting, brief } = this.state;
    const id = RecordingId.tryParse(recording?.id);
    if (recording === undefined || id === undefined || employee === undefined || submitting) return;
    this.#update({ submitting: true, submitError: undefined });
    const note = brief.trim() === '' ? undefined : brief;
    try {
      const answer = await this.ports.assistants().run(id, employee.assistantId, note);
      const outcome = new DispatchOutcome(
        recording,
        employee,
        this.state.codeOf(employee.assistantId),
        answer.started,
        answer.skipped,
      );
      this.#update({ submitting: false, step: DispatchStep.done, outcome });
      this.ports.dispatched();
    } catch (error) {
      this.#update({ submitting: false, submitError: plainErrorMessage(error) });
    }
  }

  /** Starts again, keeping the rows already loaded and the member the tab was opened for. */
  reset(): void {
    const picker = this.state.picker.copyWith({ loading: false, error: undefined });
    this.setState(DispatchState.initial.copyWith({ picker, preferredEmployeeId: this.state.preferredEmployeeId }));
    if (picker.recordings.length === 0) void this.loadRecordings();
  }

  clearSubmitError(): void {
    if (this.state.submitError !== undefined) this.#update({ submitError: undefined });
  }
}

export const dispatchControllerProvider = notifierCell(
  'dispatchControllerProvider',
  (ref) =>
    new DispatchController({
      recordingSource: () => ref.read(dispatchRecordingSourceProvider),
      assistants: () => ref.read(recordingAssistantRepositoryProvider),
      dispatched: () => ref.invalidate(staffRosterProvider),
    }),
  { autoDispose: true },
);
