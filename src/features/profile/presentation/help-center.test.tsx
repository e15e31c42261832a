/*
 * Renders the intro dialog once per locale and checks its level 2 heading, whose greeting and
 * brand are two separate translations joined together.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { HelpCenterIntroDialog } from './help-center.tsx';

// The locale set by a case lives outside the rendered tree, so unmounting alone would leave it for
// the next one.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

describe('the help centre intro', () => {
  it.each([
    [AppLocales.zh, '欢迎使用如沃'],
    [AppLocales.zhHant, '歡迎使用如沃'],
    [AppLocales.en, 'Welcome to RUVO'],
  ])('greets in %j with the brand of that language: "%s"', (locale, title) => {
    AppL10n.use(locale);
    const route = { open: true, close: () => undefined, onExited: () => undefined };
    render(
      <Providers>
        <HelpCenterIntroDialog route={route} />
      </Providers>,
    );
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title);
  });
});
