import { fileURLToPath } from 'node:url';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// A conversation of 250 messages on a phone at 4× CPU: it opens on its
// newest message every time, and scrolling up pages back through the whole
// history to its first message, each page coming in above without moving
// what is on screen.

const outputDir = fileURLToPath(new URL('./.output/', import.meta.url));

test('assistant: a 250-message conversation opens on its newest message and pages back to its first', async ({
  page,
  request,
  service: _reset,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const seeded = await request.post('/__control/assistant/long-conversation', { data: { messages: 250 } });
  expect(seeded.ok()).toBe(true);
  const { id } = (await seeded.json()) as { id: number };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const list = page.getByTestId('assistant-message-list');
  const message = (number: number) => list.getByText(new RegExp(`^第 ${number} 条`));
  /** Whether the row is wholly inside the list's visible area. */
  const inView = (number: number) =>
    message(number).evaluate((element) => {
      const scroller = element.closest('[data-testid="assistant-message-list"]')!.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      return own.top >= scroller.top - 1 && own.bottom <= scroller.bottom + 1;
    });

  // Opened three times, each on the newest message, which stays in view after the rows have settled.
  for (let open = 0; open < 3; open++) {
    await page.goto(`/assistant/chat?conversation=${id}`);
    await expect(message(250)).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect(await inView(250)).toBe(true);
  }
  await page.screenshot({ path: `${outputDir}assistant-long-conversation-newest.png` });

  // At the top of the first page, the page before comes in above it: the oldest message shown stays where it was,
  // still the row it was (not dropped and built again as the new rows came in).
  const path = `/api/v1/assistant/conversations/${id}/messages`;
  await request.post('/__control/faults', { data: { kind: 'delay', path, delayMs: 2000 } });
  await list.evaluate((element) => (element.scrollTop = 0));
  await expect(page.getByTestId('assistant-older-messages')).toBeVisible();
  await expect(message(151)).toBeVisible();
  const top = (number: number) => message(number).evaluate((element) => element.getBoundingClientRect().top);
  const before = await top(151);
  const read = await message(151).elementHandle();
  await expect(message(150)).toBeAttached({ timeout: 10_000 });
  await page.waitForTimeout(500);
  expect(Math.abs((await top(151)) - before)).toBeLessThan(4);
  expect(await read.evaluate((element) => element.isConnected)).toBe(true);

  // Upwards, a flick at a time: every older page comes in, and the one being read stays put.
  const stamp = page.getByTestId('assistant-conversation-stamp');
  await list.hover();
  // Until the list is at its very top: the stamp is built a few rows before it comes into view.
  const atTop = async () => (await stamp.count()) > 0 && (await list.evaluate((element) => element.scrollTop)) === 0;
  for (let flick = 0; flick < 200 && !(await atTop()); flick++) {
    await page.mouse.wheel(0, -2500);
    await page.waitForTimeout(150);
  }
  await expect(stamp).toBeVisible();
  await expect(page.getByTestId('assistant-older-messages')).toHaveCount(0);
  await expect(message(1)).toBeVisible();
  expect(await inView(1)).toBe(true);
  await page.screenshot({ path: `${outputDir}assistant-long-conversation-first.png` });

  // Every message was reachable: walking back down meets them all, in order.
  const seen = await list.evaluate(async (element) => {
    const numbers = new Set<number>();
    for (let top = 0; top <= element.scrollHeight; top += element.clientHeight / 2) {
      element.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const text of element.querySelectorAll('[data-md-kind], [data-testid^="assistant-message-"]')) {
        const found = /^第 (\d+) 条/.exec(text.textContent ?? '');
        if (found !== null) numbers.add(Number(found[1]));
      }
    }
    return [...numbers].sort((a, b) => a - b);
  });
  expect(seen).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
