import { createContext, useContext, type ReactNode } from 'react';
import { AppL10n } from './app-l10n.ts';
import type { AppLocalizations } from './app-localizations.ts';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Hands one localisations object to everything below it (the app frame places it). */
export function L10nScope({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/**
 * The `l10n` accessor of a screen: the scope's localisations, or the
 * process-wide current ones when the component sits outside any scope.
 * Use as `const l10n = useL10n(); l10n.text('保存', '儲存', 'Save')`.
 */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext) ?? AppL10n.current;
}
