import type { Page } from '@playwright/test';

/**
 * Opens the card page and puts away the model sheet it offers when no card
 * is linked, leaving the scan it started running. A page that finds a card
 * linking or linked offers no sheet.
 */
export async function openCardPage(page: Page): Promise<void> {
  await page.goto('/profile/recording-card');
  // The sheet opens on the page's first frame: its short wait starts once the page is drawn, since on a busy
  // machine the page's code alone can take longer than that wait and the sheet then covers the next tap.
  await page.getByTestId('recording-card-title').waitFor();
  const sheet = page.getByTestId('recording-card-model-sheet');
  try {
    await sheet.waitFor({ state: 'visible', timeout: 3_000 });
  } catch {
    return;
  }
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}
