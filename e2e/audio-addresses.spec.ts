import type { APIRequestContext, Page } from '@playwright/test';
import { audioState, watchAudio } from './support/audio-elements.ts';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Audio is read from the object store only through presigned addresses that
// expire and that only someone allowed to hear the recording is given: an
// organisation's owner never gets one for a member's unshared recording, and
// the owner of a recording plays on across an address that expired.

const ownerPhone = '+8613600136000';
const withheld = '9007199254741103';
const meeting = '9007199254740993';
const shots = 'e2e/.output/audio-addresses';

async function storeOrigin(request: APIRequestContext): Promise<string> {
  const answer = await request.get('/__control/uploads');
  return ((await answer.json()) as { data: { objectStoreOrigin: string } }).data.objectStoreOrigin;
}

/** Every request the page sends to the object store, and every answer it got from it. */
function watchStore(page: Page, origin: string): { requests: string[]; statuses: number[] } {
  const seen = { requests: [] as string[], statuses: [] as number[] };
  page.on('request', (request) => {
    if (request.url().startsWith(origin)) seen.requests.push(request.url());
  });
  page.on('response', (response) => {
    if (response.url().startsWith(origin)) seen.statuses.push(response.status());
  });
  return seen;
}

test("audio: the organisation's owner opens a member's unshared recording and nothing of the page can fetch its audio", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const origin = await storeOrigin(request);
  await watchAudio(page);
  const store = watchStore(page, origin);
  const records: string[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === `/api/v1/orgs/me/recordings/${withheld}`) {
      records.push(await response.text());
    }
  });
  await signIn(page, request, { phone: ownerPhone });
  await page.goto(`/org-recordings/${withheld}`);
  await expect(page.getByTestId('org-recording-restricted')).toContainText('内容不可查看');
  await expect(page.getByTestId('org-recording-banner')).toContainText('未共享');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/withheld.png` });
  await page.waitForTimeout(500);

  // The record the page got names no address of the audio, so nothing on it can play or fetch one.
  expect(records.length).toBeGreaterThan(0);
  for (const record of records) {
    expect(record).not.toContain('/objects/');
    expect(JSON.parse(record)).toMatchObject({ data: { fileUrl: null, playbackUrl: null, contentAccessible: false } });
  }
  expect(store.requests).toEqual([]);
  const sources = await page.evaluate(() =>
    [...document.querySelectorAll('audio'), ...(window as unknown as { __ruvoAudio: HTMLAudioElement[] }).__ruvoAudio]
      .map((audio) => audio.currentSrc || audio.getAttribute('src'))
      .filter((src) => src !== null && src !== ''),
  );
  expect(sources).toEqual([]);

  // Nor can it be guessed: the old key and any unsigned or made-up address are refused by the store itself.
  for (const path of [`${withheld}.ogg`, `${withheld}.m4a`, `seed/${withheld}/${'0'.repeat(32)}.ogg`]) {
    const answer = await page.evaluate(
      async (url) => (await fetch(url, { credentials: 'omit' }).catch(() => undefined))?.status ?? 0,
      `${origin}/objects/${path}`,
    );
    expect([path, answer === 0 || answer === 403]).toEqual([path, true]);
  }
});

test('audio: an own recording left open past its address lifetime plays from where it stood', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const origin = await storeOrigin(request);
  // Addresses handed out from now on live three seconds.
  const lifetime = await request.post('/__control/object-store/read-lifetime', { data: { seconds: 3 } });
  expect(lifetime.ok(), await lifetime.text()).toBe(true);
  await watchAudio(page);
  const store = watchStore(page, origin);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signIn(page, request);
  await page.getByText('产品周会').first().click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}$`));
  const player = page.getByTestId('recording-detail-expanded-player-layer');
  // Three skips ahead before the first play set where it starts: 30 s.
  for (let skip = 0; skip < 3; skip += 1) await player.getByTestId('recording-player-forward').click();
  await expect(player).toContainText('00:30');
  // The page stood open past its addresses' lifetime: the one it holds is refused by the store now.
  await page.waitForTimeout(4500);
  await player.getByTestId('recording-player-play').click();
  // The store refused the address the page held; the page fetched the record again and played the new one.
  await expect.poll(() => new Set(store.requests).size, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const [first, second] = [...new Set(store.requests)];
  expect((await request.get(first!)).status()).toBe(403);
  await expect.poll(async () => (await audioState(page))?.src).toBe(second);
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  // From where it stood (30 s), not from the start.
  const resumed = (await audioState(page))!;
  expect(resumed.time).toBeGreaterThanOrEqual(30);
  expect(resumed.error).toBeNull();
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(resumed.time + 0.5);
  await expect(page.getByText('音频暂时无法播放')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/played-on.png` });
  expect(errors).toEqual([]);
});
