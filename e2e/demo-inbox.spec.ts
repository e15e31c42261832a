import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The demo inbox as a newcomer taps through it under `npm start` (the
// service's own processing clock on): every notification opens what it
// names, and the failed recording it offers to retry can be analysed again.

const shots = join('e2e', '.output', 'demo-inbox');
const sitePort = process.env.RUVO_E2E_SITE_PORT ?? '8544';

test.afterEach(async ({ request }) => {
  await request.post('/__control/processing-clock', { data: { mode: 'stepped' } });
});

async function openInbox(page: Page) {
  await page.goto('/profile/notifications');
  await expect(page.getByTestId('notification-list')).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

test('every seeded notification opens what it names', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as Window;
    };
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__control/processing-clock', { data: { mode: 'auto' } });
  await signIn(page, request);
  await openInbox(page);
  await page.screenshot({ path: join(shots, 'inbox.png') });

  // The finished recording and the one without speech: their detail pages.
  for (const [item, id, title] of [
    ['106', '9007199254740993', '产品周会'],
    ['105', '9007199254741007', '电梯里的录音'],
  ] as const) {
    await page.getByTestId(`notification-item-${item}`).click();
    await expect(page).toHaveURL(new RegExp(`/recordings/${id}$`));
    await expect(page.getByTestId('recording-detail-header')).toContainText(title);
    await openInbox(page);
  }

  // The failed one: its page shows why, and analysing it again gives its minutes.
  await page.getByTestId('notification-item-104').click();
  await expect(page).toHaveURL(/\/recordings\/1004$/);
  await expect(page.getByTestId('recording-detail-header')).toContainText('复盘会（分析失败）');
  await page.getByTestId('recording-detail-tab-minutes').click();
  await expect(page.getByTestId('analysis-error')).toContainText('分析超时，请重试');
  await page.screenshot({ path: join(shots, 'failed-recording.png') });
  // The template that failed counts as used; another one analyses it again.
  await page.getByTestId('analysis-template-picker').click();
  await page.getByTestId('summary-template-option-customer-interview').click();
  await page.getByTestId('analysis-template-confirm').getByRole('button').click();
  // The service works on it by its own clock; the new minutes are the second in the history.
  await expect(page.getByTestId('analysis-history-trigger')).toContainText('2', { timeout: 20_000 });
  await page.getByTestId('analysis-history-trigger').click();
  await page.getByTestId('analysis-history-list').getByRole('button').filter({ hasText: '客户访谈' }).click();
  await expect(page.getByTestId('analysis-template-picker')).toContainText('客户访谈');
  await expect(page.getByTestId('analysis-error')).toHaveCount(0, { timeout: 30_000 });
  // The template's own view draws the minutes in their frame.
  await expect(page.frameLocator('iframe').first().getByText('这次复盘主要讨论上线延误的原因。').first()).toBeVisible({
    timeout: 30_000,
  });
  await page.screenshot({ path: join(shots, 'failed-recording-retried.png') });
  await openInbox(page);

  // The feedback reply: the feedback list, whose report holds the staff's answer.
  await page.getByTestId('notification-item-103').click();
  await expect(page).toHaveURL(/\/profile\/feedback$/);
  await page.getByTestId('feedback-item-1').click();
  await expect(page.getByText('我们已修复导出时文件名乱码的问题，谢谢你的反馈。')).toBeVisible();
  await page.screenshot({ path: join(shots, 'feedback-reply.png') });
  await openInbox(page);

  // The announcement: its sheet's details open the product site's help centre.
  await page.getByTestId('notification-item-102').click();
  await page.getByTestId('notification-announcement-link').click();
  const help = `https://localhost:${sitePort}/help/`;
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([help]);
  const site = await request.get(help);
  expect(site.status()).toBe(200);
  expect(await site.text()).toContain('帮助中心');

  // The phone-number notice names nothing to open: the tap only marks it read.
  await page.getByTestId('notification-item-101').click();
  await expect(page).toHaveURL(/\/profile\/notifications$/);
  expect(errors).toEqual([]);
});
