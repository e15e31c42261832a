/*
 * Walks through the assistant chat as a user would and checks the outcome both on the page and,
 * for confirmed, cancelled or deleted things, in the service through direct requests. The helpers
 * sign in, open the chat, ask and wait for the end of a reply, while scripts posted to the service
 * set the pace of a reply, its text or the point where it breaks. A running conversation is noted
 * in the state of the browser's history entry, which is where the tests read its id. The last test
 * photographs the pages in fresh browser contexts per language and window size.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn, signInThroughApi, storeSession, type Session } from './support/session.ts';

const outputDir = fileURLToPath(new URL('./.output/assistant-chat/', import.meta.url));

// Every journey starts from the seeded demo data, with no conversations of an earlier one.
test.beforeEach(async ({ service }) => {
  // Without this reset, the counts of conversations and the empty-state pictures would depend on
  // the tests that ran before.
  await service.reset();
});

const replyScript = (request: APIRequestContext, script: Record<string, unknown>) =>
  request.post('/__control/assistant/reply', { data: script });

async function ask(page: Page, text: string) {
  await page.getByTestId('assistant-input').fill(text);
  await page.getByTestId('assistant-send').click();
}

async function openChat(page: Page, path = '/assistant') {
  await page.goto(path);
  // The overlay covers the page at launch, so it has to go before anything is clicked or
  // photographed.
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('assistant-chat-view')).toBeVisible();
}

/** Waits until no reply is streaming and the composer takes text again. */
async function replyDone(page: Page) {
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0);
  await expect(page.getByTestId('assistant-input')).toBeEnabled();
}

async function signedInChat(page: Page, request: APIRequestContext): Promise<Session> {
  const session = await signIn(page, request);
  await page.setViewportSize({ width: 390, height: 844 });
  await openChat(page);
  // The introduction stands in for the messages of a chat that has not begun, so its presence
  // confirms a fresh start.
  await expect(page.getByTestId('assistant-intro')).toBeVisible();
  return session;
}

/**
 * The digits in the pattern keep out other test ids with the same beginning, such as
 * assistant-message-list and assistant-message-interrupted. The locator is evaluated anew at each
 * use, so it follows the newest message.
 */
const lastReply = (page: Page) => page.getByTestId(/^assistant-message-\d+$/).last();

