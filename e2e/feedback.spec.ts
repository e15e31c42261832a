/*
 * Walks the feedback pages from an empty form to a reopened ticket, checks odd detail paths and
 * the contact hint's fit, and takes pictures of the pages in three languages. Screenshots to
 * upload are built in memory as PNG bytes and handed to the page through its file chooser. The
 * staff's side has no page here: replies are posted to the service's control endpoint, and the
 * pages are then expected to show them. The picture test creates its tickets through the API and
 * passes one ticket id and one session to the helper that photographs each language.
 */
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn, signInThroughApi, storeSession } from './support/session.ts';

/**
 * The trailing slash in the URL survives the conversion to a path, so file names can be appended
 * to it directly.
 */
const outputDir = fileURLToPath(new URL('./.output/', import.meta.url));

/**
 * Bitwise CRC-32 as PNG requires it: the register starts with all bits set, takes the bytes lowest
 * bit first, and is inverted at the end.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // The mask -(crc & 1) is 0 when the low bit is 0 and all ones when it is 1, so the polynomial
    // is mixed in only when a 1 is shifted out. The shift has to be the unsigned one, because a
    // sign bit copied in from the left would spoil the remainder.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Inverting gives a signed number, and writeUInt32BE throws on a negative one; the zero shift
  // makes it unsigned.
  return ~crc >>> 0;
}

/**
 * Frames data as one PNG chunk: length, type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data. An empty IEND therefore has length 0 and takes 12 bytes
 * in all, ending in the checksum ae 42 60 82.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of a diagonal gradient in the given tint, so that thumbnails and the viewer show something. */
