/*
 * Checks where a component's texts come from: the nearest scope if there is one, otherwise the
 * shared `AppL10n` state. A small label component makes the chosen language visible.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n } from './app-l10n.ts';
import { AppLocales } from './app-locale.ts';
import { lookupAppLocalizations } from './app-localizations.ts';
import { L10nScope, useL10n } from './l10n-scope.tsx';

afterEach(() => {
  cleanup();
  // The locale is module state, so English set in one case would otherwise carry over into the
  // next.
  AppL10n.resetForTests();
});

function RetryLabel() {
  const l10n = useL10n();
  return <span data-testid="label">{l10n.text('重试', '重試', 'Retry')}</span>;
}

describe('useL10n', () => {
  it('takes the texts of the scope around the component', () => {
    render(
      <L10nScope value={lookupAppLocalizations(AppLocales.zhHant)}>
        <RetryLabel />
      </L10nScope>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('重試');
  });

  it('falls back to the process-wide texts outside any scope', () => {
    // The locale is set before rendering because the hook reads it during render.
    AppL10n.use(AppLocales.en);
    render(<RetryLabel />);
    expect(screen.getByTestId('label')).toHaveTextContent('Retry');
  });
});
