import type { RecommendedAssistant, Recording } from '@/models/index.ts';
import { staffCode } from '@/features/analysis-assistants/presentation/staff-code.ts';
import { RecordingPickerPage } from '../../recording-picker/recording-picker-logic.ts';

/** The wizard's steps, in the order the user goes through them. */
export enum DispatchStep {
  pickRecording = 'pickRecording',
  pickEmployee = 'pickEmployee',
  brief = 'brief',
  done = 'done',
}

export class DispatchOutcome {
  constructor(
    readonly recording: Recording,
    /** The member as the list showed it when the dispatch was sent. */
    readonly employee: RecommendedAssistant,
    readonly code: string,
    readonly started: readonly string[],
    readonly skipped: readonly string[],
  ) {}

  /** Nothing new was started because the member had already handled this recording. */
  get handledBefore(): boolean {
    return this.started.length === 0 && this.skipped.length > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DispatchOutcome &&
      other.recording.id === this.recording.id &&
      other.employee.assistantId === this.employee.assistantId &&
      other.code === this.code &&
      sameTexts(other.started, this.started) &&
      sameTexts(other.skipped, this.skipped)
    );
  }
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((each, index) => each === b[index]);

export interface DispatchStateFields {
  readonly step: DispatchStep;
  readonly picker: RecordingPickerPage;
  readonly recording: Recording | undefined;
  readonly employees: readonly RecommendedAssistant[];
  readonly employeesLoading: boolean;
  readonly employeesError: string | undefined;
  readonly employeeId: string | undefined;
  readonly preferredEmployeeId: string | undefined;
  readonly brief: string;
  readonly submitting: boolean;
  /** Why the last dispatch failed; cleared once the tab has shown it. */
  readonly submitError: string | undefined;
  readonly outcome: DispatchOutcome | undefined;
}

/** Fields that an explicit undefined clears; the others keep their value when undefined. */
const clearable = [
  'recording',
  'employeesError',
  'employeeId',
  'preferredEmployeeId',
  'submitError',
  'outcome',
] as const;

export class DispatchState implements DispatchStateFields {
  static readonly initial = new DispatchState({
    step: DispatchStep.pickRecording,
    picker: RecordingPickerPage.empty,
    recording: undefined,
    employees: [],
    employeesLoading: false,
    employeesError: undefined,
    employeeId: undefined,
    preferredEmployeeId: undefined,
    brief: '',
    submitting: false,
    submitError: undefined,
    outcome: undefined,
  });

  readonly step!: DispatchStep;
  readonly picker!: RecordingPickerPage;
  readonly recording!: Recording | undefined;
  readonly employees!: readonly RecommendedAssistant[];
  readonly employeesLoading!: boolean;
  readonly employeesError!: string | undefined;
  readonly employeeId!: string | undefined;
  readonly preferredEmployeeId!: string | undefined;
  readonly brief!: string;
  readonly submitting!: boolean;
  readonly submitError!: string | undefined;
  readonly outcome!: DispatchOutcome | undefined;

  private constructor(fields: DispatchStateFields) {
    Object.assign(this, fields);
  }

  copyWith(changes: Partial<DispatchStateFields>): DispatchState {
    const next = Object.assign({}, this) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined || (clearable as readonly string[]).includes(key)) next[key] = value;
    }
    return new DispatchState(next as unknown as DispatchStateFields);
  }

  employeeById(id: string | undefined): RecommendedAssistant | undefined {
    if (id === undefined) return undefined;
    return this.employees.find((each) => each.assistantId === id);
  }

  get employee(): RecommendedAssistant | undefined {
    return this.employeeById(this.employeeId);
  }

  get recommended(): RecommendedAssistant[] {
    return this.employees.filter((each) => each.recommended);
  }

  get others(): RecommendedAssistant[] {
    return this.employees.filter((each) => !each.recommended);
  }

  get canContinue(): boolean {
    return this.employee?.dispatchable === true;
  }

  /** How many analysis runs the dispatch will use. */
  get runCount(): number {
    return this.employee?.runnableCapabilityIds.length ?? 0;
  }

  /** The member's code from its place in the whole list: E01, E10, E100; "E--" when it is not in the list. */
  codeOf(assistantId: string): string {
    const index = this.employees.findIndex((each) => each.assistantId === assistantId);
    return index < 0 ? 'E--' : staffCode(index);
  }
}
