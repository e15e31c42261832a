/*
 * Renders one of three assistant screens, picked by the `view` query parameter: a conversation
 * with its composer, voice input, or a template preview sheet. Language is fixed at load, and the
 * sample texts go through `t`, so messages, citations and the template all follow it. The preview
 * gets its declaration from a stub port bound in the container, while the conversation and
 * composer get fixed values and mostly empty handlers. Only the voice screen changes its own
 * state, through the hold callbacks.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppOverlayHost, useAppOverlays } from '../../src/core/design-system/index.ts';
import {
  AppL10n,
  AppLocales,
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  L10nScope,
} from '../../src/core/localization/index.ts';
import { bind, createContainer, StateScope, ValueController } from '../../src/core/state/index.ts';
import { AppTheme } from '../../src/core/theme/index.ts';
import { TemplateDeclaration } from '../../src/models/template-declaration.ts';
import { assistantPortProvider } from '../../src/features/assistant/application/assistant-list-state.ts';
import { AssistantFailure } from '../../src/features/assistant/data/assistant-failures.ts';
import {
  AssistantCitation,
  AssistantMessage,
  AssistantQuota,
  AssistantTemplateRef,
  type AssistantMessageFields,
} from '../../src/features/assistant/domain/assistant-models.ts';
import type { AssistantPort } from '../../src/features/assistant/domain/assistant-port.ts';
import {
  ConversationStamp,
  LoneChoicesAnswer,
  MessageBubble,
  StreamingBubble,
} from '../../src/features/assistant/presentation/chat/assistant-message-bubbles.tsx';
import { showAssistantTemplatePreview } from '../../src/features/assistant/presentation/chat/assistant-template-preview-sheet.tsx';
import {
  choicesAnswerText,
  isChoicesAnswerText,
} from '../../src/features/assistant/presentation/chat/choices-answer-text.ts';
import {
  AssistantComposer,
  type ComposerVoiceState,
} from '../../src/features/assistant/presentation/components/assistant-composer.tsx';
import {
  PendingActionCard,
  RecordingScopeBanner,
} from '../../src/features/assistant/presentation/components/assistant-pending-actions.tsx';

const params = new URLSearchParams(location.search);
const brightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
/**
 * Matched by prefix in `Gallery`: `voice` and `voice-finalizing` open the voice screen, `sheet`
 * and `sheet-error` the preview, and anything else the chat. The longer names also switch a
 * variant inside their screen.
 */
const view = params.get('view') ?? 'chat';
const lang = params.get('lang') ?? 'en';
/**
 * English is the fallback here, both for a missing `lang` and for an unknown one.
 */
const locale = lang === 'zh' ? AppLocales.zh : lang === 'zhHant' ? AppLocales.zhHant : AppLocales.en;
AppL10n.use(locale);
/**
 * Picked from the same `lang` as `locale`, so components that read the scope and code that reads
 * `AppL10n` agree on the language. Add a new language in both places.
 */
const l10n =
  lang === 'zh'
    ? new AppLocalizationsZh()
    : lang === 'zhHant'
      ? new AppLocalizationsZhHant()
      : new AppLocalizationsEn();
const theme = AppTheme.configured(null, brightness);
/**
 * Has to stay above the sample data: `template`, `conversation` and `longReply` call it while the
 * module loads, and a `const` read before its declaration throws.
 */
const t = (zhHans: string, zhHant: string, en: string) => l10n.text(zhHans, zhHant, en);

/**
 * `currentColor` lets the icon take the surrounding text colour when it is inlined, so one drawing
 * serves both light and dark.
 */
const iconSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M3 13h2v8H3zm4-6h2v14H7zm4 3h2v11h-2zm4-7h2v18h-2zm4 9h2v9h-2z"/></svg>';

/**
 * Only `templateDeclaration` exists; the cast through `unknown` hides that from the compiler, and
 * calling any other port method throws a TypeError. In `sheet-error` the promise rejects with an
 * `AssistantFailure`, which lets the sheet show its failure state. Otherwise the answer echoes the
 * requested id, so it matches whichever template was opened.
 */
const port = {
  templateDeclaration: (id: string) =>
    view === 'sheet-error'
      ? Promise.reject(
          new AssistantFailure('BAD_RESPONSE', t('服务返回异常', '服務返回異常', 'The service answered oddly')),
        )
      : Promise.resolve(
          new TemplateDeclaration(
            id,
            t('销售复盘', '銷售復盤', 'Sales review'),
            '📈',
            iconSvg,
            [
              { key: 'deals', label: t('成交', '成交', 'Deals'), type: 'text' },
              { key: 'risks', label: t('风险', '風險', 'Risks'), type: 'text' },
            ],
            undefined,
          ),
        ),
} as unknown as AssistantPort;

