import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { storedObjects } from './support/stored-audio.ts';

// Wendle in the local service answers from what it was given, on the
// service's own processing clock as `npm start` runs it: a conversation about
// a fresh recording quotes that recording and cites its lines, a fact only a
// knowledge document holds is answered from that document, and a plan asked
// for with a choices card is planned once the card is answered, in each
// language.

const shots = join('e2e', '.output', 'demo-wendle');

test.afterEach(async ({ request }) => {
  await request.post('/__control/processing-clock', { data: { mode: 'stepped' } });
});

const lastReply = (page: Page) => page.getByTestId(/^assistant-message-\d+$/).last();

async function ask(page: Page, text: string) {
  await page.getByTestId('assistant-input').fill(text);
  await page.getByTestId('assistant-send').click();
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('assistant-input')).toBeEnabled();
}

async function openChat(page: Page) {
  await page.goto('/assistant');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('assistant-chat-view')).toBeVisible();
}

test('a 30 s meeting, linked in Wendle, is what the answer quotes and cites', async ({ page, request }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__control/processing-clock', { data: { mode: 'auto' } });
  await signIn(page, request);

  // Record for 30 s with the fake microphone, which plays the speech fixture.
  await page.getByTestId('home-record-entry').click();
  const primary = page.getByTestId('recorder-primary-action');
  await primary.click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await expect
    .poll(async () => (await page.getByTestId('recorder-duration').textContent()) ?? '', { timeout: 60_000 })
    .toMatch(/00:00:3\d|00:00:[4-5]\d/);
  const before = (await storedObjects(request)).length;
  await primary.click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect.poll(async () => (await storedObjects(request)).length, { timeout: 30_000 }).toBe(before + 1);
  const id = /^recordings\/[^/]+\/([^/]+)\//.exec((await storedObjects(request)).at(-1)!.key)![1]!;

  // The service transcribes and analyses it by itself.
  await page.goto(`/recordings/${id}`);
  // A tap while the launch mark still plays is not the page's: the tab would stay on the minutes.
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('recording-detail-tab-transcript').click();
  await expect(page.getByText('Good morning, everyone.').first()).toBeVisible({ timeout: 40_000 });
  const title = ((await page.getByTestId('recording-detail-header').locator('h1').textContent()) ?? '').trim();

  // Wendle's sheet links it, and the question is about it.
  await page.goto('/recordings');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('wendle-bubble-card').getByRole('button', { name: '打开 Wendle' }).click();
  await expect(page.getByTestId('wendle-sheet')).toBeVisible();
  await page.getByTestId('assistant-quick-link-recording').click();
  await page.getByTestId(`link-recording-${id}`).click();
  await expect(page.getByTestId('assistant-recording-scope')).toHaveAccessibleName(`正在聊《${title}》`);
  await ask(page, '这条录音里大家讨论了什么？');

  const reply = lastReply(page);
  await expect(reply).toContainText('Good morning, everyone.');
  await expect(reply).toContainText(title);
  // Its sources are the recording's lines, each at its time; no other recording is cited.
  const cited = reply.getByTestId(/^assistant-citation-\d+$/);
  await expect(cited.first()).toBeVisible();
  const ids = await cited.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  expect(new Set(ids)).toEqual(new Set([`assistant-citation-${id}`]));
  await expect(cited.first()).toContainText(/\d\d:\d\d/);
  await page.screenshot({ path: join(shots, 'scoped-reply.png') });
});

test('a fact only a knowledge document holds is answered from it, and the document is the source', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await page.goto('/assistant/knowledge');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('knowledge-space-add').click();
  await page.getByTestId('knowledge-space-name').fill('售后资料');
  await page.getByTestId('knowledge-space-submit').click();
  await page
    .getByTestId(/^knowledge-space-\d+$/)
    .filter({ hasText: '售后资料' })
    .click();
  await page.getByTestId('knowledge-document-upload').click();
  await page.getByTestId('knowledge-source-text').click();
  await page.getByTestId('knowledge-text-title').fill('保修政策');
  await page
    .getByTestId('knowledge-text-body')
    .fill('录音卡的保修期为二十四个月，自签收之日起计算。\n\n电池不在保修范围内。');
  await page.getByTestId('knowledge-upload-submit').click();
  const document = page.getByTestId(/^knowledge-document-\d+$/).filter({ hasText: '保修政策' });
  await expect(document).toContainText('个片段可检索', { timeout: 20_000 });

  await openChat(page);
  await ask(page, '录音卡的保修期是多久？');
  const reply = lastReply(page);
  await expect(reply).toContainText('录音卡的保修期为二十四个月');
  const source = reply.getByTestId(/^assistant-card-document-\d+-0$/);
  await expect(source).toContainText('保修政策');
  await expect(source).toContainText('售后资料');
  await expect(reply.getByTestId(/^assistant-citation-\d+$/)).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'knowledge-reply.png') });
});

for (const [name, locale, plan, done] of [
  ['zh-Hans', 'zh-CN', '帮我安排日程', '按你的选择排好了'],
  ['zh-Hant', 'zh-TW', '幫我安排日程', '按你的選擇排好了'],
  ['en', 'en-US', 'Plan my schedule', 'Here is the plan from your choices'],
] as const) {
  test.describe(`choices in ${name}`, () => {
    test.use({ locale });
    test('the answered card gets the plan, not the card again', async ({ page, request }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, request);
      await openChat(page);
      await ask(page, plan);
      const cards = page.getByTestId(/^assistant-choices-plan-/);
      await expect(cards).toHaveCount(1);
      // The first recording offered, the recommended one.
      await cards.getByTestId('assistant-choice-0-0').click();
      const picked = ((await cards.getByTestId('assistant-choice-0-0').textContent()) ?? '')
        .replace(/推荐|推薦|Recommended/, '')
        .trim();
      expect(picked).not.toBe('');
      await cards.getByTestId('assistant-choices-submit').click();
      await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0, { timeout: 20_000 });
      const reply = lastReply(page);
      await expect(reply).toContainText(done);
      await expect(reply).toContainText(picked);
      // One card in the whole conversation: the one that was answered.
      await expect(cards).toHaveCount(1);
      await expect(reply.getByTestId(/^assistant-choices-/)).toHaveCount(0);
      await page.screenshot({ path: join(shots, `plan-${name}.png`) });
    });
  });
}
