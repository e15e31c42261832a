import { openCardPage } from './support/card-page.ts';
import type { APIRequestContext, Page } from '@playwright/test';
import { signIn, type Session } from './support/session.ts';
import { expect, test } from './support/service.ts';
import { putsUnderWay, storedObjects } from './support/stored-audio.ts';

// Importing the simulated Z3 card's files in the built app: the list shows
// the card's three recordings; one is downloaded, turned into Ogg and
// uploaded into the library; a link drop in the middle of a download resumes
// from the bytes already on the phone; and a reload in the middle of an
// upload finishes that upload from the local transfer store into the same
// record, so the service holds the file once.

const device = 'recording-card-connect-5A:52:33:00:00:01';
const serial = 'Z3SIM0000001';

test.use({ permissions: ['microphone', 'notifications', 'geolocation'] });
// Two links, a download and an upload each: more than the default on a busy machine.
test.setTimeout(90_000);

interface SimulatedCard {
  chunkBytes: number;
  files: { name: string; bytes: Uint8Array }[];
  listen(listener: (envelope: { type: string; payload: Record<string, unknown> }) => void): () => void;
  setLink(connected: boolean): void;
  payloadsOf(method: string): Record<string, unknown>[];
}

/** Links the card (a card linked before links again by itself after a restart) and opens its files. */
async function linkCard(page: Page): Promise<void> {
  await openCardPage(page);
  const linked = page.getByTestId('recording-card-connected');
  await expect(page.getByTestId(device).or(linked)).toBeVisible();
  if (!(await linked.isVisible())) {
    await page.getByTestId(device).click();
    const bind = page.getByTestId('card-bind-confirm');
    await expect(bind.or(linked)).toBeVisible();
    if (await bind.isVisible()) await bind.click();
    await expect(linked).toBeVisible();
  }
  await page.getByTestId('recording-card-files').click();
}

// The card stays bound to the demo account in the service: leave it as the next journey expects.
test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

const stage = (page: Page, name: string) => page.getByTestId(`recording-card-file-${name}`);

async function recordingsNamed(request: APIRequestContext, session: Session, title: string) {
  const response = await request.get('/api/v1/recordings?size=100', {
    headers: { authorization: `Bearer ${session.token}` },
  });
  // Record ids run past 2^53: kept as the digits the service sent, since as numbers neighbouring ids compare equal.
  const text = (await response.text()).replace(/"id":(\d+)/g, '"id":"$1"');
  const body = JSON.parse(text) as { data: { id: string; title: string; status: string }[] };
  return body.data.filter((recording) => recording.title === title);
}

