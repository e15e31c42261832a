import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { SummaryTemplateIcon } from '@/features/summary-template/index.ts';
import type { AssistantDisplayCard } from '../../domain/assistant-cards.ts';
import type {
  AssistantCitation,
  AssistantMessage,
  AssistantOverviewRef,
  AssistantStep,
  AssistantTemplateRef,
} from '../../domain/assistant-models.ts';
import { AssistantChoicesCard, assistantChoicesCardKey } from './assistant-choices-card.tsx';
import { AssistantDisplayCardView } from './assistant-display-card-view.tsx';
import { ReplyBody, streamingBubbleStyle, type StreamingTextSource } from './assistant-streaming-bubble.tsx';
import { showAssistantTemplatePreview } from './assistant-template-preview-sheet.tsx';
import { ChoicesAnswerSummary } from './choices-answer-summary.tsx';
import {
  ArticleIcon,
  checkCircleOutlinePath,
  checkCirclePath,
  ChecklistIcon,
  ChevronRightIcon,
  ErrorOutlineIcon,
  errorOutlinePath,
  ExpandLessIcon,
  ExpandMoreIcon,
  SoundWaveIcon,
} from '../components/assistant-icons.tsx';

export { StreamingBubble, streamingDrawIntervalMs, type StreamingTextSource } from './assistant-streaming-bubble.tsx';

// The rows of the chat's message list: the conversation stamp, one bubble
// per message with its steps, sources and cards, the lone answer to a
// question block and the reply still streaming in. Every action is the chat
// view's callback, except the template preview and the action-item overview,
// which open on their own.

type Text = (zhHans: string, zhHant: string, en: string) => string;

const bodyStyle: CSSProperties = { fontSize: 15, lineHeight: 1.5 };

/**
 * The list's rows sit between side margins of 20; a bubble's share is of
 * the list's whole width, margins included.
 */
const shareOfListWidth = (share: number) => `calc(${share} * (100% + 40px))`;

const two = (value: number) => String(value).padStart(2, '0');

/** The date of a conversation's first timed message, with its time; today's date alone when none has one. */
export function conversationStampText(messages: readonly AssistantMessage[], now: Date, text: Text): string {
  const created = messages.find((message) => message.createdAt !== undefined)?.createdAt;
  const day = created ?? now;
  const date = text(
    `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`,
    `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`,
    `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`,
  );
  return created === undefined ? date : `${date} ${two(created.getHours())}:${two(created.getMinutes())}`;
}

/**
 * The recording ids a message's display cards already show, so the sources
 * listed under the reply need not repeat them. Statistics show none.
 */
function recordingsShownByCards(cards: readonly AssistantDisplayCard[]): Set<string> {
  const shown = new Set<string>();
  for (const card of cards) {
    if (card.kind === 'table') {
      for (const row of card.rows) if (row.recordingId !== undefined) shown.add(row.recordingId);
    } else if (card.kind === 'info' && card.recordingId !== undefined) {
      shown.add(card.recordingId);
    }
  }
  return shown;
}

/**
 * The citations listed under a reply: those a display card shows are left
 * out unless they point at a moment (a start time), which the card does not.
 */
export function sourcesOutsideCards(message: AssistantMessage): readonly AssistantCitation[] {
  const shown = recordingsShownByCards(message.displayCards);
  if (shown.size === 0) return message.citations;
  return message.citations.filter((citation) => citation.startMs !== undefined || !shown.has(citation.recordingId));
}

export function ConversationStamp({ messages, now }: { messages: readonly AssistantMessage[]; now?: () => Date }) {
  const l10n = useL10n();
  return (
    <Typography
      data-testid="assistant-conversation-stamp"
      variant="labelSmall"
      component="p"
      sx={{ m: 0, py: 1, textAlign: 'center', color: 'text.secondary' }}
    >
      {conversationStampText(messages, now?.() ?? new Date(), (a, b, c) => l10n.text(a, b, c))}
    </Typography>
  );
}

export interface MessageBubbleProps {
  message: AssistantMessage;
  onOpenRecording: (citation: AssistantCitation) => void;
  onQuoteRecording: (citation: AssistantCitation) => void;
  onOpenRecordingById: (recordingId: string) => void;
  /** Given on the last message only, while the chat is idle. */
  onCardAction?: ((text: string) => void) | undefined;
  /** Given on the last message only, while the chat is idle. */
  onSubmitChoices?: ((text: string, confirmChoices: boolean) => void) | undefined;
  /** The user's answer to this message's last question block, when the next message is one. */
  answerText?: string | undefined;
  /**
   * The reply still streaming, drawn in place of `message`: the row that
   * shows it then shows the finished reply in the same bubble, keeping what
   * it drew.
   */
  streaming?: StreamingTextSource | undefined;
  /** The step under way while the reply streams. */
  activeStep?: string | undefined;
}

