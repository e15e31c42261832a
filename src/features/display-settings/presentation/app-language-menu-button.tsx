/*
 * Offers the language menu behind an icon button and hands picks to the settings controller. A
 * click records the button as the menu's anchor, and that one state value serves both as the open
 * flag and as the position. The menu itself is fetched on demand and receives the anchor, a
 * translated line and two callbacks. A pick comes back through `onChoose`, which closes the menu
 * and calls `setLanguage`.
 */
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { LateTooltip } from '@/core/design-system/late-tooltip.tsx';
import { AppLanguages, useL10n, type AppLanguage } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { displaySettingsProvider } from '../application/display-settings-controller.ts';
import { resolvedLocaleProvider } from '../application/locale-cells.ts';
import { ownNames } from './app-language-names.ts';

/**
 * `lazy` expects a default export, so the named one is wrapped. It stays at module level because a
 * lazy component created during a render would be a new type each time and would remount.
 */
const AppLanguageMenu = lazy(async () => ({ default: (await import('./app-language-menu.tsx')).AppLanguageMenu }));

function LanguageIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2 0 .68.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56zm2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2 0-.68.07-1.35.16-2h4.68c.09.65.16 1.32.16 2 0 .68-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2 0-.68-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z" />
    </SvgIcon>
  );
}

/**
 * The globe button with the four language settings: follow the system (with
 * the language now in use under it) and the three languages by their own
 * names. The setting in effect carries the tick; a pick changes the app's
 * language at once.
 */
export function AppLanguageMenuButton() {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const locale = useCell(resolvedLocaleProvider);
  const settings = useController(displaySettingsProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Mounted from the first opening on, so that its closing transition plays.
  const [menuShown, setMenuShown] = useState(false);
  const label = l10n.text('语言', '語言', 'Language');
  // `ownNames` has no entry for `system`, so the name comes from the resolved locale and not from
  // the setting. With Traditional Chinese picked on an `en-US` device this is 繁體中文.
  const inUse = ownNames[AppLanguages.fromLocale(locale)];
  const current = l10n.text(`当前为${inUse}`, `當前為${inUse}`, `Currently ${inUse}`);

  const choose = (language: AppLanguage) => {
    // The menu closes without waiting for `setLanguage`, so a slow write does not hold it open.
    setAnchor(null);
    void settings.setLanguage(language);
  };

  return (
    <>
      <LateTooltip title={label}>
        <IconButton
          data-testid="app-language-button"
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => {
            // Nothing sets this back to false, so later openings change only `anchor`. Both
            // updates fall into one render, so the menu first mounts with its anchor in place.
            setMenuShown(true);
            // `currentTarget` is the button itself, whereas `target` could be the icon inside it,
            // which would shift where the menu opens.
            setAnchor(event.currentTarget);
          }}
        >
          <LanguageIcon sx={{ fontSize: 22, color: scheme.onSurfaceVariant }} />
        </IconButton>
      </LateTooltip>
      {menuShown ? (
        <Suspense fallback={null}>
          <AppLanguageMenu anchor={anchor} current={current} onClose={() => setAnchor(null)} onChoose={choose} />
        </Suspense>
      ) : null}
    </>
  );
}