test('assistant chat: a reply streams with its step, its source opens at its time, one write is confirmed and one cancelled, and the history continues and deletes conversations', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.name));
  page.on('console', (line) => {
    if (line.type() === 'error') problems.push(line.text().slice(0, 200));
  });
  const session = await signedInChat(page, request);
  // Direct requests do not go through the signed-in page, so they carry the session's token
  // themselves.
  const auth = { headers: { Authorization: `Bearer ${session.token}` } };

  // Slow enough to watch the step and the text grow.
  await replyScript(request, { frameDelayMs: 250 });
  await ask(page, '产品周会讲了什么？');
  // The bubble exists only while a reply is running; the delay of 250 ms per frame leaves time to
  // see it with its step.
  const streaming = page.getByTestId('assistant-streaming-bubble');
  await expect(streaming).toBeVisible();
  await expect(streaming).toContainText('正在查找录音');
  await expect(page.getByTestId('assistant-input')).toHaveValue('');
  await replyDone(page);
  await expect(lastReply(page).getByTestId('assistant-step-0')).toBeVisible();

  // The source opens the recording detail at the quoted time; back again, the conversation is still there.
  const source = lastReply(page)
    .getByTestId(/^assistant-citation-open-\d+$/)
    .first();
  // The recording's id is cut out of the test id: assistant-citation-open-42 would give 42, and
  // the address must then begin with /recordings/42?t=. It is read before the click, which leaves
  // the chat.
  const recordingId = ((await source.getAttribute('data-testid')) ?? '').replace('assistant-citation-open-', '');
  await source.click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}\\?t=\\d+$`));
  await expect(page.getByTestId('recording-detail-screen')).toBeVisible();
  await page.goBack();
  await expect(lastReply(page)).toContainText('产品周会');
  // An empty script takes the place of the slowed one, as the next steps need not watch a reply
  // grow.
  await replyScript(request, {});

  // Two writes, each waiting for confirmation: the rename is confirmed, the new to-do cancelled.
  await ask(page, '把产品周会改名为「产品周会纪要」');
  await replyDone(page);
  await expect(page.getByTestId('assistant-pending-action')).toContainText('产品周会纪要');
  await page.getByTestId('assistant-action-confirm').click();
  await expect(page.getByTestId('assistant-pending-action')).toHaveCount(0);
  await ask(page, '给设计评审添加一个待办「整理评审意见」');
  await replyDone(page);
  await expect(page.getByTestId('assistant-pending-action')).toContainText('整理评审意见');
  await page.getByTestId('assistant-action-reject').click();
  await expect(page.getByTestId('assistant-pending-action')).toHaveCount(0);
  // The page alone cannot prove what was written, so the service is asked for its recordings and
  // to-dos after both decisions.
  const recordings = await (await request.get('/api/v1/recordings?size=50', auth)).text();
  expect(recordings).toContain('产品周会纪要');
  // The id may come with or without quotes. Excluding braces between id and title keeps the match
  // within one object, so the id found is that of the design review and not of a recording listed
  // before it.
  const designId = /"id":"?(\d+)"?,[^{}]*?"title":"设计评审"/.exec(recordings)?.[1];
  expect(designId).toBeDefined();
  const items = await (await request.get(`/api/v1/recordings/${designId}/action-items`, auth)).text();
  expect(items).not.toContain('整理评审意见');

  // A second conversation, then back to the first through the history, and the second deleted.
  await page.getByTestId('assistant-new-chat').click();
  await expect(page.getByTestId('assistant-intro')).toBeVisible();
  await ask(page, '最近有哪些录音');
  await replyDone(page);
  await page.getByTestId('assistant-history').click();
  const sheet = page.getByTestId('assistant-history-sheet');
  const rows = sheet.getByTestId(/^assistant-history-item-\d+$/);
  // Exactly two rows are expected: the first conversation with its two writes, and the one just
  // started.
  await expect(rows).toHaveCount(2);
  await page.screenshot({ path: `${outputDir}history-sheet.png` });
  const earlier = rows.filter({ hasText: '产品周会' });
  // The id is needed twice later, for the address of the reopened conversation and for checking
  // that this one outlives the deletion.
  const earlierId = ((await earlier.getAttribute('data-testid')) ?? '').replace('assistant-history-item-', '');
  await earlier.click();
  await expect(page).toHaveURL(new RegExp(`/assistant/chat\\?conversation=${earlierId}$`));
  await expect(page.getByTestId('assistant-message-list')).toContainText('产品周会纪要');
  await ask(page, '产品周会纪要的结论是什么？');
  // The follow-up question must join the reopened conversation. Had it started a third one, a
  // single row could not be left after the deletion.
  await replyDone(page);
  await page.getByTestId('assistant-history').click();
  // A long press offers to delete.
  await rows.filter({ hasNotText: '产品周会' }).click({ delay: 800 });
  await page.getByTestId('assistant-history-delete-confirm').click();
  await expect(rows).toHaveCount(1);
  const listed = await (await request.get('/api/v1/assistant/conversations?size=50', auth)).text();
  expect(listed).toContain(`"id":${earlierId}`);
  // The pattern counts numeric id fields in the raw answer, so it relies on a listed conversation
  // carrying just one of them.
  expect((listed.match(/"id":\d+/g) ?? []).length).toBe(1);
  expect(problems).toEqual([]);
});

test('assistant chat: the question field grows with its lines up to four, scrolls beyond them, and Enter sends it', async ({
  page,
  request,
}) => {
  await signedInChat(page, request);
  const field = page.getByTestId('assistant-input');
  // Browsers round scrollHeight and clientHeight to whole pixels, so a difference of one pixel is
  // not taken for scrolling.
  const size = () =>
    field.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      scrolls: element.scrollHeight > element.clientHeight + 1,
    }));
  // The height of the empty field is the measure of one line for all the ratios below.
  const empty = await size();
  await page.screenshot({ path: `${outputDir}field-empty.png` });

  await field.click();
  await page.keyboard.type('第一行');
  expect(await size()).toEqual(empty);
  // Shift+Enter breaks the line; the field follows each line, wrapped or broken, up to four.
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('第二行');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('第三行');
  const three = await size();
  // With one decimal digit the ratio may be off by less than 0.05: if a line were 24 px high,
  // three lines would have to lie between 70.8 and 73.2 px.
  expect(three.height / empty.height).toBeCloseTo(3, 1);
  expect(three.scrolls).toBe(false);
  await page.screenshot({ path: `${outputDir}field-three-lines.png` });
  await field.fill('一句很长的问题，'.repeat(12));
  const wrapped = await size();
  // The text is 8 characters repeated 12 times, 96 in all and without a line break, so this growth
  // can come from wrapping alone.
  expect(wrapped.height).toBeGreaterThan(empty.height * 1.5);
  // Four more lines are added to text that already wraps, which takes the content well past the
  // limit of four.
  for (let line = 4; line <= 7; line += 1) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(`第${line}行`);
  }
  const full = await size();
  // The height stops at four lines although there are more, and the rest is reached by scrolling.
  expect(full.height / empty.height).toBeCloseTo(4, 1);
  expect(full.scrolls).toBe(true);
  await page.screenshot({ path: `${outputDir}field-full.png` });

  // Enter sends: the field empties back to one line while the reply streams, and takes text again after it.
  await replyScript(request, { frameDelayMs: 250 });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('assistant-streaming-bubble')).toBeVisible();
  await expect(field).toHaveValue('');
  // Only the height is compared while the reply streams, with a tolerance of half a pixel.
  expect((await size()).height).toBeCloseTo(empty.height, 0);
  await page.screenshot({ path: `${outputDir}field-while-streaming.png` });
  await replyDone(page);
  await expect(lastReply(page)).toBeVisible();
  expect(await size()).toEqual(empty);
});

test('assistant chat: a conversation started on the page is noted in its history entry: a reload opens it, back leaves it', async ({
  page,
  request,
}) => {
  await signedInChat(page, request);
  // The length is taken before the first question, so that an entry added by starting the
  // conversation would show as a difference.
  const before = await page.evaluate(() => window.history.length);
  await ask(page, '最近有哪些录音');
  await replyDone(page);
  // The optional steps yield undefined while the entry has no state or no conversation, which then
  // fails the check for a number instead of throwing.
  const noted = () =>
    page.evaluate(() => (window.history.state as { usr?: { conversation?: number } } | null)?.usr?.conversation);
  const conversation = await noted();
  expect(conversation).toEqual(expect.any(Number));
  // Noted in place: no entry of its own to go back through.
  expect(await page.evaluate(() => window.history.length)).toBe(before);

  // The state of a history entry survives a reload, so the conversation can be found again
  // although the address does not name it.
  await page.reload();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('assistant-message-list')).toContainText('最近有哪些录音');
  await expect(lastReply(page)).toBeVisible();
  await expect(page.getByTestId('assistant-intro')).toHaveCount(0);
  expect(await noted()).toBe(conversation);

  // A single step back must leave the assistant; an extra entry for the conversation would keep
  // the user in it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/assistant/);
});

test('assistant chat: a question block is answered from its card', async ({ page, request }) => {
  const session = await signedInChat(page, request);
  await ask(page, '帮我计划一下产品周会的整理');
  await replyDone(page);
  const choices = page.getByTestId(/^assistant-choices-plan-/).last();
  await expect(choices).toBeVisible();
  await choices.getByTestId('assistant-choice-0').first().click();
  // Picking an option does not send anything yet; the submit button turns the selection into a
  // message.
  await choices.getByTestId('assistant-choices-submit').click();
  // The card folds to its answer; the answer itself went to the service as the next user message.
  await expect(page.getByText('已提交选择').first()).toBeVisible();
  await replyDone(page);
  // The address has no id in it after a start on the plain chat page, so the history state
  // supplies it.
  const conversation = await page.evaluate(
    () => (window.history.state as { usr?: { conversation?: number } } | null)?.usr?.conversation,
  );
  const auth = { headers: { Authorization: `Bearer ${session.token}` } };
  const stored = await (await request.get(`/api/v1/assistant/conversations/${conversation}/messages`, auth)).text();
  expect(stored).toContain('我的选择');
  expect(stored).toContain('产品周会');
});

test('assistant chat: a question dictated with the microphone is sent as the draft', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signedInChat(page, request);
  await page.getByTestId('assistant-voice').click();
  const hold = page.getByTestId('assistant-hold-to-talk');
  // A press that lasts needs separate mouse steps, and these take coordinates, so the centre is
  // computed: a box at x 20 with a width of 350 is pressed at 195.
  const box = (await hold.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('assistant-voice-panel')).toBeVisible();
  // The button stays down for 7 seconds so that there is speech to take in. The text is looked for
  // after the release, with up to 15 seconds for it to arrive.
  await page.waitForTimeout(7_000);
  await page.mouse.up();
  await expect(page.getByTestId('assistant-voice-preview')).toContainText('Good morning', { timeout: 15_000 });
  // Until this click the dictated text is a draft in the preview; afterwards it must be in the
  // message list and the preview gone.
  await page.getByTestId('assistant-voice-send').click();
  await expect(page.getByTestId('assistant-message-list')).toContainText('Good morning');
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0);
  await expect(page.getByTestId('assistant-voice-preview')).toHaveCount(0);
});

test('assistant chat: a reply cut mid-stream shows as interrupted, and offline shows the connection state', async ({
  page,
  request,
  context,
}) => {
  await signedInChat(page, request);
  // The stream ends before its completion: what came stays, marked as cut off.
  await replyScript(request, { endAfterDeltas: 3, frameDelayMs: 100 });
  await ask(page, '产品周会讲了什么？');
  await expect(page.getByTestId('assistant-error')).toHaveText('回复中断，请重试');
  // The partial answer stays in the list with its own mark, apart from the error that asks for
  // another try.
  await expect(page.getByTestId('assistant-message-interrupted')).toBeVisible();
  await page.screenshot({ path: `${outputDir}interrupted.png` });

  // The reply again breaks after three deltas, but through the other setting, so a dropped
  // connection is covered next to a stream that merely ends.
  await replyScript(request, { cutAfterDeltas: 3, frameDelayMs: 100 });
  await ask(page, '设计评审讲了什么？');
  // The dropped connection reads as a broken-off reply; the question stays and the chat takes the next one.
  await expect(page.getByTestId('assistant-error')).toHaveText(/回复中断/);
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0);
  await expect(page.getByTestId('assistant-message-list')).toContainText('设计评审讲了什么？');
  await expect(page.getByTestId('assistant-input')).toBeEnabled();

  await context.setOffline(true);
  await ask(page, '还在吗？');
  // Filtering by the text keeps an error left from the broken-off reply from being mistaken for
  // this one, or from making the match ambiguous.
  await expect(page.getByTestId('assistant-error').filter({ hasText: '网络连接失败，请检查网络' })).toBeVisible();
  await expect(page.getByText('OFFLINE')).toBeVisible();
  await expect(page.getByTestId('assistant-message-list')).toContainText('还在吗？');
  await page.screenshot({ path: `${outputDir}offline.png` });
  // The connection is restored for the whole browser context, as the setting was made there and
  // not on the page.
  await context.setOffline(false);
});

const languages = [
  { locale: 'zh-CN', name: 'zh-Hans' },
  { locale: 'zh-TW', name: 'zh-Hant' },
  { locale: 'en-US', name: 'en' },
] as const;
const windows = [
  { name: 'compact', viewport: { width: 390, height: 844 } },
  { name: 'expanded', viewport: { width: 1280, height: 860 } },
] as const;

/** Every language and window class, each in a browser of its own whose system language is that one. */
async function shootEach(browser: Browser, baseURL: string, session: Session, path: string, shot: string) {
  for (const language of languages) {
    for (const window of windows) {
      // The locale and the window size are given when the context is made, so each of the 3 × 2
      // combinations gets a new one and closes it after its picture.
      const context = await browser.newContext({
        baseURL,
        ignoreHTTPSErrors: true,
        locale: language.locale,
        viewport: window.viewport,
        // As the suite's own contexts: no permission primer over the pictures.
        permissions: ['notifications', 'microphone'],
      });
      // An installation that has launched before, so the first-launch help intro stays away too.
      await context.addInitScript(() => {
        // Init scripts also run in embedded frames, and a sandboxed frame with an opaque origin
        // throws on access to localStorage; so just the top page sets the mark.
        if (globalThis.self !== globalThis.top) return;
        localStorage.setItem('CapacitorStorage.app.first_launch_done', 'true');
      });
      const page = await context.newPage();
      // The app is opened before the session is stored, and the navigation to the chat afterwards
      // loads it signed in.
      await page.goto('/auth/login');
      await storeSession(page, session);
      await openChat(page, path);
      await expect(page.getByTestId('assistant-input')).toBeVisible();
      // Waiting for the progress indicators to go keeps a half-loaded conversation out of the
      // picture.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // The parts of the name keep the pictures apart, for example empty-zh-Hans-compact.png.
      await page.screenshot({ path: `${outputDir}${shot}-${language.name}-${window.name}.png` });
      await context.close();
    }
  }
}

test('assistant chat pages in three languages, compact and expanded: empty, intro and a long conversation', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // Three rounds of six pictures make 18 fresh contexts, besides the replies in between, so the
  // limit is raised to eight minutes.
  test.setTimeout(480_000);
  const session = await signInThroughApi(request);
  // This round has to come before the first question, while the user still has no conversation.
  await shootEach(browser, baseURL!, session, '/assistant', 'empty');

  await page.goto('/auth/login');
  await storeSession(page, session);
  await openChat(page);
  await ask(page, '产品周会讲了什么？');
  await replyDone(page);
  // The address stays the same after the first reply, which is why the id is later read from the
  // history state.
  await expect(page).toHaveURL(/\/assistant$/);
  await ask(page, '我一共有多少录音，时长多少？');
  await replyDone(page);
  // The scripted pieces bring a heading, numbered and plain list items, bold text and code, so
  // that the long conversation shows formatted text as well.
  await replyScript(request, {
    pieces: [
      '## 本周安排\n',
      '1. 周一：整理产品周会的结论，发给 **全体成员**。\n',
      '2. 周二：跟进客户访谈中提到的 `报价` 问题。\n',
      '3. 周三：设计评审的意见汇总。\n',
      '- 周四留出半天处理积压的待办\n',
      '- 周五复盘\n\n',
      '如需调整，告诉我哪一天要空出来。',
    ],
  });
  await ask(page, '帮我安排这周的日程');
  await replyDone(page);
  await replyScript(request, {});
  await ask(page, '客户访谈：华东区 的要点是什么？');
  await replyDone(page);
  const conversationId = await page.evaluate(
    () => (window.history.state as { usr?: { conversation?: number } } | null)?.usr?.conversation,
  );
  // An undefined id would end up as the word "undefined" in the address below and spoil the
  // pictures without an error here.
  expect(conversationId).toBeDefined();

  // The path is that of the first round, but the user now has a conversation behind them, so the
  // start page is photographed in that state too.
  await shootEach(browser, baseURL!, session, '/assistant', 'intro');
  await shootEach(browser, baseURL!, session, `/assistant/chat?conversation=${conversationId}`, 'long');
});