const messageKey = (message: AssistantMessage) => `assistant-message-${message.id ?? 'null'}`;

export function MessageBubble(props: MessageBubbleProps) {
  return props.message.isUser && props.streaming === undefined ? (
    <UserBubble message={props.message} />
  ) : (
    <AssistantBubble {...props} />
  );
}

const stepsGapStyle: CSSProperties = { marginBottom: 8 };

/** A finished reply's frame; plain, as the streaming one it follows. */
const replyBubbleStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  marginBottom: 22,
  minWidth: 0,
};

function UserBubble({ message }: { message: AssistantMessage }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={messageKey(message)} sx={{ display: 'flex', justifyContent: 'flex-end', mb: '16px' }}>
      <Box
        sx={{
          maxWidth: shareOfListWidth(0.8),
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          borderRadius: '16px',
          px: 1.75,
          py: 1.25,
          boxSizing: 'border-box',
          ...bodyStyle,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {message.content}
      </Box>
    </Box>
  );
}

function AssistantBubble({
  message,
  onOpenRecording,
  onQuoteRecording,
  onOpenRecordingById,
  onCardAction,
  onSubmitChoices,
  answerText,
  streaming,
  activeStep,
}: MessageBubbleProps) {
  const scheme = useTheme().palette.scheme;
  const textStyle = { ...bodyStyle, color: scheme.onSurface };
  if (streaming !== undefined) {
    // The same elements as the finished reply's, up to its body, so that it takes them over.
    return (
      <div data-testid="assistant-streaming-bubble" style={streamingBubbleStyle}>
        {false}
        <ReplyBody text={streaming} finished={false} activeStep={activeStep} style={textStyle} />
      </div>
    );
  }
  const sources = sourcesOutsideCards(message);
  const hasSources = sources.length > 0;
  const lastChoices = message.choices.length - 1;
  const submit =
    onSubmitChoices === undefined
      ? undefined
      : (text: string, options: { confirmChoices: boolean }) => onSubmitChoices(text, options.confirmChoices);
  return (
    <div data-testid={messageKey(message)} style={replyBubbleStyle}>
      {message.steps.length > 0 && (
        <div style={stepsGapStyle}>
          <StepList steps={message.steps} />
        </div>
      )}
      <ReplyBody text={message.content} finished style={textStyle} />
      {message.interrupted && <InterruptedMark />}
      {hasSources && (
        <Box sx={{ mt: 1.5 }}>
          <CitationList
            messageId={message.id}
            citations={sources}
            onQuote={onQuoteRecording}
            onOpen={onOpenRecording}
          />
        </Box>
      )}
      {!hasSources && message.templates.length > 0 && <Box data-testid="assistant-card-spacer" sx={{ height: 6 }} />}
      {message.templates.map((template, index) => (
        <Box key={`${index}-${template.templateId}`} sx={{ mt: 1 }}>
          <TemplateCard template={template} />
        </Box>
      ))}
      {!hasSources && message.templates.length === 0 && message.overviews.length > 0 && (
        <Box data-testid="assistant-card-spacer" sx={{ height: 6 }} />
      )}
      {message.overviews.map((overview, index) => (
        <Box key={index} sx={{ mt: 1 }}>
          <OverviewCard overview={overview} />
        </Box>
      ))}
      {message.displayCards.map((card, index) => (
        <Box key={`${index}-${card.id}`} sx={{ mt: 1 }}>
          <AssistantDisplayCardView card={card} onOpenRecording={onOpenRecordingById} onAction={onCardAction} />
        </Box>
      ))}
      {message.choices.map((choices, index) => (
        <Box key={assistantChoicesCardKey(choices)} sx={{ mt: 1 }}>
          <AssistantChoicesCard
            choices={choices}
            onSubmit={submit}
            answerText={index === lastChoices ? answerText : undefined}
          />
        </Box>
      ))}
    </div>
  );
}

/** Under a reply whose stream broke off: what shows above it is not the whole answer. */
function InterruptedMark() {
  const scheme = useTheme().palette.scheme;
  const l10n = useL10n();
  return (
    <Box
      data-testid="assistant-message-interrupted"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: scheme.error }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 16, flex: 'none' }} />
      <Typography variant="bodySmall" component="span" sx={{ color: 'inherit' }}>
        {l10n.text('回复未完成，内容可能不全', '回覆未完成，內容可能不全', 'Reply cut off; it may be incomplete')}
      </Typography>
    </Box>
  );
}

