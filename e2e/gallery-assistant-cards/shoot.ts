// Screenshots of the assistant's markdown and cards in light and dark, on a
// phone and in a wide window, plus a keyboard-only pass through the choices
// card that checks what it sends. Run with
// `npx tsx e2e/gallery-assistant-cards/shoot.ts`; the pictures land in e2e/.output/.
import type { Page } from '@playwright/test';
import { shootGallery } from '../gallery-support/shoot.ts';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Tabs until the element with this test id has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    if (focused === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  const errors: string[] = [];
  for (const [brightness, lang, width, viewport] of [
    ['light', 'zh', undefined, { width: 390, height: 844 }],
    ['dark', 'zh', undefined, { width: 390, height: 844 }],
    ['light', 'en', 720, { width: 1280, height: 900 }],
    ['dark', 'zhHant', 720, { width: 1280, height: 900 }],
  ] as const) {
    const page = await browser.newPage({ viewport, reducedMotion: 'reduce', deviceScaleFactor: 1 });
    page.on('console', (message) => {
      // A missing resource is reported below with its address.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        errors.push(message.text());
      }
    });
    page.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) {
        errors.push(`${response.status()} ${response.url()}`);
      }
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${base}?lang=${lang}&brightness=${brightness}${width ? `&width=${width}` : ''}`);
    await page.getByTestId('gallery-cards').waitFor();
    const size = viewport.width < 600 ? 'compact' : 'expanded';
    await save(page, `assistant-cards-${brightness}-${size}-${lang}`, { fullPage: true });
    await page.close();
  }

  // The choices card by keyboard alone, on a phone.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${base}?lang=en`);
  await page.getByTestId('gallery-choices-grouped').waitFor();
  check(
    (await page.getByTestId('assistant-choices-progress').first().textContent()) === '1/2 · 基本信息',
    'the grouped card starts one by one on its first group',
  );
  await tabTo(page, 'assistant-choice-0-0');
  await press(page, 'Space');
  // The pick completes the first group, which steps on by itself.
  await page.getByText('2/2 · 发送').waitFor();
  await tabTo(page, 'assistant-choice-1-1');
  await press(page, 'Enter');
  await tabTo(page, 'assistant-choice-1-other');
  await press(page, 'Space');
  check(
    (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) ===
      'assistant-choice-1-other-text',
    'the other-text field takes the focus as it appears',
  );
  await page.keyboard.type('  王五 ');
  await tabTo(page, 'assistant-choice-2-input');
  await page.keyboard.type('评审纪要');
  await save(page.getByTestId('gallery-choices-grouped'), 'assistant-choices-keyboard-filled');
  await tabTo(page, 'assistant-choices-submit');
  await press(page, 'Enter');
  const sent = await page.getByTestId('gallery-sent').textContent();
  check(
    sent ===
      'My choices:\n【基本信息】\n- 要整理哪一场会议: 周一产品评审\n【发送】\n- 发给谁: 韩梅梅, Other: 王五\n- 邮件标题: 评审纪要',
    `sent ${JSON.stringify(sent)}`,
  );

  // The time question opens the wheel at 09:05; the keyboard turns it to 10:05.
  await tabTo(page, 'assistant-choice-1-input');
  await press(page, 'Enter');
  const sheet = page.getByTestId('time-picker-sheet');
  await sheet.waitFor();
  await save(page, 'assistant-choices-time-sheet');
  await page.getByTestId('time-picker-wheel-hour').focus();
  await press(page, 'ArrowDown');
  await sheet.getByRole('button', { name: /Confirm · 10:05/ }).click();
  await sheet.waitFor({ state: 'detached' });
  check(
    (await page.getByTestId('assistant-choice-1-input').first().inputValue()) === '10:05',
    'the time is stored as 10:05',
  );

  // The overview of the grouped card, and a folded answer opened.
  await page.getByTestId('assistant-choices-toggle').first().click();
  await save(page.getByTestId('gallery-choices-grouped'), 'assistant-choices-overview');
  check(
    await page.getByTestId('gallery-choices-grouped').getByTestId('assistant-choices-submit').isEnabled(),
    'the overview of a complete card can be submitted',
  );
  await page
    .getByTestId('gallery-choices-inert')
    .getByRole('button', { name: /Choices submitted/ })
    .click();
  await save(page.getByTestId('gallery-choices-inert'), 'assistant-choices-inert-expanded');
  await page.getByTestId('assistant-table-more-list').click();
  await save(page.getByTestId('assistant-card-list'), 'assistant-table-all-rows');
  await page.close();

  check(errors.length === 0, `console errors: ${errors.join('\n')}`);
});
