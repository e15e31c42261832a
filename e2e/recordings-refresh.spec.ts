import { expect, test } from './support/service.ts';

// Each journey names the service fixture (as `_reset`) so that it starts from the seeded state.
import { signIn } from './support/session.ts';

test.use({ hasTouch: true });

test('pulling the home list down from its top edge reloads it', async ({ page, request, service: _reset }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 390, height: 844 });
  const session = await signIn(page, request);
  const item = page.getByTestId('recording-masonry-1003');
  await expect(item).toContainText('客户访谈：华东区');

  // Renamed elsewhere: the list still shows the old title until it reloads.
  const renamed = await request.put('/api/v1/recordings/1003', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { title: '客户访谈：华南区' },
  });
  expect(renamed.ok()).toBe(true);
  await expect(item).toContainText('客户访谈：华东区');

  // A real touch drag, through the browser's input pipeline.
  const box = (await page.getByTestId('recording-list-scroll-view').boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 40 + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(item).toContainText('客户访谈：华南区');
});
