// Screenshots of the assistant chat's bubbles, pending card, scope banner, composer, voice panel and
// template preview, in both brightnesses, three languages and two window sizes.
// Run with `npx tsx e2e/gallery-assistant-chat/shoot.ts`; the pictures land in e2e/.output/.
import { shootGallery } from '../gallery-support/shoot.ts';

type Lang = 'en' | 'zh' | 'zhHant';
interface Shot {
  view: 'chat' | 'voice' | 'voice-finalizing' | 'sheet' | 'sheet-error';
  brightness: 'light' | 'dark';
  lang: Lang;
  size: 'compact' | 'expanded';
  /** Hold the talk button; "armed" also slides up past the cancel distance. */
  hold?: 'listening' | 'armed';
}

/**
 * The chat view uses these heights as they are; the capture loop replaces the height for every
 * other view.
 */
const sizes = { compact: { width: 390, height: 1400 }, expanded: { width: 1280, height: 1100 } };
const shots: Shot[] = [];
// Crosses 2 brightnesses, 3 languages and 2 sizes, which gives 12 chat shots; the other views are
// listed by hand below.
for (const brightness of ['light', 'dark'] as const) {
  for (const lang of ['en', 'zh', 'zhHant'] as const) {
    for (const size of ['compact', 'expanded'] as const) shots.push({ view: 'chat', brightness, lang, size });
  }
}
shots.push(
  { view: 'voice', brightness: 'light', lang: 'en', size: 'compact' },
  { view: 'voice', brightness: 'light', lang: 'en', size: 'compact', hold: 'listening' },
  { view: 'voice', brightness: 'dark', lang: 'zh', size: 'compact', hold: 'armed' },
  { view: 'voice', brightness: 'dark', lang: 'zhHant', size: 'expanded', hold: 'listening' },
  { view: 'voice', brightness: 'light', lang: 'zhHant', size: 'compact', hold: 'armed' },
  { view: 'voice-finalizing', brightness: 'light', lang: 'zh', size: 'compact' },
  { view: 'sheet', brightness: 'light', lang: 'en', size: 'compact' },
  { view: 'sheet', brightness: 'dark', lang: 'zh', size: 'expanded' },
  { view: 'sheet-error', brightness: 'light', lang: 'zhHant', size: 'compact' },
);

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const shot of shots) {
    // A sheet shot in the expanded size therefore opens at 1280 by 844 instead of 1280 by 1100.
    const viewport = shot.view === 'chat' ? sizes[shot.size] : { ...sizes[shot.size], height: 844 };
    const page = await browser.newPage({ viewport, reducedMotion: 'reduce' });
    // Both listeners are attached before `goto`, so errors raised while the page loads are printed
    // too. They only log; the run goes on.
    page.on('pageerror', (error) => console.error(`${shot.view}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`${shot.view}: ${message.text()}`);
    });
    const query = new URLSearchParams({ view: shot.view, brightness: shot.brightness, lang: shot.lang });
    await page.goto(`${base}?${query.toString()}`);
    await page.waitForTimeout(900);
    if (shot.hold !== undefined) {
      // `boundingBox` gives null for an element that is not visible, so a missing talk button
      // stops the run at the next line.
      const box = (await page.getByTestId('assistant-hold-to-talk').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button is never released: the held state has to last until the picture is taken, and
      // closing the page ends it.
      await page.mouse.down();
      // The offset counts from the button's top edge: with `box.y` at 700 the pointer ends at 630.
      // Four steps send intermediate move events instead of one jump.
      if (shot.hold === 'armed') await page.mouse.move(box.x + box.width / 2, box.y - 70, { steps: 4 });
      await page.waitForTimeout(700);
    }
    // `filter(Boolean)` drops an absent `hold`, giving names like
    // `assistant-chat-light-en-compact`. Including `hold` keeps shots that differ only in it from
    // sharing a name.
    const name = ['assistant', shot.view, shot.hold, shot.brightness, shot.lang, shot.size].filter(Boolean).join('-');
    await save(page, name, { fullPage: shot.view === 'chat' });
    await page.close();
  }
});
