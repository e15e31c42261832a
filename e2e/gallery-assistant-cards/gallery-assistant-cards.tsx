/*
 * Shows the assistant's markdown, choices cards and display cards in one centred column, fed with
 * fixed JSON that passes through `choicesFromJson` and `displayCardsFromJson`. Language,
 * brightness and column width come from the query string once, at load. The live cards report
 * submissions, opened recordings and actions to one `sent` list in `Gallery`, which prints it at
 * the bottom as text. The screenshot script reads that text, and it depends on the order of
 * questions, options and cards in the samples.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '../../src/core/localization/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { choicesFromJson, displayCardsFromJson } from '../../src/features/assistant/domain/assistant-cards.ts';
import { AssistantChoicesCard } from '../../src/features/assistant/presentation/chat/assistant-choices-card.tsx';
import { AssistantDisplayCardView } from '../../src/features/assistant/presentation/chat/assistant-display-card-view.tsx';
import { AssistantMarkdown } from '../../src/features/assistant/presentation/chat/assistant-markdown.tsx';

// Every kind of assistant card in the width of a chat bubble:
// ?lang=zh|zhHant|en; &brightness=dark; &width=<px> for the column.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
AppL10n.use(locale);
/**
 * A missing, empty, zero or non-numeric width becomes `undefined`, since `||` also replaces 0 and
 * NaN; `Gallery` then uses 560. `?width=720` gives 720.
 */
const columnWidth = Number(params.get('width') ?? '0') || undefined;

/**
 * The leading spaces on the last line are part of the sample, so reindenting this literal would
 * change what is tested. It also mixes `1.` with `2)` as list markers and includes raw HTML and a
 * `javascript:` link, to show how the renderer treats each.
 */
const markdown = `## 本周会议概览
你这周有 **3 场会议**，其中 \`周会\` 最长。

- 周一：产品评审
- 周三：**客户回访**
1. 先整理纪要
2) 再分派行动项

<script>alert("x")</script> [点我](javascript:alert(1)) <img src=x onerror=alert(1)>
第二行保留缩进：
    缩进的一行`;

/**
 * Taken by position: the first entry is `grouped`, the second `single`, and either is `undefined`
 * if the parser returns fewer. The keyboard script addresses answers by index:
 * `assistant-choice-1-1` is the second question's second option, 韩梅梅. The first group has one
 * question, so a single pick completes it and moves the card from 1/2 to 2/2. In `single`, the
 * time default `9:5` is deliberately unpadded; the wheel opens at 09:05, and one step down on the
 * hour gives 10:05.
 */
const [grouped, single] = choicesFromJson([
  {
    choices: {
      id: 'grouped',
      questions: [
        {
          header: '会议',
          question: '要整理哪一场会议？',
          group: '基本信息',
          options: [
            { label: '周一产品评审', description: '45 分钟 · 5 人', recommended: true },
            { label: '周三客户回访', description: '30 分钟' },
          ],
        },
        {
          header: '参与人',
          question: '发给谁？',
          group: '发送',
          multiSelect: true,
          options: [{ label: '李雷' }, { label: '韩梅梅' }],
        },
        { type: 'text', question: '邮件标题', group: '发送', placeholder: '例如：评审纪要' },
      ],
    },
  },
  {
    choices: {
      id: 'single',
      confirmWrites: true,
      questions: [
        { type: 'date', header: '截止', question: 'Due date?', default: '2026-12-30', required: false },
        { type: 'time', question: 'Reminder time?', default: '9:5' },
        { type: 'number', question: 'How many copies?', required: false },
        { type: 'text', question: 'Note', default: 'Bring the <b>slides</b>' },
        {
          question: 'Priority?',
          options: [{ label: 'High' }, { label: 'Normal', recommended: true }],
        },
      ],
    },
  },
]);

/**
 * Order matters, because `Gallery` withholds `onAction` from index 4, the `plain` card. The `list`
 * table makes ten rows: due dates run from Dec 20 to Dec 29, rows with an even index have an
 * owner, indexes 0, 3, 6 and 9 get recording ids 200, 203, 206 and 209, and only index 1 has an
 * action. Ten rows are enough for the card to offer the button that the script clicks to reveal
 * the rest. The stats bars include a zero value and a label too long for one line.
 */
