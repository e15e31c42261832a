import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// A mid-range phone: the CPU four times slower, with the platform's default
// motion, so every looping mark on screen runs. A page whose animation kept
// the main thread busy never let a tab's content in; each tab must open and
// show its own content, on its first visit and on a return. How long it takes
// is the idle pages bench's to measure, not this journey's.

const destination = (page: Page, index: number) => page.getByTestId(`main-navigation-destination-${index}`);

const tabs = [
  { index: 1, url: /\/staff$/, content: 'staff-roster-stats' },
  { index: 2, url: /\/profile$/, content: 'profile-user-card' },
  { index: 0, url: /\/recordings$/, content: 'home-record-entry' },
] as const;

test('every home tab and the chat open and show their content at 4× CPU with default motion', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (const visit of ['first', 'return']) {
      for (const tab of tabs) {
        await test.step(`${visit} visit of tab ${tab.index}`, async () => {
          await destination(page, tab.index).click();
          await expect(page).toHaveURL(tab.url);
          await expect(destination(page, tab.index)).toHaveAttribute('aria-current', 'page');
          await expect(page.getByTestId(`shell-branch-${tab.index}`).getByTestId(tab.content)).toBeVisible({
            timeout: 15_000,
          });
        });
      }
    }
    // The Wendle mark turns beside the chat's readout; the page still takes its content and a tap.
    await page.goto('/assistant');
    await expect(page.getByTestId('assistant-chat-view')).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await expect(page.getByTestId('shell-branch-0').getByTestId('home-record-entry')).toBeVisible({ timeout: 30_000 });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
});