/** A user's answer to a question block, when no card above shows it. */
export function LoneChoicesAnswer({ message }: { message: AssistantMessage }) {
  return (
    <Box
      data-testid={`assistant-choices-answer-${message.id ?? 'null'}`}
      sx={{ display: 'flex', justifyContent: 'flex-end', mb: '12px' }}
    >
      <Box sx={{ maxWidth: shareOfListWidth(0.9), minWidth: 0 }}>
        <ChoicesAnswerSummary text={message.content} />
      </Box>
    </Box>
  );
}

/** The step list's frame and rows, plain: see `StepList`. */
const stepListStyle: CSSProperties = {
  margin: 0,
  padding: 0,
  listStyle: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};
const stepRowStyle: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 6 };
const stepIconStyle: CSSProperties = {
  width: 16,
  height: 16,
  marginTop: 2,
  flex: 'none',
  fill: 'currentColor',
  userSelect: 'none',
};

/**
 * The steps above a reply. A streamed reply gains them in the task that
 * finishes it, usually their first drawing on the page: drawn with the
 * styling system, each new style it registered made the browser match every
 * element of the page against its style sheets again, a stretch of the end of
 * a long stream as long as the rest of that frame. Plain elements with their
 * own styles cost the changed elements alone.
 */
export function StepList({ steps }: { steps: readonly AssistantStep[] }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const textStyle = theme.typography.bodySmall as CSSProperties;
  return (
    <ul style={stepListStyle}>
      {steps.map((step, index) => {
        const path = !step.ok ? errorOutlinePath : step.executed ? checkCirclePath : checkCircleOutlinePath;
        const strong = step.ok && step.executed;
        return (
          <li
            key={index}
            data-testid={`assistant-step-${index}`}
            data-step-state={!step.ok ? 'failed' : step.executed ? 'executed' : 'ok'}
            style={stepRowStyle}
          >
            <svg
              aria-hidden
              focusable="false"
              viewBox="0 0 24 24"
              style={{ ...stepIconStyle, color: step.ok ? scheme.primary : scheme.error }}
            >
              <path d={path} />
            </svg>
            <span
              style={{
                ...textStyle,
                margin: 0,
                minWidth: 0,
                overflowWrap: 'anywhere',
                color: strong ? scheme.onSurface : theme.palette.text.secondary,
                fontWeight: strong ? 600 : textStyle.fontWeight,
              }}
            >
              {step.summary !== '' ? step.summary : step.label}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/** Up to this many citations show without a button; beyond it, the first three until expanded. */
const citationsShownWhole = 4;
const citationsCollapsed = 3;

export function CitationList({
  messageId,
  citations,
  onQuote,
  onOpen,
}: {
  messageId: number | undefined;
  citations: readonly AssistantCitation[];
  onQuote: (citation: AssistantCitation) => void;
  onOpen: (citation: AssistantCitation) => void;
}) {
  const l10n = useL10n();
  const [expanded, setExpanded] = useState(false);
  const folding = citations.length > citationsShownWhole;
  const shown = folding && !expanded ? citations.slice(0, citationsCollapsed) : citations;
  const more = citations.length - citationsCollapsed;
  return (
    <Box
      data-testid={`assistant-citations-${messageId ?? 'null'}`}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {shown.map((citation, index) => (
        <CitationCard
          key={`${index}-${citation.recordingId}`}
          citation={citation}
          onTap={() => onQuote(citation)}
          onDetails={() => onOpen(citation)}
        />
      ))}
      {folding && (
        <Button
          data-testid="assistant-citations-more"
          variant="text"
          size="small"
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
          endIcon={expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          sx={{ alignSelf: 'flex-start' }}
        >
          {expanded
            ? l10n.text('收起', '收起', 'Show fewer')
            : l10n.text(`还有 ${more} 条来源`, `還有 ${more} 條來源`, `${more} more sources`)}
        </Button>
      )}
    </Box>
  );
}

/** The frame of the citation, template and overview cards: one tap area on a flat panel. */
function CardFrame({
  testId,
  label,
  onTap,
  children,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const shapes = AppAppearanceShapes.of(theme);
  return (
    <AppBlueprintPanel color={theme.palette.scheme.surfaceContainer}>
      <ButtonBase
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 1.5,
          py: 1.25,
          textAlign: 'start',
          borderRadius: `${shapes.cardRadius}px`,
          justifyContent: 'flex-start',
        }}
      >
        {children}
      </ButtonBase>
    </AppBlueprintPanel>
  );
}

function CardTexts({ title, meta, trailingTitle }: { title: string; meta: string; trailingTitle?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Typography variant="labelLarge" noWrap sx={{ minWidth: 0, fontWeight: 600 }}>
          {title}
        </Typography>
        {trailingTitle}
      </Box>
      {meta !== '' && (
        <Typography variant="labelSmall" noWrap component="p" sx={{ m: 0, color: 'text.secondary' }}>
          {meta}
        </Typography>
      )}
    </Box>
  );
}

export function CitationCard({
  citation,
  onTap,
  onDetails,
}: {
  citation: AssistantCitation;
  onTap: () => void;
  onDetails: () => void;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const time = citation.timeLabel;
  return (
    <Box sx={{ position: 'relative' }}>
      <CardFrame testId={`assistant-citation-${citation.recordingId}`} label={citation.displayTitle} onTap={onTap}>
        <SoundWaveIcon aria-hidden sx={{ fontSize: 18, color: scheme.primary, flex: 'none' }} />
        <CardTexts
          title={citation.displayTitle}
          meta={citation.metaText}
          trailingTitle={
            time !== undefined && (
              <Box
                component="span"
                sx={{
                  flex: 'none',
                  px: 0.75,
                  borderRadius: '6px',
                  fontSize: 11,
                  lineHeight: '18px',
                  bgcolor: alpha(scheme.primary, 0.12),
                  color: scheme.primary,
                }}
              >
                {time}
              </Box>
            )
          }
        />
        {/* Room for the Details link, which sits above the card's tap area. */}
        <Box aria-hidden sx={{ width: 64, flex: 'none' }} />
      </CardFrame>
      <Button
        data-testid={`assistant-citation-open-${citation.recordingId}`}
        size="small"
        endIcon={<ChevronRightIcon />}
        onClick={(event: MouseEvent) => {
          event.stopPropagation();
          onDetails();
        }}
        sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)', minWidth: 0 }}
      >
        {l10n.text('详情', '詳情', 'Details')}
      </Button>
    </Box>
  );
}

export function TemplateCard({ template }: { template: AssistantTemplateRef }) {
  const overlays = useAppOverlays();
  const theme = useTheme();
  return (
    <CardFrame
      testId={`assistant-template-${template.templateId}`}
      label={template.name}
      onTap={() => void showAssistantTemplatePreview(overlays, template)}
    >
      <SummaryTemplateIcon
        svg={template.iconSvg}
        emoji={template.emoji}
        color={theme.palette.primary.main}
        size={16}
        fallback={<ArticleIcon />}
      />
      <CardTexts title={template.name} meta={template.metaText} />
      <ChevronRightIcon aria-hidden sx={{ fontSize: 18, color: 'text.secondary', flex: 'none' }} />
    </CardFrame>
  );
}

/** The line under the overview card's title. */
export function overviewSummary(overview: AssistantOverviewRef, text: Text): string {
  let line =
    overview.items !== 0
      ? text(
          `${overview.recordings} 条录音 · ${overview.items} 项待办`,
          `${overview.recordings} 條錄音 · ${overview.items} 項待辦`,
          `${overview.recordings} recordings · ${overview.items} action items`,
        )
      : text('这段时间没有提取到待办', '這段時間沒有提取到待辦', 'No action items in this period');
  if (overview.unconfirmed > 0) {
    line +=
      ' · ' +
      text(
        `${overview.unconfirmed} 条录音的待办还没确认`,
        `${overview.unconfirmed} 條錄音的待辦還沒確認`,
        `${overview.unconfirmed} recordings not confirmed yet`,
      );
  }
  return line;
}

export function OverviewCard({ overview }: { overview: AssistantOverviewRef }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const scheme = useTheme().palette.scheme;
  const title = l10n.text('全部待办', '全部待辦', 'All action items');
  return (
    <CardFrame
      testId="assistant-overview-card"
      label={title}
      onTap={() => void navigate(`/action-items?since=${overview.sinceDays}`)}
    >
      <ChecklistIcon aria-hidden sx={{ fontSize: 18, color: scheme.primary, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge" noWrap component="p" sx={{ m: 0, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography
          variant="labelSmall"
          component="p"
          sx={{
            m: 0,
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {overviewSummary(overview, (a, b, c) => l10n.text(a, b, c))}
        </Typography>
      </Box>
      <Typography variant="labelSmall" sx={{ color: scheme.primary, flex: 'none' }}>
        {l10n.text('查看全部待办', '查看全部待辦', 'View all')}
      </Typography>
      <ChevronRightIcon aria-hidden sx={{ fontSize: 18, color: 'text.secondary', flex: 'none' }} />
    </CardFrame>
  );
}