async function importedNames(request: APIRequestContext, session: Session): Promise<string[]> {
  const response = await request.get(`/api/v1/recordings/card-files?serial=${serial}`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return ((await response.json()) as { data: string[] }).data;
}

test('the card files are listed, imported into the library, and resumed after a link drop', async ({
  page,
  request,
  service,
}) => {
  void service; // asked for so the journey starts from the seeded service
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const session = await signIn(page, request);
  await linkCard(page);

  for (const name of ['Z3_0001.opus', 'Z3_0002.opus', 'Z3_0003.opus']) {
    await expect(stage(page, name)).toHaveAttribute('data-stage', 'notImported');
  }
  await page.screenshot({ path: 'test-results/card-files-listed.png' });

  // Small chunks, and the link goes down once a third of the file is on the phone.
  const dropAt = await page.evaluate(() => {
    const card = (window as unknown as { ruvoSimulatedZarimCard: SimulatedCard }).ruvoSimulatedZarimCard;
    card.chunkBytes = 400;
    const size = card.files.find((file) => file.name === 'Z3_0002.opus')!.bytes.length;
    let received = 0;
    const stop = card.listen((envelope) => {
      if (envelope.type !== 'fileData') return;
      received += (envelope.payload.data as Uint8Array).length;
      if (received >= size / 3) {
        stop();
        card.setLink(false);
      }
    });
    return Math.ceil(size / 3);
  });
  await page.getByTestId('card-file-import-Z3_0002.opus').click();
  // The link is down: the card page offers the card again; link it and the partial download is still there.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId(device)).toBeEnabled();
  await page.getByTestId(device).click();
  await expect(page.getByTestId('recording-card-status')).toHaveText('已连接');
  await page.getByTestId('recording-card-files').click();
  await expect(stage(page, 'Z3_0002.opus')).toHaveAttribute('data-stage', 'notImported');
  await expect(page.getByTestId('card-file-import-Z3_0002.opus')).toHaveText('继续下载');
  await page.screenshot({ path: 'test-results/card-files-partial.png' });

  await page.getByTestId('card-file-import-Z3_0002.opus').click();
  await expect(stage(page, 'Z3_0002.opus')).toHaveAttribute('data-stage', 'imported', { timeout: 30_000 });
  const offsets = await page.evaluate(() =>
    (window as unknown as { ruvoSimulatedZarimCard: SimulatedCard }).ruvoSimulatedZarimCard
      .payloadsOf('startFileTransfer')
      .map((payload) => Number(payload.offset)),
  );
  expect(offsets[0]).toBe(0);
  expect(offsets[offsets.length - 1]).toBeGreaterThanOrEqual(dropAt);
  await page.screenshot({ path: 'test-results/card-files-imported.png' });

  expect(await importedNames(request, session)).toEqual(['Z3_0002.opus']);
  const records = await recordingsNamed(request, session, 'Z3_0002');
  expect(records).toHaveLength(1);

  await page.goto('/recordings');
  await expect(page.getByText('Z3_0002').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a reload in the middle of an upload finishes it from the store into the same record', async ({
  page,
  request,
  service,
}) => {
  void service; // asked for so the journey starts from the seeded service
  const session = await signIn(page, request);
  await linkCard(page);
  await expect(stage(page, 'Z3_0001.opus')).toHaveAttribute('data-stage', 'notImported');

  // The object store takes the first PUT slowly, so the reload lands in it.
  await request.post('/__control/object-store/faults', { data: { kind: 'slow', bytesPerSecond: 600, times: 1 } });
  await page.getByTestId('card-file-import-Z3_0001.opus').click();
  // The record exists (the store has its id) and its file is on its slow way to the object store.
  await expect(stage(page, 'Z3_0001.opus')).toHaveAttribute('data-stage', 'uploading', { timeout: 30_000 });
  await expect.poll(async () => (await recordingsNamed(request, session, 'Z3_0001')).length).toBe(1);
  const [uploading] = await recordingsNamed(request, session, 'Z3_0001');
  const ofRecord = (key: string) => key.includes(`/${uploading!.id}/`);
  // The record is made before its upload address is even asked for: the reload waits until the object store
  // is reading this record's body, or it would land before the PUT and leave the slow pace to the resumed one.
  await expect
    .poll(async () => (await putsUnderWay(request)).filter((put) => ofRecord(put.key) && put.received > 0).length, {
      timeout: 30_000,
    })
    .toBe(1);
  await page.screenshot({ path: 'test-results/card-files-uploading.png' });
  // Right before the reload the object store holds none of the file yet, so the reload lands in the PUT itself.
  expect(await storedObjects(request)).toEqual([]);
  await page.reload();

  // After the reload the upkeep resumes the upload on its own: no card needed.
  await expect.poll(async () => importedNames(request, session), { timeout: 30_000 }).toEqual(['Z3_0001.opus']);
  expect((await recordingsNamed(request, session, 'Z3_0001')).map((record) => record.id)).toEqual([uploading!.id]);
  // The cut body left nothing behind: the store holds the record's file once, and reads no other body for it.
  expect((await storedObjects(request)).filter((object) => ofRecord(object.key))).toHaveLength(1);
  expect((await putsUnderWay(request)).filter((put) => ofRecord(put.key))).toEqual([]);

  await linkCard(page);
  await expect(stage(page, 'Z3_0001.opus')).toHaveAttribute('data-stage', 'imported');
  await expect(stage(page, 'Z3_0003.opus')).toHaveAttribute('data-stage', 'notImported');
  // A phone-sized start of the app: the remembered card links again and the list comes from the service.
  const phone = await page.context().newPage();
  await phone.setViewportSize({ width: 390, height: 844 });
  await linkCard(phone);
  await expect(stage(phone, 'Z3_0001.opus')).toHaveAttribute('data-stage', 'imported');
  await expect(phone.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await phone.screenshot({ path: 'test-results/card-files-phone.png', fullPage: true });
});
