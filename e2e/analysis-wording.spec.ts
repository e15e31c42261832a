/*
 * Registers the same two browser tests once per locale by looping over a table of expected texts,
 * so both Chinese forms go through identical steps. Each test starts collecting errors before it
 * signs in, compares what the page shows with the literals of its own table row, saves pictures on
 * the way and ends by expecting the error list to be empty. The organisation's state is set in the
 * service before sign-in, so that it is in place when the recordings load.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The analysis toolbar, the SI staff section and the organisation's empty
// list in both Chinese forms, against the stand-in, with a picture of each.

const shots = 'e2e/.output';
const meeting = '9007199254740993';
const memberPhone = '+8613700137000';

/**
 * Call it before the first navigation, or errors of the start are missed. The returned array is
 * live: the listeners keep adding to it, so it is compared at the end of a test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // An uncaught exception arrives as a page error rather than as a console message, so it needs
  // its own listener.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const forms = [
  {
    name: 'zh',
    locale: 'zh-CN',
    switchTemplate: ' · 切换模板分析',
    pickerHint: '同一个模板只会分析一次，已分析过的模板不可再选',
    confirm: '使用该模板分析',
    dispatch: '派给硅基员工',
    orgEmpty: '企业里还没有共享的录音',
  },
  {
    name: 'zhHant',
    locale: 'zh-TW',
    switchTemplate: ' · 切換模板分析',
    pickerHint: '同一個模板只會分析一次，已分析過的模板不可再選',
    confirm: '使用該模板分析',
    dispatch: '派給硅基員工',
    orgEmpty: '企業裏還沒有共享的錄音',
  },
] as const;

for (const form of forms) {
  test.describe(`in ${form.locale}`, () => {
    // Placed inside the describe block, the locale holds for this group alone, and the other form
    // keeps its own.
    test.use({ locale: form.locale });

    test('the toolbar, the template picker and the SI staff section read as written', async ({ page, request }) => {
      test.setTimeout(60_000);
      await page.setViewportSize({ width: 390, height: 844 });
      const errors = watchErrors(page);
      await signIn(page, request);
      await page.goto(`/recordings/${meeting}`);
      await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
      const picker = page.getByTestId('analysis-template-picker');
      // The pattern is anchored at the end only, so whatever text the label puts before the
      // separator is accepted.
      await expect(picker).toHaveAttribute('aria-label', new RegExp(`${form.switchTemplate}$`));
      await picker.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/analysis-toolbar-${form.name}.png` });

      await picker.click();
      const sheet = page.getByTestId('analysis-template-sheet');
      await expect(sheet).toContainText(form.pickerHint);
      await expect(page.getByTestId('analysis-template-confirm')).toHaveText(form.confirm);
      await page.screenshot({ path: `${shots}/analysis-template-picker-${form.name}.png` });
      // The sheet is left without confirming, so no analysis is started, and it must be gone
      // before the tab behind it is clicked.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await page.getByTestId('recording-detail-tab-staff').click();
      await expect(page.getByTestId('staff-dispatch-entry')).toHaveText(form.dispatch);
      await page.screenshot({ path: `${shots}/staff-section-empty-${form.name}.png` });
      await page.getByTestId('staff-dispatch-entry').click();
      await expect(page.getByTestId('wendle-tab-dispatch')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('dispatch-employee-list')).toBeVisible();
      await page.screenshot({ path: `${shots}/staff-dispatch-sheet-${form.name}.png` });
      expect(errors).toEqual([]);
    });

    test("the organisation's shared list says nothing is shared yet", async ({ page, request, service }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const errors = watchErrors(page);
      // A member of the demo organisation, whose colleagues have shared nothing.
      await service.scenario('organization-member');
      await service.scenario('organization-nothing-shared');
      await signIn(page, request, { phone: memberPhone });
      await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
      await page.getByTestId('recording-filter-org-shared').click();
      await expect(page.getByTestId('org-recording-empty')).toContainText(form.orgEmpty);
      // The general empty state must stay away, so that the organisation's list shows just its own
      // wording.
      await expect(page.getByTestId('recording-list-empty')).toHaveCount(0);
      await page.screenshot({ path: `${shots}/org-recording-empty-${form.name}.png` });
      expect(errors).toEqual([]);
    });
  });
}