function gradientPng(width: number, height: number, tint: [number, number, number]): Buffer {
  // The IHDR data is exactly 13 bytes: two 4-byte sizes and the five single bytes set below.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
  // and no interlacing. The three bytes per pixel in the rows below depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, left at 0 for "no filter", which is why pixels begin
    // at offset 1. A row 8 pixels wide takes 25 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left, which gives white, towards the full tint at the bottom right
      // without quite reaching it. In an 8 × 8 image the last pixel has 14 / 16 = 0.875, so a tint
      // channel of 0 comes out as 32.
      const shade = (x + y) / (width + height);
      row.set(
        tint.map((c) => Math.round(c * shade + 255 * (1 - shade))),
        1 + x * 3,
      );
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function pickFiles(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-screenshot-add').click();
  await (await chooser).setFiles(files);
}

test('feedback: send a report with two screenshots, read the staff reply, answer it; refused files say why', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signIn(page, request);
  await page.getByTestId('main-navigation-destination-2').click();
  await page.getByTestId('profile-more-toggle').click();
  await page.getByTestId('profile-feedback').click();
  await expect(page).toHaveURL(/\/profile\/feedback$/);
  // The demo account's earlier report, already answered and read.
  await expect(page.getByTestId('feedback-item-1')).toContainText('已解决');
  await expect(page.getByTestId('feedback-unread-1')).toHaveCount(0);

  await page.getByTestId('feedback-compose').getByRole('button').click();
  await expect(page).toHaveURL(/\/profile\/feedback\/new$/);

  // Submit before anything is filled in: both messages, no request.
  await page.getByTestId('feedback-submit').getByRole('button').click();
  await expect(page.getByTestId('feedback-category-error')).toHaveText('请选择反馈类型');
  await expect(page.getByTestId('feedback-content-error')).toHaveText('请填写反馈内容');

  // A text file renamed .png and a 3 MiB image are refused with their texts; a real one is kept.
  await pickFiles(page, [{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') }]);
  await expect(page.getByText('截图只支持 JPEG、PNG 或 WebP 格式')).toBeVisible();
  await expect(page.getByTestId('feedback-screenshot-0')).toHaveCount(0);
  // It begins with a real PNG, so its content passes as an image and the size is what gets it
  // refused: the padding alone is 3,145,728 bytes, over the 2 MB limit.
  const huge = Buffer.concat([gradientPng(8, 8, [0, 0, 0]), Buffer.alloc(3 * 1024 * 1024, 7)]);
  await pickFiles(page, [{ name: 'huge.png', mimeType: 'image/png', buffer: huge }]);
  await expect(page.getByText('单张截图不能超过 2 MB，换一张试试')).toBeVisible();
  await expect(page.getByTestId('feedback-screenshot-0')).toHaveCount(0);

  await pickFiles(page, [
    { name: 'one.png', mimeType: 'image/png', buffer: gradientPng(320, 640, [40, 90, 200]) },
    { name: 'two.png', mimeType: 'image/png', buffer: gradientPng(320, 640, [200, 60, 40]) },
  ]);
  await expect(page.getByTestId('feedback-screenshot-1')).toBeVisible();
  // Two screenshots do not use up the allowance, so the add button has to remain.
  await expect(page.getByTestId('feedback-screenshot-add')).toBeVisible();

  // Leaving with something entered asks first; keeping on editing keeps it.
  await page.getByTestId('feedback-back').click();
  await page.getByRole('button', { name: '继续填写' }).click();
  await expect(page.getByTestId('feedback-screenshot-1')).toBeVisible();

  await page.getByTestId('feedback-category-bug').click();
  await page.getByTestId('feedback-content').fill('  导出纪要时进度条卡在 90%  ');
  await page.getByTestId('feedback-contact').fill('wechat: ruvo-demo');
  await page.getByTestId('feedback-submit').getByRole('button').click();

  // The detail page of the new ticket replaces the compose page.
  await expect(page).toHaveURL(/\/profile\/feedback\/\d+$/);
  // The service assigns the id, so it is read from the address; the list and reply checks below
  // use it to find this ticket.
  const feedbackId = Number(/(\d+)$/.exec(page.url())![1]);
  await expect(page.getByTestId('feedback-detail-content')).toHaveText('导出纪要时进度条卡在 90%');
  await expect(page.getByTestId('feedback-detail-status')).toHaveText('待处理');
  await expect(page.getByTestId('feedback-no-reply')).toBeVisible();
  // Matches only attachments whose image has finished loading, so the count also waits for both
  // pictures.
  const thumbnails = page.locator('[data-testid^="feedback-attachment-"][data-state="loaded"]');
  await expect(thumbnails).toHaveCount(2);
  // A 320 × 640 screenshot is decoded for its 88 px tile, at the device's pixel ratio.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // The natural size tells how large the image was decoded, not how large it is drawn. At a pixel
  // ratio of 2 the expected size is 176 × 352, keeping the 1:2 shape, where the file undecoded to
  // size would report 320 × 640.
  await expect
    .poll(() =>
      thumbnails
        .first()
        .locator('img')
        .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
    )
    .toEqual([Math.round(88 * ratio), Math.round(88 * ratio) * 2]);
  await thumbnails.first().click();
  await expect(page.getByTestId('feedback-image-viewer').getByRole('img', { name: '截图 1' })).toBeVisible();
  await page.getByTestId('feedback-image-viewer').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('feedback-image-viewer')).toHaveCount(0);

  // Back goes to the list (not to the compose page), which shows the new ticket.
  await page.getByTestId('feedback-back').click();
  // The pattern ends at "feedback", so the compose address would not match it.
  await expect(page).toHaveURL(/\/profile\/feedback$/);
  await expect(page.getByTestId(`feedback-item-${feedbackId}`)).toContainText('2 张截图');
  await expect(page.getByTestId(`feedback-unread-${feedbackId}`)).toHaveCount(0);

  // The staff answer; the list shows the unread dot after a reload.
  const replied = await request.post('/__control/feedback/reply', {
    data: { feedbackId, content: '已定位到问题，下个版本修复。', status: 'RESOLVED' },
  });
  expect(replied.ok()).toBe(true);
  // The profile row counts it when the profile is shown again, and so does the list.
  await page.getByTestId('feedback-back').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The groups below the first screen are built once it has been drawn: the last of them is the folded settings.
  await expect(page.getByTestId('profile-more-toggle')).toBeVisible();
  // The feedback row may be folded away or already showing, and a click on the toggle when it is
  // showing would fold it. isVisible does not wait, so the toggle is awaited first. While folded,
  // the toggle itself has to carry the dot.
  if (!(await page.getByTestId('profile-feedback').isVisible())) {
    await expect(page.getByTestId('profile-more-dot')).toBeVisible();
    await page.getByTestId('profile-more-toggle').click();
  }
  await expect(page.getByTestId('profile-feedback-dot')).toBeVisible();
  await expect(page.getByTestId('profile-feedback')).toContainText('1 条新回复');
  await page.getByTestId('profile-feedback').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${outputDir}feedback-profile-row-zh-CN-expanded.png` });
  await page.getByTestId('profile-feedback').click();
  await expect(page.getByTestId(`feedback-unread-${feedbackId}`)).toBeVisible();
  await expect(page.getByTestId(`feedback-item-${feedbackId}`)).toContainText('已解决');

  await page.getByTestId(`feedback-item-${feedbackId}`).click();
  await expect(page.locator('[data-testid^="feedback-official-"]')).toContainText('已定位到问题，下个版本修复。');
  await expect(page.getByTestId('feedback-resolved-hint')).toBeVisible();

  // A reply over 2000 characters is refused in place; a real one reopens the ticket.
  await page.getByTestId('feedback-follow-up').fill('长'.repeat(2001));
  await page.getByTestId('feedback-follow-up-send').click();
  await expect(page.getByTestId('feedback-follow-up-error')).toHaveText('内容最多 2000 字');
  await page.getByTestId('feedback-follow-up').fill('更新后还是偶尔出现。');
  await page.getByTestId('feedback-follow-up-send').click();
  await expect(page.locator('[data-testid^="feedback-mine-"]')).toContainText('更新后还是偶尔出现。');
  // The field is emptied once the reply is sent, so the same text is not left there to be sent
  // twice.
  await expect(page.getByTestId('feedback-follow-up')).toHaveValue('');
  await expect(page.getByTestId('feedback-detail-status')).toHaveText('待处理');

  // Opened, the ticket is read: the list has no dot for it any more.
  await page.getByTestId('feedback-back').click();
  await expect(page.getByTestId(`feedback-item-${feedbackId}`)).toBeVisible();
  await expect(page.getByTestId(`feedback-unread-${feedbackId}`)).toHaveCount(0);
  await page.getByTestId('feedback-back').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The groups below the first screen are built once it has been drawn: the last of them is the folded settings.
  await expect(page.getByTestId('profile-more-toggle')).toBeVisible();
  // Unfolds only when the row is hidden, as above; this time no dot is expected on the toggle.
  if (!(await page.getByTestId('profile-feedback').isVisible())) await page.getByTestId('profile-more-toggle').click();
  await expect(page.getByTestId('profile-feedback')).toContainText('遇到问题或有建议，告诉我们');
  await expect(page.getByTestId('profile-feedback-dot')).toHaveCount(0);
});

test('feedback: detail paths that are not ticket ids go to the list, an unknown ticket says so', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  for (const path of ['/profile/feedback/0', '/profile/feedback/abc']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/profile\/feedback$/);
  }
  // A well-formed id with no ticket behind it stays on the detail page and gets a message, unlike
  // the two paths above.
  await page.goto('/profile/feedback/999');
  await expect(page.getByText('这条反馈不存在或已删除')).toBeVisible();
});

test('feedback: the contact hint is whole in each language on narrow phones', async ({ browser, request, baseURL }) => {
  const session = await signInThroughApi(request);
  for (const locale of ['zh-CN', 'zh-TW', 'en-US']) {
    // A context's locale is fixed when it is created, so each language needs its own; the one
    // session is stored into all of them.
    const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, locale });
    const page = await context.newPage();
    await page.goto('/auth/login');
    await storeSession(page, session);
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/profile/feedback/new');
      const contact = page.getByTestId('feedback-contact');
      // With any text entered the hint would be hidden, and the measurement below would be of that
      // text instead.
      await expect(contact).toBeEmpty();
      // The field grows to the wrapped hint; a taller hint than field would scroll inside it, cut.
      await expect
        .poll(() => contact.evaluate((field) => field.scrollHeight - field.clientHeight), {
          message: `${locale} at ${width} px`,
        })
        .toBeLessThanOrEqual(0);
    }
    await context.close();
  }
});

/**
 * The keys become part of the picture names, as in feedback-list-zh-CN-compact.png.
 */
const sizes = { compact: { width: 390, height: 844 }, expanded: { width: 1280, height: 860 } } as const;

/**
 * Takes three pictures, of the list, the detail and the compose page, at both sizes in one
 * language. The ticket must already exist and have an attachment, or the waits for its row and its
 * loaded image run out.
 */
async function shootLanguage(
  browser: Browser,
  baseURL: string,
  locale: string,
  feedbackId: number,
  session: { token: string; refreshToken: string },
) {
  for (const [sizeName, viewport] of Object.entries(sizes)) {
    const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, locale, viewport });
    const page = await context.newPage();
    await page.goto('/auth/login');
    await storeSession(page, session);
    const name = `${locale}-${sizeName}`;
    await page.goto('/profile/feedback');
    await page.getByTestId(`feedback-item-${feedbackId}`).waitFor();
    await expect(page.getByTestId('launch-overlay')).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${outputDir}feedback-list-${name}.png` });
    await page.getByTestId(`feedback-item-${feedbackId}`).click();
    await page.locator('[data-testid^="feedback-attachment-"][data-state="loaded"]').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${outputDir}feedback-detail-${name}.png` });
    await page.goto('/profile/feedback/new');
    // Submitting the empty form first brings up its messages; the content is then filled one
    // character over the limit, so that the picture shows the page in its refused state with two
    // screenshots attached.
    await page.getByTestId('feedback-submit').getByRole('button').click();
    await page.getByTestId('feedback-content').fill('x'.repeat(2001));
    await pickFiles(page, [
      { name: 'one.png', mimeType: 'image/png', buffer: gradientPng(320, 640, [40, 90, 200]) },
      { name: 'two.png', mimeType: 'image/png', buffer: gradientPng(320, 640, [200, 60, 40]) },
    ]);
    await page.getByTestId('feedback-screenshot-1').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${outputDir}feedback-compose-${name}.png` });
    await context.close();
  }
}

