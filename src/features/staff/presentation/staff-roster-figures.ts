import type { StaffMember } from '../domain/staff-member.ts';

export type RosterFilter = 'all' | 'idle' | 'busy';

export const rosterFilters: readonly RosterFilter[] = ['all', 'idle', 'busy'];

/** What the roster page counts across every member, whatever the filter. */
export interface RosterFigures {
  readonly total: number;
  readonly onDuty: number;
  readonly idle: number;
  readonly busy: number;
  readonly done: number;
}

/** Two digits at least: 7 is "07", 120 stays "120". */
export function padTwo(value: number): string {
  return String(value).padStart(2, '0');
}

/** A comma before every group of three digits from the right: 1234567 is "1,234,567". */
export function groupThousands(value: number): string {
  const digits = String(Math.trunc(Math.abs(value)));
  let out = '';
  for (let index = 0; index < digits.length; index += 1) {
    const remaining = digits.length - index;
    if (index > 0 && remaining % 3 === 0) out += ',';
    out += digits[index];
  }
  return value < 0 ? `-${out}` : out;
}

export function rosterFigures(members: readonly StaffMember[]): RosterFigures {
  let onDuty = 0;
  let idle = 0;
  let busy = 0;
  let done = 0;
  for (const member of members) {
    if (member.enabledForUser) onDuty += 1;
    if (member.enabledForUser && !member.busy) idle += 1;
    // A member switched off may still finish work it took before: it counts as busy.
    if (member.busy) busy += 1;
    done += member.completedCount;
  }
  return { total: members.length, onDuty, idle, busy, done };
}

export function passesFilter(member: StaffMember, filter: RosterFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'idle':
      return member.enabledForUser && !member.busy;
    case 'busy':
      return member.busy;
  }
}

export type StaffState = 'disabled' | 'working' | 'available';

/** The state a row and the detail page show; being switched off wins over being busy. */
export function staffState(member: StaffMember): StaffState {
  if (!member.enabledForUser) return 'disabled';
  return member.busy ? 'working' : 'available';
}

export const staffStateColors = { working: '#D97706', available: '#16A34A' } as const;

/** Rows of two for wide windows; an odd last member stands alone on the left. */
export function pairRows<T>(items: readonly T[]): [T, T | undefined][] {
  const rows: [T, T | undefined][] = [];
  for (let index = 0; index < items.length; index += 2) rows.push([items[index] as T, items[index + 1]]);
  return rows;
}
