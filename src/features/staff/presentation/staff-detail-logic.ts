import type { AssistantSetting, AssistantSettings } from '@/features/analysis-assistants/domain/assistant-settings.ts';
import type { StaffMember, StaffSkill } from '../domain/staff-member.ts';

/** The pending write of the member's own switch; a skill's write is keyed by its capability id. */
export const ENABLED_WRITE = '__enabled__';

/** The last member of the roster with this id; none when the roster has no such member. */
export function memberOf(members: readonly StaffMember[], assistantId: string): StaffMember | undefined {
  return members.findLast((member) => member.assistantId === assistantId);
}

/** The user's switches for this member, once the settings are loaded. */
export function settingOf(settings: AssistantSettings | undefined, assistantId: string): AssistantSetting | undefined {
  return settings?.assistants.findLast((each) => each.assistantId === assistantId);
}

export interface DetailFacts {
  /** What the switch, the skills note and the footer show. */
  readonly enabled: boolean;
  /** Only a member the settings know can be switched. */
  readonly switchable: boolean;
  readonly checked: ReadonlyMap<StaffSkill, boolean>;
  readonly checkedCount: number;
  /** The plan's limit, when there is one to show. */
  readonly limit: number | undefined;
}

/**
 * The settings are what the user switched; until they arrive (or when they
 * failed) the roster's own values stand, without a way to change them.
 */
export function detailFacts(member: StaffMember, settings: AssistantSettings | undefined): DetailFacts {
  const setting = settingOf(settings, member.assistantId);
  const checked = new Map<StaffSkill, boolean>();
  let checkedCount = 0;
  for (const skill of member.skills) {
    const option = setting?.capabilities.find((each) => each.capabilityId === skill.capabilityId);
    const on = option?.enabled ?? skill.enabled;
    checked.set(skill, on);
    if (on) checkedCount += 1;
  }
  return {
    enabled: setting?.enabled ?? member.enabledForUser,
    switchable: setting !== undefined,
    checked,
    checkedCount,
    limit: settings?.shownLimit,
  };
}
