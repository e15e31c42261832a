/*
 * Fills a chat that has no messages yet with a greeting, suggested questions and the most recent
 * conversations. It reads the conversation list and the profiles from the shared cells and keeps
 * no state of its own. A tapped suggestion goes out through `onSend`, and a tapped conversation or
 * the "All" button through the other two callbacks, so sending and navigation are left to the
 * parent. The list's status picks what stands under the second heading, and a retry there reloads
 * the shared list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { AppBlueprintSectionHeading } from '@/core/design-system/blueprint/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import {
  assistantProfileListProvider,
  conversationListProvider,
  listOf,
} from '../../application/assistant-list-state.ts';
import type { AssistantConversation } from '../../domain/assistant-models.ts';
import { resolveAssistant, type AssistantProfile } from '../../domain/assistant-profiles.ts';
import { conversationMetaLine, conversationRowTitle } from './assistant-conversation-meta.ts';
import {
  ArrowForwardIcon,
  ChatBubbleOutlineIcon,
  ChevronRightIcon,
  RefreshIcon,
} from '../components/assistant-navigation-icons.tsx';

export interface AssistantIntroCardProps {
  /** Sends a text as the user's message. */
  onSend: (text: string) => void;
  /**
   * Called with the id of the tapped recent conversation.
   */
  onOpenConversation: (id: number) => void;
  /**
   * Called by the "All" button, which is there whether the list is loading, failed, empty or
   * filled.
   */
  onOpenHistory: () => void;
}

/**
 * Pads but never cuts: 5 gives "05", 12 gives "12" and 123 stays "123".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** What an empty conversation shows: a greeting, three ready questions and the latest conversations. */
export function AssistantIntroCard({ onSend, onOpenConversation, onOpenHistory }: AssistantIntroCardProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const conversations = useCell(conversationListProvider);
  const listController = useController(conversationListProvider);
  // Profiles load separately from the conversations. Until they arrive a tile can be shown without
  // its assistant's name, and it redraws when this cell changes.
  const profiles = listOf(useCell(assistantProfileListProvider));
  // Each title does three jobs: it is the text on the tile, the message sent on a tap and the
  // React key. The titles must therefore differ from one another in each language and read as
  // something a user would ask. The subtitle is for display and is not sent.
  const suggestions = [
    {
      title: l10n.text('整理本周所有待办', '整理本週所有待辦', "Summarize this week's to-dos"),
      subtitle: l10n.text('按负责人和截止日期汇总', '按負責人和截止日期彙總', 'Grouped by owner and due date'),
    },
    {
      title: l10n.text('最近有哪些录音', '最近有哪些錄音', 'What have I recorded recently'),
      subtitle: l10n.text(
        '按时间列出并标明处理状态',
        '按時間列出並標明處理狀態',
        'Listed by time with processing status',
      ),
    },
    {
      title: l10n.text('最近一次会议讲了什么', '最近一次會議講了什麼', 'What was the last meeting about'),
      subtitle: l10n.text(
        '结合转写与纪要给出来源',
        '結合轉寫與紀要給出來源',
        'Answered from transcripts and summaries, with sources',
      ),
    },
  ];
  // Undefined both while loading and after an error, so the heading shows a dash in those cases.
  // An empty list is a loaded one and shows "00".
  const loaded = conversations.status === 'data' ? conversations.value : undefined;

  // Loading and error are handled first, because `conversations.value` is available to the type
  // checker only after them.
  let recent: ReactNode;
  if (conversations.status === 'loading') {
    recent = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={20} aria-label={l10n.text('加载中', '載入中', 'Loading')} />
      </Box>
    );
  } else if (conversations.status === 'error') {
    // A failure here takes the place of the recent tiles alone; the suggestions above stay usable.
    // `refresh` acts on the shared list, and its new status comes back through `useCell`.
    recent = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <Button
          data-testid="assistant-recent-retry"
          startIcon={<RefreshIcon />}
          onClick={() => void listController.refresh()}
        >
          {l10n.text('加载失败，重试', '載入失敗，重試', 'Failed to load, retry')}
        </Button>
      </Box>
    );
  } else if (conversations.value.length === 0) {
    recent = (
      <Typography
        data-testid="assistant-recent-empty"
        variant="bodySmall"
        component="p"
        sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 2, m: 0 }}
      >
        {'▸ ' +
          l10n.text(
            '开始一次对话后会出现在这里',
            '開始一次對話後會出現在這裡',
            'Conversations will show up here after you start one',
          )}
      </Typography>
    );
  } else {
    // Takes the first three in the order the list already has, without sorting. The heading counts
    // the whole list held at the moment, so 12 conversations show "12" above three tiles.
    recent = (
      <RuledColumn>
        {conversations.value.slice(0, 3).map((conversation) => (
          <RecentConversationTile
            key={conversation.id}
            conversation={conversation}
            profile={resolveAssistant(profiles, conversation.assistantId)}
            onTap={() => onOpenConversation(conversation.id)}
          />
        ))}
      </RuledColumn>
    );
  }

  // Both numbers beside the first heading come from the same array: three suggestions give "03 /
  // 03", and adding one would give "04 / 04" with no other change.
  return (
    <Box data-testid="assistant-intro" sx={{ display: 'flex', flexDirection: 'column', px: 2.5, py: 3 }}>
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.3, m: 0 }}>
        {l10n.text('今天想弄清什么？', '今天想弄清什麼？', 'What do you want to figure out today?')}
      </Typography>
      <Typography component="p" sx={{ fontSize: 13, lineHeight: 1.6, color: scheme.onSurfaceVariant, mt: 1, mb: 3 }}>
        {l10n.text(
          '我会从你的录音、纪要和已连接工具中寻找答案，并标明来源。',
          '我會從你的錄音、紀要和已連接工具中尋找答案，並標明來源。',
          "I'll look through your recordings, summaries and connected tools, and cite the sources.",
        )}
      </Typography>
      <AppBlueprintSectionHeading
        monospace
        label="· SUGGESTED PROMPTS ·"
        trailing={
          <Typography component="span" sx={AppTextStyles.numeric({ fontSize: 11, color: scheme.onSurfaceVariant })}>
            {twoDigits(suggestions.length) + ' / ' + twoDigits(suggestions.length)}
          </Typography>
        }
      />
      <Box data-testid="assistant-suggestion-list" sx={{ mb: 3 }}>
        <RuledColumn>
          {suggestions.map((suggestion, index) => (
            <SuggestionTile
              key={suggestion.title}
              position={index + 1}
              title={suggestion.title}
              subtitle={suggestion.subtitle}
              onTap={() => onSend(suggestion.title)}
            />
          ))}
        </RuledColumn>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppBlueprintSectionHeading
            monospace
            label={
              '· ' +
              l10n.text('最近对话', '最近對話', 'Recent conversations') +
              ' · ' +
              (loaded === undefined ? '—' : twoDigits(loaded.length))
            }
          />
        </Box>
        <Button
          data-testid="assistant-recent-all"
          size="small"
          endIcon={<ArrowForwardIcon />}
          onClick={onOpenHistory}
          sx={{ flex: 'none' }}
        >
          {l10n.text('全部', '全部', 'All')}
        </Button>
      </Box>
      {recent}
    </Box>
  );
}

