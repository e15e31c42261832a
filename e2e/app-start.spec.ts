import { expect, test } from './support/service.ts';

test('the first page loads over https and shows the service health', async ({ page, service }) => {
  expect(service).toBeDefined();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('service-health')).toHaveText('UP');
  expect(page.url()).toMatch(/^https:/);
  expect(errors).toEqual([]);
});