const container = createContainer({ overrides: [bind(assistantPortProvider).toValue(port)] });

/**
 * Fills in an empty assistant message, then lets `fields` override it because the spread comes
 * last. An explicit `undefined` also overrides, so leave a field out to keep its default. The
 * default id is 1, so messages shown together need their own ids, which `ChatView` uses as React
 * keys.
 */
function message(fields: Partial<AssistantMessageFields>): AssistantMessage {
  return new AssistantMessage({
    id: 1,
    role: 'assistant',
    content: '',
    steps: [],
    createdAt: undefined,
    citations: [],
    templates: [],
    overviews: [],
    choices: [],
    displayCards: [],
    ...fields,
  });
}

/**
 * Without `startMs` the citation points to the recording as a whole; with it, to a moment: 42_000
 * is 0:42 and 754_000 is 12:34. The duration of 1860 seconds is 31 minutes. JavaScript months
 * count from 0, so month 11 is December.
 */
const citation = (recordingId: string, title: string, startMs?: number) =>
  new AssistantCitation({
    recordingId,
    title,
    startMs,
    durationSeconds: 1860,
    folderName: t('周会', '週會', 'Weekly'),
    createdAt: new Date(2026, 11, 20, 10, 0),
  });

/**
 * Shared by the reply in `conversation` and by `SheetView`, so the card in the chat and the
 * preview describe the same template.
 */
const template = new AssistantTemplateRef(
  'sales-review',
  t('销售复盘', '銷售復盤', 'Sales review'),
  t('销售', '銷售', 'Sales'),
  t('成交、风险和下一步', '成交、風險和下一步', 'Deals, risks and next steps'),
  '📈',
  undefined,
);

/**
 * A question, a reply carrying each kind of attachment, and an answer to a choices card. The
 * reply's steps cover succeeded and executed, succeeded without executing, and failed; only two of
 * its five citations have a start time. The last message's text is built by `choicesAnswerText`
 * rather than typed by hand, because `ChatView` recognises it by that format. `new Set([0])` holds
 * option indexes, so it picks the first option, "Standard". The language names differ there: `zh`
 * has to be passed as `zhHans`.
 */
const conversation: AssistantMessage[] = [
  message({
    id: 10,
    role: 'user',
    content: t(
      '上周和客户的会议里定了哪些事？',
      '上週和客戶的會議裡定了哪些事？',
      'What did we agree with the client last week?',
    ),
    createdAt: new Date(2026, 11, 21, 9, 5),
  }),
  message({
    id: 11,
    content: t(
      '## 结论\n上周共有 **3 场**客户会议，定下了以下几件事：\n\n1. 报价在 `12 月 30 日` 前发出\n2. 试点范围缩小到两个门店\n\n- 风险：交付周期偏紧\n- 下一步：周五前确认排期',
      '## 結論\n上週共有 **3 場**客戶會議，定下了以下幾件事：\n\n1. 報價在 `12 月 30 日` 前發出\n2. 試點範圍縮小到兩個門店\n\n- 風險：交付週期偏緊\n- 下一步：週五前確認排期',
      '## Summary\nThere were **3 client meetings** last week. You agreed to:\n\n1. Send the quote before `Dec 30`\n2. Narrow the pilot to two stores\n\n- Risk: the delivery schedule is tight\n- Next: confirm the plan by Friday',
    ),
    steps: [
      {
        label: 'search',
        ok: true,
        summary: t('检索了 12 条录音', '檢索了 12 條錄音', 'Searched 12 recordings'),
        executed: true,
      },
      { label: t('读取纪要', '讀取紀要', 'Read summaries'), ok: true, summary: '', executed: false },
      {
        label: 'calendar',
        ok: false,
        summary: t('日历暂时不可用', '日曆暫時不可用', 'Calendar unavailable'),
        executed: false,
      },
    ],
    citations: [
      citation('101', t('客户周会', '客戶週會', 'Client weekly'), 42_000),
      citation('102', t('报价讨论', '報價討論', 'Quote discussion'), 754_000),
      citation('103', t('试点复盘', '試點復盤', 'Pilot review')),
      citation('104', t('交付排期', '交付排期', 'Delivery plan')),
      citation('105', t('门店走访', '門店走訪', 'Store visit')),
    ],
    templates: [template],
    overviews: [{ sinceDays: 7, recordings: 3, items: 0, unconfirmed: 2 }],
  }),
  message({
    id: 12,
    role: 'user',
    content: choicesAnswerText(
      {
        id: 'c',
        confirmWrites: false,
        questions: [
          {
            type: 'choice',
            header: '',
            question: t('报价用哪个版本？', '報價用哪個版本？', 'Which quote version?'),
            multiSelect: false,
            group: undefined,
            placeholder: undefined,
            defaultValue: undefined,
            required: true,
            options: [{ label: t('标准版', '標準版', 'Standard'), description: undefined, recommended: true }],
          },
        ],
      },
      [{ picked: new Set([0]) }],
      lang === 'zh' ? 'zhHans' : lang === 'zhHant' ? 'zhHant' : 'en',
    ),
  }),
];

