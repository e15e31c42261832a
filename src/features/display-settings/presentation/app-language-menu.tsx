/*
 * Draws the language settings as a menu of radio items and reports the chosen one, leaving both
 * storage and closing to its caller. The menu is open exactly while it has an anchor, so it keeps
 * no open state of its own. The ticked row comes from the effective-language cell, while the line
 * under the system row arrives from the caller already translated.
 */
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { AppLanguage } from '@/core/localization/index.ts';
import { appLanguageValue, useL10n } from '@/core/localization/index.ts';
import { useCell } from '@/core/state/index.ts';
import { effectiveLanguageProvider } from '../application/locale-cells.ts';
import { ownNames } from './app-language-names.ts';

function CheckIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </SvgIcon>
  );
}

/**
 * The order here is the order on screen. `system` is the one entry without a name in `ownNames`,
 * so its row gets a translated title and a second line instead.
 */
const languages: readonly AppLanguage[] = ['system', 'zhHans', 'zhHant', 'en'];

export interface AppLanguageMenuProps {
  /**
   * Null closes the menu. An element opens it, with the menu's top right corner placed at that
   * element's bottom right corner.
   */
  readonly anchor: HTMLElement | null;
  /** The language now in use, for the line under "follow system". */
  readonly current: string;
  /**
   * Called when the menu asks to be dismissed, for example by Escape or a click outside. A pick
   * calls `onChoose` alone, so that handler has to close the menu as well.
   */
  readonly onClose: () => void;
  readonly onChoose: (language: AppLanguage) => void;
}

/** The four language settings under the globe button; loaded with its first opening. */
export function AppLanguageMenu({ anchor, current, onClose, onChoose }: AppLanguageMenuProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // This can differ from the stored setting: for a user who never picked, an organisation default
  // of Traditional Chinese makes it `zhHant`, not `system`.
  const effective = useCell(effectiveLanguageProvider);
  const choose = onChoose;
  return (
    <Menu
      data-testid="app-language-menu"
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{
        paper: {
          sx: { minWidth: 200, borderRadius: '14px', backgroundColor: scheme.surface, backgroundImage: 'none' },
        },
        list: { sx: { py: '4px' } },
      }}
    >
      {languages.map((language) => {
        // One value drives both `aria-checked` and the tick, so the two cannot disagree. The
        // entries are distinct, so at most one row is selected.
        const selected = language === effective;
        return (
          <MenuItem
            key={language}
            data-testid={`app-language-${appLanguageValue[language]}`}
            role="menuitemradio"
            aria-checked={selected}
            onClick={() => choose(language)}
            // The toolkit drops the row height on wider screens; every row stays a full touch target.
            sx={{ '&.MuiMenuItem-root': { minHeight: 48 }, px: '16px', gap: '12px', color: scheme.onSurface }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.4 }}>
                {language === 'system' ? l10n.text('跟随系统', '跟隨系統', 'Follow system') : ownNames[language]}
              </Box>
              {language === 'system' ? (
                <Box
                  data-testid="app-language-system-current"
                  sx={{ fontSize: 12, lineHeight: 1.4, color: scheme.onSurfaceVariant }}
                >
                  {current}
                </Box>
              ) : null}
            </Box>
            {/* The same space without a tick keeps every name aligned. */}
            <Box sx={{ width: 20, height: 20, display: 'flex', flex: 'none' }}>
              {selected ? (
                <CheckIcon data-testid="app-language-tick" sx={{ fontSize: 20, color: scheme.primary }} />
              ) : null}
            </Box>
          </MenuItem>
        );
      })}
    </Menu>
  );
}
