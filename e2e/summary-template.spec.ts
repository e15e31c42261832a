/*
 * Takes one signed-in page through a single journey in which the stages depend on their order: the
 * pick saved halfway is what the reload checks. Console errors are gathered from before the
 * sign-in and judged once, at the very end.
 */
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The default summary template against the stand-in: the catalogue with its
// categories, saving a pick, the saved pick after a reload, and a preview.

const shots = 'e2e/.output';

test('choose a default template, see it kept, and preview a template', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page, request);
  await page.goto('/profile/summary-template');
  await expect(page.getByTestId('summary-template-option-meeting-minutes')).toBeVisible();
  // "personal" is used by no template: no chip.
  await expect(page.getByTestId('summary-template-category-personal')).toHaveCount(0);
  // Needs an account that has saved no pick yet, so that the pressed option after the reload can
  // be put down to this journey's save.
  await expect(page.getByTestId('summary-template-option-default')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/summary-template-page.png` });

  await page.getByTestId('summary-template-category-work').click();
  // This check retries until the filter has taken effect, so the next tap lands on the filtered
  // list.
  await expect(page.getByTestId('summary-template-option-customer-interview')).toHaveCount(0);
  await page.getByTestId('summary-template-option-action-review').click();
  await page.getByTestId('summary-template-save').getByRole('button').click();
  // Waiting for the confirmation keeps the reload below from cutting off a save still on its way.
  await expect(page.getByText('已设为默认纪要模板')).toBeVisible();
  await page.screenshot({ path: `${shots}/summary-template-saved.png` });

  await page.reload();
  await expect(page.getByTestId('summary-template-option-action-review')).toHaveAttribute('aria-pressed', 'true');
  // The selected template is already the saved one, so there is nothing to save.
  await expect(page.getByTestId('summary-template-save').getByRole('button')).toBeDisabled();

  await page.getByTestId('summary-template-preview-meeting-minutes').click();
  await expect(page).toHaveURL(/\/profile\/summary-template\/meeting-minutes\/preview$/);
  await expect(page.getByRole('heading', { name: '会议纪要' })).toBeVisible();
  await expect(page.getByTestId('summary-template-preview-webview')).toBeVisible();
  // A visible frame element says nothing about its content having painted; the pause gives it time
  // before the screenshot.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/summary-template-preview.png` });
  expect(errors).toEqual([]);
});