/** Tiles between a thin line above and below, with a divider between them. */
function RuledColumn({ children }: { children: ReactNode[] }) {
  // For three children this draws four lines: the top and bottom borders, plus a divider before
  // the second and the third. The divider is skipped at index 0, where it would double the top
  // border. Fragments are keyed by position, but a tile keeps its own key inside, so a different
  // conversation moving into a position gets a fresh tile.
  const theme = useTheme();
  const line = `1px solid ${theme.palette.scheme.outlineVariant}`;
  return (
    <Box sx={{ borderTop: line, borderBottom: line }}>
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 && <Box aria-hidden="true" sx={{ borderTop: line }} />}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}

function SuggestionTile({
  position,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Counts from 1, as the caller passes `index + 1`. It is printed with two digits but goes into
   * the test id unpadded, so the first tile shows "01" and is `assistant-suggestion-1`.
   */
  position: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // The arrow before the title is added here for display. The tap callback was built from the bare
  // title, so the arrow never becomes part of the message.
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <ButtonBase
      data-testid={`assistant-suggestion-${position}`}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5, px: 0.5, textAlign: 'left' }}
    >
      <Typography component="span" sx={AppTextStyles.numeric({ fontSize: 11, color: scheme.primary, flex: 'none' })}>
        {twoDigits(position)}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 14, fontWeight: 600 }}>
          {'▸ ' + title}
        </Typography>
        <Typography component="span" variant="bodySmall" sx={{ display: 'block', color: scheme.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
      <ArrowForwardIcon sx={{ fontSize: 18, color: scheme.onSurfaceVariant, flex: 'none' }} />
    </ButtonBase>
  );
}

function RecentConversationTile({
  conversation,
  profile,
  onTap,
}: {
  conversation: AssistantConversation;
  /**
   * Undefined when no profile could be resolved; the tile is drawn all the same.
   */
  profile: AssistantProfile | undefined;
  onTap: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // May be empty, and the second line is then left out altogether, which makes the tile shorter.
  // The rows of the history sheet differ here: they keep a minimum height for that line.
  const meta = conversationMetaLine(conversation, profile);
  // The title may take two lines before it is cut: `-webkit-box`, the clamp, the vertical
  // orientation and the hidden overflow work only together. The line below it is held to one by
  // `noWrap`, which needs the block display to cut the text with an ellipsis, as an inline span
  // would ignore it.
  return (
    <ButtonBase
      data-testid={`assistant-recent-${conversation.id}`}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, px: 0.5, textAlign: 'left' }}
    >
      <ChatBubbleOutlineIcon sx={{ fontSize: 20, color: scheme.onSurfaceVariant, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          variant="bodyMedium"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontWeight: 500,
          }}
        >
          {conversationRowTitle(conversation)}
        </Typography>
        {meta !== '' && (
          <Typography
            component="span"
            variant="bodySmall"
            noWrap
            sx={{ display: 'block', color: scheme.onSurfaceVariant }}
          >
            {meta}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: scheme.onSurfaceVariant, flex: 'none' }} />
    </ButtonBase>
  );
}
