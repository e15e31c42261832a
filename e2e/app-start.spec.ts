/*
 * Opens the root address as a signed-out visitor and checks the health answer, the redirect and
 * the scheme.
 */
import { expect, test } from './support/service.ts';

test('the first page loads over https, probes the service and sends a signed-out visitor to the login page', async ({
  page,
  service,
}) => {
  expect(service).toBeDefined();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The wait is set up before the navigation, because an answer arriving during the load would
  // otherwise be missed.
  const probe = page.waitForResponse((response) => response.url().endsWith('/actuator/health'));
  await page.goto('/');
  const health = await probe;
  expect(health.status()).toBe(200);
  expect(await health.json()).toEqual({ status: 'UP' });
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(page.url()).toMatch(/^https:/);
  expect(errors).toEqual([]);
});