const cards = displayCardsFromJson([
  {
    table: {
      id: 'grid',
      title: '本周会议',
      columns: [
        { key: 'name', label: '会议' },
        { key: 'day', label: '日期' },
        { key: 'minutes', label: '时长', align: 'right' },
      ],
      rows: [
        { cells: { name: '产品评审', day: '周一', minutes: '45 分钟' }, recordingId: 101 },
        { cells: { name: '客户回访', day: '周三', minutes: '30 分钟' } },
        { cells: { name: '<b>周会</b>', day: '', minutes: '60 分钟' }, recordingId: 103 },
      ],
      footnote: '按开始时间排列',
    },
  },
  {
    table: {
      id: 'list',
      title: 'Open follow-ups',
      columns: [
        { key: 'task', label: 'Task' },
        { key: 'owner', label: 'Owner' },
        { key: 'due', label: 'Due' },
        { key: 'state', label: 'State' },
      ],
      rows: Array.from({ length: 10 }, (_, index) => ({
        cells: {
          task: `Follow-up ${index + 1}`,
          owner: index % 2 === 0 ? 'Li' : '',
          due: `Dec ${20 + index}`,
          state: 'open',
        },
        recordingId: index % 3 === 0 ? 200 + index : undefined,
        action: index === 1 ? { label: 'Remind', say: 'Remind the owner of follow-up 2' } : undefined,
      })),
    },
  },
  {
    stats: {
      id: 'stats',
      title: '本月统计',
      metrics: [
        { label: '录音', value: '42', unit: '条', hint: '比上月多 8 条' },
        { label: '时长', value: '18.5', unit: '小时' },
        { label: '行动项', value: '17' },
      ],
      bars: [
        { label: '产品', value: 10, display: '10 h' },
        { label: '客户沟通与回访（很长的标签会折成两行后截断）', value: 5, display: '5 h' },
        { label: '其他', value: 0, display: '0 h' },
      ],
      footnote: '统计到昨天为止',
    },
  },
  {
    info: {
      id: 'info',
      title: '周一产品评审',
      subtitle: '2026-12-21 · 45 分钟',
      recordingId: 101,
      fields: [
        { label: '参与人', value: '李雷、韩梅梅、王五' },
        { label: '结论', value: '一月二十日发布；固件延后一周，等待测试结果后再定。' },
      ],
      actions: [
        { label: '生成纪要', say: '给周一产品评审生成纪要' },
        { label: '分派行动项', say: '把周一产品评审的行动项分派下去' },
      ],
    },
  },
  { info: { id: 'plain', title: '', fields: [{ label: 'Note', value: 'No recording behind this card.' }] } },
]);

/**
 * `component="h2"` sets the heading level whatever the text variant looks like, so sections sit
 * below the cards' surroundings as real headings.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography variant="labelLarge" component="h2" sx={{ mb: 1, color: 'text.secondary' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The inert section reuses the same two choice sets without `onSubmit`; the second also gets
 * `answerText`, which shows it as already answered. A submission that asks for confirmation is
 * recorded with a `[confirm] ` prefix, so `single`, with `confirmWrites` set, can be told apart
 * from `grouped` in the printed list.
 */
function Gallery() {
  const [sent, setSent] = useState<string[]>([]);
  // Appends through the updater form, so two calls before the next render both survive. Entries
  // are printed with a `---` line between them; the script compares the whole text after one
  // submission, so an extra entry would fail its check.
  const record = (text: string) => setSent((list) => [...list, text]);
  return (
    <Box sx={{ p: 2, bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh' }}>
      <Box sx={{ maxWidth: columnWidth ?? 560, mx: 'auto' }}>
        <Section title="Markdown">
          <Box data-testid="gallery-markdown">
            <AssistantMarkdown text={markdown} style={{ fontSize: 15, lineHeight: 1.55 }} selectable />
          </Box>
        </Section>
        <Section title="Choices: groups, live">
          <Box data-testid="gallery-choices-grouped">
            {grouped ? (
              <AssistantChoicesCard
                key="assistant-choices-grouped"
                choices={grouped}
                onSubmit={(text, { confirmChoices }) => record(`${confirmChoices ? '[confirm] ' : ''}${text}`)}
              />
            ) : null}
          </Box>
        </Section>
        <Section title="Choices: one group, every input, confirm">
          <Box data-testid="gallery-choices-single">
            {single ? (
              <AssistantChoicesCard
                key="assistant-choices-single"
                choices={single}
                onSubmit={(text, { confirmChoices }) => record(`${confirmChoices ? '[confirm] ' : ''}${text}`)}
              />
            ) : null}
          </Box>
        </Section>
        <Section title="Choices: inert">
          <Box data-testid="gallery-choices-inert">
            {grouped ? <AssistantChoicesCard key="inert-a" choices={grouped} /> : null}
            {single ? (
              <AssistantChoicesCard
                key="inert-b"
                choices={single}
                answerText={'我的选择：\n- Due date：2026-12-30\n- Reminder time：09:05\n- Priority：High'}
              />
            ) : null}
          </Box>
        </Section>
        <Section title="Display cards">
          <Box data-testid="gallery-cards">
            {cards.map((card, index) => (
              <AssistantDisplayCardView
                key={card.id}
                card={card}
                onOpenRecording={(id) => record(`open recording ${id}`)}
                onAction={index === 4 ? undefined : record}
              />
            ))}
          </Box>
        </Section>
        <Section title="Sent">
          <Box
            data-testid="gallery-sent"
            component="pre"
            sx={{ whiteSpace: 'pre-wrap', fontSize: 12, m: 0, p: 1, border: 1, borderColor: 'divider' }}
          >
            {sent.join('\n---\n')}
          </Box>
        </Section>
      </Box>
    </Box>
  );
}

// The overlay host wraps `Gallery` because the cards open sheets, such as the time picker. It sits
// inside the theme and language scopes so that those sheets use the same colours and texts as the
// page.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <L10nScope value={lookupAppLocalizations(locale)}>
      <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
        <CssBaseline />
        <AppOverlayHost>
          <Gallery />
        </AppOverlayHost>
      </ThemeProvider>
    </L10nScope>
  </StrictMode>,
);
