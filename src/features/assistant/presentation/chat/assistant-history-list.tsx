import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { VirtualRows } from '@/widgets/virtual-rows.tsx';
import type { ConversationTail } from '../../application/assistant-list-state.ts';
import type { AssistantConversation } from '../../domain/assistant-models.ts';
import { RefreshIcon } from '../components/assistant-navigation-icons.tsx';

/** A tile's height before it is measured: a 40 px avatar or two lines of text, padded and bordered. */
const estimatedRowHeight = () => 66;
const conversationKey = (conversation: AssistantConversation) => conversation.id;

/** Within this share of a screen of the end, the next page is asked for. */
const nearEndScreens = 1.5;

function nearEnd(scroller: HTMLElement): boolean {
  const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  return left <= scroller.clientHeight * nearEndScreens;
}

export interface AssistantHistoryListProps {
  conversations: readonly AssistantConversation[];
  /** Kept stable: the list re-renders as the range of built rows moves. */
  renderConversation: (conversation: AssistantConversation) => ReactNode;
  tail: ConversationTail;
  /** Asks for the next page; safe to call while one is on its way. */
  onMore: () => void;
}

/**
 * The conversations built only as they come into view, and the next page
 * asked for as the reader nears the end of those loaded: a history of
 * hundreds opens on its first screen at once.
 */
export function AssistantHistoryList({ conversations, renderConversation, tail, onMore }: AssistantHistoryListProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement | null>(null);

  const askWhenNearEnd = useCallback(() => {
    const element = scroller.current;
    if (element !== null && tail === 'more' && nearEnd(element)) onMore();
  }, [tail, onMore]);
  // A page that does not reach past the view asks for the next one without a scroll.
  useEffect(askWhenNearEnd, [askWhenNearEnd, conversations.length]);

  let tailRow: ReactNode = null;
  if (tail === 'loading') {
    tailRow = (
      <Box data-testid="assistant-history-more-loading" sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label={l10n.text('加载中', '載入中', 'Loading')} />
      </Box>
    );
  } else if (tail === 'failed') {
    tailRow = (
      <Box
        data-testid="assistant-history-more-failed"
        role="group"
        aria-live="polite"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, flexWrap: 'wrap', py: 1.5 }}
      >
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: theme.palette.scheme.onSurfaceVariant }}>
          {l10n.text('更早的对话没有加载出来', '更早的對話沒有載入出來', "Couldn't load older conversations")}
        </Typography>
        <Button size="small" startIcon={<RefreshIcon />} onClick={onMore}>
          {l10n.text('重试', '重試', 'Retry')}
        </Button>
      </Box>
    );
  }

  return (
    <Box
      ref={scroller}
      data-testid="assistant-history-scroller"
      onScroll={askWhenNearEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}
    >
      <VirtualRows
        items={conversations}
        itemKey={conversationKey}
        scrollElement={scroller}
        renderItem={renderConversation}
        estimateSize={estimatedRowHeight}
        gap={8}
        testId="assistant-history-list"
        listSemantics
        label={l10n.text('历史对话', '歷史對話', 'Conversation history')}
      />
      {tailRow}
    </Box>
  );
}
