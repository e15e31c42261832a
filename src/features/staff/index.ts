export { StaffMember, StaffRecentWork, StaffSkill } from './domain/staff-member.ts';
export { StaffRepository, staffRepositoryProvider } from './data/staff-repository.ts';
export { staffRosterProvider, ROSTER_BUSY_POLL_MS } from './application/staff-roster-provider.ts';
export { StaffAvatar, StaffAvatarGlyph, staffAvatarRadius } from '@/widgets/staff-avatar.tsx';
export {
  showStaffSkillsSheet,
  type StaffSkillsSheetAction,
  type StaffSkillsSheetProps,
  type StaffSkillsSheetSkill,
} from './presentation/staff-skills-sheet.tsx';
export { staffTexts } from './presentation/staff-texts.ts';