const quota = new AssistantQuota(20, 17);
/**
 * Computed once at load, 14 × 60_000 = 840,000 ms ahead. Inside `ChatView` it would move forward
 * on each render and the remaining time would never run down.
 */
const firstExpiry = new Date(Date.now() + 14 * 60_000);

/**
 * Messages whose text has the choices-answer format go to `LoneChoicesAnswer`, the rest to
 * `MessageBubble`. Two streaming bubbles follow, to show both states: one with no text yet, one
 * with partial text and a running step. Of the three pending actions only the first has an expiry,
 * so the card is seen with and without one.
 */
function ChatView({ streaming }: { streaming: string }) {
  // The initialiser function runs only for the first render, so the controller and the typed draft
  // survive later ones. Creating it directly in the body would empty the composer each time.
  const [draft] = useState(() => new ValueController(''));
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <RecordingScopeBanner
        recordingTitle={t('客户周会', '客戶週會', 'Client weekly')}
        onOpen={() => {}}
        onChange={() => {}}
        onClear={() => {}}
      />
      <Box sx={{ flex: 1, px: '20px', maxWidth: 760, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <ConversationStamp messages={conversation} />
        {conversation.map((item) =>
          isChoicesAnswerText(item.content) ? (
            <LoneChoicesAnswer key={item.id} message={item} />
          ) : (
            <MessageBubble
              key={item.id}
              message={item}
              onOpenRecording={() => {}}
              onQuoteRecording={() => {}}
              onOpenRecordingById={() => {}}
            />
          ),
        )}
        <StreamingBubble text="" />
        <StreamingBubble text={streaming} activeStep={t('正在检索录音…', '正在檢索錄音…', 'Searching recordings…')} />
      </Box>
      <Box sx={{ px: '12px', maxWidth: 760, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ mb: 1 }}>
          <PendingActionCard
            actions={[
              {
                id: 'a1',
                summary: t(
                  '新建待办「发报价」，截止 12 月 30 日',
                  '新建待辦「發報價」，截止 12 月 30 日',
                  'Create the task "Send the quote", due Dec 30',
                ),
                expiresAt: firstExpiry,
              },
              {
                id: 'a2',
                summary: t('把试点范围改为两个门店', '把試點範圍改為兩個門店', 'Change the pilot to two stores'),
                expiresAt: undefined,
              },
              { id: 'a3', summary: t('通知项目群', '通知項目群', 'Tell the project group'), expiresAt: undefined },
            ]}
            resolving={false}
            onConfirm={() => {}}
            onReject={() => {}}
          />
        </Box>
        <AssistantComposer
          draft={draft}
          onChange={draft.set}
          onNewConversation={() => {}}
          enabled
          onSend={() => {}}
          voice={idleVoice}
          voiceMode={false}
          onToggleVoiceMode={() => {}}
          onHoldStart={() => {}}
          onHoldRelease={() => {}}
          onHoldCancel={() => {}}
          recordingActive={false}
          clock={() => Date.now()}
          quota={quota}
        />
      </Box>
    </Box>
  );
}

/**
 * `ChatView` above can use this because it reads it only while rendering, and the render call is
 * the last statement of the module.
 */
const idleVoice: ComposerVoiceState = {
  listening: false,
  finalizing: false,
  partialText: '',
  levels: [],
  startedAt: undefined,
  unavailable: false,
};

/** Voice mode with a stand-in voice input: a press listens with levels and words, a release recognises. */
function VoiceView() {
  // A hold moves this from idle to listening, a release to finalizing, and a cancel back to idle.
  // Nothing here ends finalizing by itself: it lasts until the next hold or cancel, each of which
  // starts again from `idleVoice`.
  const [voice, setVoice] = useState<ComposerVoiceState>(idleVoice);
  // Starts with half a sentence ending in a comma, which the `partialText` set on a hold
  // continues, so the picture shows dictation added to an existing draft.
  const [draft] = useState(
    () =>
      new ValueController(
        t('帮我把周五的评审改到下午三点，', '幫我把週五的評審改到下午三點，', "Move Friday's review to 3 pm, "),
      ),
  );
  // Depends on `listening` alone. The timer changes `voice` on each tick, and depending on the
  // whole object would tear down and restart the interval every 60 ms.
  useEffect(() => {
    if (!voice.listening) return;
    // Adds one level per tick, between 0.2 and 0.9. With the five starting levels, the next is 0.2
    // + 0.7 × |sin 2.5| ≈ 0.62. Only the latest 48 are kept, so the list fills after 43 ticks,
    // about 2.6 seconds. The updater form is needed because the callback would otherwise keep the
    // `voice` from when the effect ran and add to the same old list.
    const timer = setInterval(
      () =>
        setVoice((current) => ({
          ...current,
          levels: [...current.levels, 0.2 + 0.7 * Math.abs(Math.sin(current.levels.length / 2))].slice(-48),
        })),
      60,
    );
    // Stops the timer on release, cancel or unmount. Strict mode also runs effects twice in
    // development, which would leave a second timer running without this.
    return () => clearInterval(timer);
  }, [voice.listening]);
  // In `voice-finalizing` a fixed state replaces `voice`, so pressing has no visible effect and
  // the picture is stable. A hold sets `startedAt` 52 seconds in the past, so the elapsed time is
  // already well advanced when listening begins.
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ px: '12px', maxWidth: 760, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <AssistantComposer
          draft={draft}
          onChange={draft.set}
          onNewConversation={() => {}}
          enabled
          onSend={() => {}}
          voice={view === 'voice-finalizing' ? { ...idleVoice, finalizing: true } : voice}
          voiceMode
          onToggleVoiceMode={() => {}}
          onHoldStart={() =>
            setVoice({
              ...idleVoice,
              listening: true,
              startedAt: Date.now() - 52_000,
              partialText: t('并且通知所有参会人', '並且通知所有參會人', 'and tell everyone invited'),
              levels: [0.3, 0.6, 0.4, 0.8, 0.5],
            })
          }
          onHoldRelease={() => setVoice({ ...voice, listening: false, finalizing: true })}
          onHoldCancel={() => setVoice(idleVoice)}
          recordingActive={false}
          clock={() => Date.now()}
          quota={new AssistantQuota(20, 20)}
        />
      </Box>
    </Box>
  );
}

