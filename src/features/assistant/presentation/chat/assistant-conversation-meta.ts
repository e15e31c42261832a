import { tr } from '@/core/localization/index.ts';
import type { AssistantConversation } from '../../domain/assistant-models.ts';
import type { AssistantProfile } from '../../domain/assistant-profiles.ts';
import { assistantRelativeTime } from './assistant-relative-time.ts';

/** A conversation's title as its row shows it: a blank one reads as a new conversation. */
export function conversationRowTitle(conversation: AssistantConversation): string {
  const title = conversation.title;
  return title === undefined || title.trim() === '' ? tr('新对话', '新對話', 'New conversation') : title;
}

/** The line under a conversation's title: its profile, whether a recording is linked, and when it last moved. */
export function conversationMetaLine(
  conversation: AssistantConversation,
  profile: AssistantProfile | undefined,
  now: Date = new Date(),
): string {
  return [
    profile?.displayName ?? '',
    conversation.recordingId === undefined ? '' : tr('关联录音', '關聯錄音', 'Linked recording'),
    assistantRelativeTime(conversation.lastMessageAt ?? conversation.createdAt, now),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}
