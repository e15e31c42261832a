export { RecordingAssistantSection } from './presentation/recording-assistant-section.tsx';
export { StaffAvatar, type StaffAvatarProps } from './presentation/staff-avatar.tsx';
export { StaffResultMarkdown } from './presentation/staff-result-markdown.tsx';
export { staffCode } from './presentation/staff-code.ts';
