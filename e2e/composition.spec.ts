import { expect, test } from './support/service.ts';
import { signInThroughApi, storedSecret, storeSession } from './support/session.ts';

// What an unbound port or a failed binding would say: none of it may appear.
const bindingFailure =
  /必须由 App composition root 绑定|尚未初始化|must be bound at bootstrap|\[notifications\] 初始化失败/;

test('a browser start binds every port and survives signing in and out twice', async ({ page, request, service }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (bindingFailure.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('fatal-bootstrap-app')).toHaveCount(0);

  for (let round = 1; round <= 2; round += 1) {
    await storeSession(page, await signInThroughApi(request));
    // A new start finds the stored session, verifies it and opens the home location.
    const profile = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/users/me') && response.request().method() === 'GET',
    );
    await page.goto('/');
    expect((await profile).status()).toBe(200);
    await expect(page).toHaveURL(/\/recordings$/);
    await expect(page.getByTestId('fatal-bootstrap-app')).toHaveCount(0);

    // The service ends the session: the profile is refused and so is the refresh.
    await service.fault({ kind: 'fail', path: '/api/v1/users/me', status: 401, code: 401, message: 'expired' });
    await service.fault({ kind: 'fail', path: '/api/v1/auth/refresh', status: 401, code: 401, message: 'expired' });
    const refresh = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/refresh'));
    await page.reload();
    expect((await refresh).status()).toBe(401);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The dropped session left no token behind for the next start.
    expect(await storedSecret(page, 'auth_token')).toBeNull();
  }

  expect(problems).toEqual([]);
});