test('feedback: pictures of the list, the detail and the compose page in each language', async ({
  browser,
  request,
  baseURL,
  service,
}) => {
  // Comes before the sign-in and the new tickets, so that neither is made on state left by another
  // test.
  await service.reset();
  test.setTimeout(120_000);
  const session = await signInThroughApi(request);
  const headers = { authorization: `Bearer ${session.token}` };
  const created = await request.post('/api/v1/users/me/feedback', {
    headers,
    multipart: {
      category: 'SUGGESTION',
      content: '希望导出纪要时可以选择只导出待办事项，并且保留说话人的名字。',
      images: { name: 'screenshot-1.png', mimeType: 'image/png', buffer: gradientPng(300, 600, [40, 90, 200]) },
    },
  });
  const feedbackId = ((await created.json()) as { data: { id: number } }).data.id;
  // A second ticket without images, resolved below, gives the list two tickets with different
  // statuses.
  const other = await request.post('/api/v1/users/me/feedback', {
    headers,
    multipart: { category: 'BUG', content: '录音上传到 99% 后一直转圈，重启 App 才好。' },
  });
  const otherId = ((await other.json()) as { data: { id: number } }).data.id;
  await request.post('/__control/feedback/reply', {
    data: { feedbackId: otherId, content: '请更新到最新版本再试试。', status: 'RESOLVED' },
  });
  // The three messages are awaited one after another, so the conversation is staff, user, staff in
  // that order. The last reply names no status.
  await request.post('/__control/feedback/reply', {
    data: { feedbackId, content: 'Thanks, we are looking into it. 我们正在评估这个需求。', status: 'IN_PROGRESS' },
  });
  await request.post(`/api/v1/users/me/feedback/${feedbackId}/messages`, {
    headers,
    data: { content: '最好也能导出成 Markdown。' },
  });
  await request.post('/__control/feedback/reply', { data: { feedbackId, content: '收到，会一起考虑。' } });
  // One language after another: 3 languages × 2 sizes × 3 pages make 18 pictures, all of the same
  // tickets.
  for (const locale of ['zh-CN', 'zh-TW', 'en-US']) await shootLanguage(browser, baseURL!, locale, feedbackId, session);
});
