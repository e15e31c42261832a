import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/** The cards built now whose text runs out of its box: cut with an ellipsis, clamped, or past the card's edge. */
function clippedCards(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="recording-item-"]')) {
      const id = card.dataset.testid ?? '';
      if (card.scrollWidth > card.clientWidth + 1) found.push(`${id}: wider than the card`);
      for (const text of card.querySelectorAll<HTMLElement>('p, span')) {
        if (text.clientWidth === 0 || text.textContent?.trim() === '') continue;
        // Only text a box cuts: a box that grows with its text never scrolls.
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          found.push(`${id}: "${text.textContent}"`);
        }
      }
    }
    return found;
  });
}

async function scrollThroughLibrary(page: Page, check: () => Promise<void>) {
  const view = page.getByTestId('recording-list-scroll-view');
  for (let step = 0; step < 40; step += 1) {
    await check();
    const atEnd = await view.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollBy({ top: element.clientHeight * 0.6 });
      return end;
    });
    if (atEnd) return;
    await page.waitForTimeout(150);
  }
}

async function openLibrary(page: Page, request: Parameters<typeof signIn>[1]) {
  await signIn(page, request);
  await expect(page.locator('[data-testid^="recording-item-"]').first()).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

for (const locale of ['zh-CN', 'zh-TW', 'en-US'] as const) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale, viewport: phone });

    test('no card of the library cuts its text short, in the grid or the list', async ({ page, request }) => {
      await openLibrary(page, request);
      for (const layout of ['grid', 'list']) {
        const clipped = new Set<string>();
        await scrollThroughLibrary(page, async () => {
          for (const line of await clippedCards(page)) clipped.add(line);
        });
        expect([...clipped], `${layout} layout`).toEqual([]);
        // Both layouts see every state the seed has, the upload note and the longer statuses among them.
        await page.getByTestId('recording-list-scroll-view').evaluate((element) => element.scrollTo({ top: 0 }));
        await page.getByTestId('recording-view-toggle').click();
      }
    });
  });
}

/** The card nearest the end of the list, once the list is scrolled as far as it goes. */
async function lastCardAtEnd(page: Page) {
  const view = page.getByTestId('recording-list-scroll-view');
  // The list loads more as its end comes near: scroll until it stops growing.
  let height = -1;
  for (let round = 0; round < 20; round += 1) {
    const now = await view.evaluate((element) => {
      element.scrollTo({ top: element.scrollHeight });
      return element.scrollHeight;
    });
    if (now === height) break;
    height = now;
    await page.waitForTimeout(600);
  }
  const id = await page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid^="recording-item-"]')];
    cards.sort((a, b) => b.getBoundingClientRect().bottom - a.getBoundingClientRect().bottom);
    return cards[0]?.dataset.testid?.slice('recording-item-'.length);
  });
  if (id === undefined) throw new Error('no card in the list');
  return id;
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function expectEndClearOfRecordEntry(page: Page, withMore: boolean) {
  const id = await lastCardAtEnd(page);
  const card = await page.getByTestId(`recording-item-${id}`).boundingBox();
  const entry = await page.getByTestId('home-record-entry').boundingBox();
  expect(card).not.toBeNull();
  expect(entry).not.toBeNull();
  expect(overlap(card!, entry!), `card ${JSON.stringify(card)} under the entry ${JSON.stringify(entry)}`).toBe(false);
  if (!withMore) return;
  // What a pointer at the middle of the last card's More button meets is that button, and it opens the card's actions.
  const more = page.getByTestId(`recording-more-${id}`);
  const box = (await more.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  expect(hit).toBe(`recording-more-${id}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = page.getByTestId('recording-actions-sheet');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

/** Drags the record entry up by `dy` pixels, as a user who moves it out of the way does: onto the last card's place. */
async function dragEntryUp(page: Page, dy: number) {
  const box = (await page.getByTestId('app-draggable-float').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y - (dy * step) / 10);
  await page.mouse.up();
  await page.waitForTimeout(500);
  const moved = (await page.getByTestId('app-draggable-float').boundingBox())!;
  // The first few pixels only tell a drag from a tap.
  expect(box.y - moved.y).toBeGreaterThan(dy - 20);
}

test.describe('the end of the library leaves room for the record entry', () => {
  test('on a phone, in the grid and the list, where the entry rests and where it was dragged', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await openLibrary(page, request);
    await expectEndClearOfRecordEntry(page, false);
    await page.getByTestId('recording-view-toggle').click();
    await expectEndClearOfRecordEntry(page, true);
    await dragEntryUp(page, 110);
    await expectEndClearOfRecordEntry(page, true);
    await page.getByTestId('recording-view-toggle').click();
    await expectEndClearOfRecordEntry(page, false);
  });

  test('on a desktop, where the entry rests and where it was dragged', async ({ page, request }) => {
    await page.setViewportSize(desktop);
    await openLibrary(page, request);
    await expectEndClearOfRecordEntry(page, true);
    await dragEntryUp(page, 110);
    await expectEndClearOfRecordEntry(page, true);
  });
});
