/*
 * Opens three addresses under /recordings after sign-in: a malformed id, an id too large for a
 * JavaScript number to hold exactly, and the folders page. Two listeners gather requests and
 * console errors along the way; the requests are checked after the first address, the errors after
 * the last.
 */
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const shots = 'e2e/.output';

test('a recording route with an invalid id shows the invalid-id page, requests nothing, and leads back', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const recordingRequests: string[] = [];
  // Listening starts after sign-in, yet the home screen may still be loading, so the check below
  // looks just for paths holding 12a instead of expecting no requests.
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/api/v1/recordings/') || path.startsWith('/api/v1/users/')) recordingRequests.push(path);
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto('/recordings/12a/transcription');
  await expect(page.getByTestId('invalid-route-page')).toBeVisible();
  await expect(page.getByText('录音编号无效，未发起任何数据请求')).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/recording-invalid-id.png` });
  expect(recordingRequests.filter((path) => path.includes('12a'))).toEqual([]);

  await page.getByRole('button', { name: '返回录音列表' }).click();
  await expect(page).toHaveURL(/\/recordings$/);

  // An id beyond 2^53 is a valid id and opens its page.
  await page.goto('/recordings/9007199254740993');
  await expect(page.getByTestId('recording-detail-screen')).toBeVisible();
  await page.goto('/recordings/folders');
  await expect(page.getByTestId('pending-page')).toHaveAttribute('data-route-name', 'recording-folders');
  expect(errors).toEqual([]);
});
