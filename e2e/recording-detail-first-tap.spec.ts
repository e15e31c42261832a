import { expect, test } from './support/service.ts';
import { signInWithRecordingHeldBack } from './support/held-recording.ts';

// A recording's page opened straight from a link draws its header, player
// and tabs before the record and the transcript have come. What arrives
// later must not move the tabs: a user who aimed at one while the page was
// still loading taps where it was, and the tap must land on it, not on the
// player that slid under the finger.

const meeting = '9007199254740993';

test('a tab aimed at while the record and the transcript are still on their way is the tab tapped', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(60_000);
  // Both come late, well after the launch overlay has gone: the record first, then its transcript.
  await signInWithRecordingHeldBack({ page, request, service }, meeting, { recordMs: 5_000, transcriptMs: 3_000 });
  const transcript = page.waitForResponse((response) =>
    response.url().includes(`/recordings/${meeting}/transcription`),
  );

  await page.goto(`/recordings/${meeting}`);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 15_000 });
  const staffTab = page.getByTestId('recording-detail-tab-staff');
  await expect(staffTab).toBeVisible();
  await expect(page.getByTestId('recording-detail-header')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.output/recording-detail-loading.png' });
  const aimed = await staffTab.boundingBox();
  if (aimed === null) throw new Error('the staff tab has no box');

  await transcript;
  await expect(page.getByTestId('recording-detail-header')).toBeVisible();
  await expect(page.getByTestId('recording-speaker-filter-expanded')).toBeVisible();
  await page.mouse.click(aimed.x + aimed.width / 2, aimed.y + aimed.height / 2);
  await expect(staffTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('staff-dispatch-entry')).toBeVisible();
  await page.screenshot({ path: 'e2e/.output/recording-detail-first-tap.png' });
});
