/*
 * Opens one recording and works out the expected count and dot from the very response the page
 * receives, so neither figure is fixed here. Error listeners go on before sign-in, and what they
 * gathered is checked last.
 */
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The recording page's action items button against the stand-in: the open
// count and the attention dot of the recording's own list.

const shots = 'e2e/.output';
/**
 * A string because this is 2^53 + 1, which a number would round to 9007199254740992.
 */
const meeting = '9007199254740993';

test('the recording page shows its open action items with the draft dot and opens them', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page, request);
  // Set up before the click, as a response that came before the wait began would be missed.
  const listed = page.waitForResponse((response) =>
    response.url().includes(`/api/v1/recordings/${meeting}/action-items`),
  );
  await page.getByText('产品周会').first().click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}$`));
  const body = (await (await listed).json()) as {
    data: { source: string; hasNewerAnalysis?: boolean; items: { status: string }[] };
  };
  const open = body.data.items.filter((item) => item.status === 'open').length;

  const fab = page.getByTestId('action-items-fab');
  await expect(fab.getByTestId('action-items-fab-count')).toHaveText(String(open));
  // A newer analysis, or an unconfirmed draft with items, wants the user's attention.
  const { source, hasNewerAnalysis, items } = body.data;
  // An unconfirmed list of 2 items expects one dot; a confirmed list without a newer analysis
  // expects none, whatever its length.
  const attention = hasNewerAnalysis === true || (source !== 'confirmed' && items.length > 0);
  await expect(fab.getByTestId('action-items-fab-attention')).toHaveCount(attention ? 1 : 0);
  console.log(`source ${source}, newer analysis ${hasNewerAnalysis}, ${items.length} items, ${open} open`);
  await fab.screenshot({ path: `${shots}/action-items-fab.png` });
  await fab.click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}/action-items$`));
  expect(errors).toEqual([]);
});
