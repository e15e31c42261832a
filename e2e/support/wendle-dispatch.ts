import { expect, type Page } from '@playwright/test';

/**
 * From an open Wendle sheet whose Dispatch tab has a recording chosen: hands
 * it to one staff member through their skills sheet, then closes the sheet.
 */
export async function dispatchTo(page: Page, assistantId: string, selectLabel = '选择该员工'): Promise<void> {
  await page.getByTestId(`dispatch-employee-${assistantId}`).click();
  await page.getByRole('button', { name: selectLabel }).click();
  await page.getByTestId('dispatch-continue').click();
  await page.getByTestId('dispatch-submit').click();
  await expect(page.getByTestId('dispatch-done')).toBeVisible();
  await page.getByTestId('wendle-close').click();
  await expect(page.getByTestId('wendle-sheet')).toHaveCount(0);
}
