import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Closing or reloading the tab while a recording runs asks first, through the
// browser's own leave prompt; once the recording has ended it asks nothing.

test('closing the tab mid-recording asks first, and staying keeps the recording going; after it, a reload asks nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    // Stay on the page.
    void dialog.dismiss();
  });

  await page.getByTestId('home-record-entry').click();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  const primary = page.getByTestId('recorder-primary-action');
  await primary.click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await page.waitForTimeout(1_500);

  await page.close({ runBeforeUnload: true });
  await expect.poll(() => dialogs).toEqual(['beforeunload']);
  expect(page.isClosed()).toBe(false);
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');

  await primary.click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect(page.getByText('录音上传成功')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('recording-list-scroll-view')).toBeVisible();
  expect(dialogs).toEqual(['beforeunload']);
});