function SheetView() {
  const overlays = useAppOverlays();
  // Opening a sheet is a side effect, so it waits until after the first render instead of running
  // during it. `void` marks the returned promise as deliberately not awaited; the page behind
  // stays an empty background.
  useEffect(() => {
    void showAssistantTemplatePreview(overlays, template);
  }, [overlays]);
  return <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} />;
}

/**
 * Builds three paragraphs, numbered from `i + 1`; in English the first is "Point 1: this part is
 * still arriving, **key**". The blank line between them makes them separate markdown paragraphs.
 */
const longReply = Array.from(
  { length: 3 },
  (_, i) =>
    `${t('第', '第', 'Point ')}${i + 1}${t('点：', '點：', ': ')}${t('这部分正在生成，', '這部分正在生成，', 'this part is still arriving, ')}**${t('重点', '重點', 'key')}**`,
).join('\n\n');

/**
 * The router is created during render, which works because this component has no props or state to
 * make it render again. A new router would remount the page and lose the draft and voice state.
 */
function Gallery() {
  let page;
  if (view.startsWith('voice')) page = <VoiceView />;
  else if (view.startsWith('sheet')) page = <SheetView />;
  else page = <ChatView streaming={longReply} />;
  // A memory router keeps navigation out of the address bar, so the query string that chose this
  // view stays intact. The `*` path matches any location, so a link followed inside a component
  // still shows the same page.
  const router = createMemoryRouter([{ path: '*', element: page }]);
  return <RouterProvider router={router} />;
}

// The overlay host sits inside the theme, language and state scopes because the preview sheet
// needs all three, including the stub port from `container`.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nScope value={l10n}>
        <StateScope container={container}>
          <AppOverlayHost>
            <Gallery />
          </AppOverlayHost>
        </StateScope>
      </L10nScope>
    </ThemeProvider>
  </StrictMode>,
);
