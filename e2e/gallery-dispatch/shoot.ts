// Screenshots of the staff avatars, the skills sheet and the recording link
// sheet. Run with `npx tsx e2e/gallery-dispatch/shoot.ts`; the pictures land in e2e/.output/.
import { shootGallery } from '../gallery-support/shoot.ts';

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const [view, lang, brightness, ready] of [
    ['avatars', 'zh', 'light', 'gallery-avatar-busy'],
    ['avatars', 'zh', 'dark', 'gallery-avatar-busy'],
    ['skills', 'zh', 'light', 'staff-skills-sheet'],
    ['skills', 'en', 'dark', 'staff-skills-sheet'],
    ['link', 'zh', 'light', 'link-recording-101'],
    ['link', 'zhHant', 'light', 'link-recording-101'],
    ['link', 'en', 'dark', 'link-recording-101'],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    await page.goto(`${base}?view=${view}&lang=${lang}&brightness=${brightness}`);
    await page.getByTestId(ready).waitFor();
    await page.waitForTimeout(400);
    if (view === 'avatars' && (await page.title()) === 'pwned') throw new Error('the hostile avatar ran');
    await save(page, `dispatch-${view}-${brightness}-${lang}`);
    await page.close();
  }
});
