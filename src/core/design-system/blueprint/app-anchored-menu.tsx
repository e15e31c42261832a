import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { useAppOverlayCover } from '../app-overlay-host.tsx';

/** One row of an anchored menu; a plain value. */
export interface AppAnchoredMenuItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onSelected: () => void;
  /** Stable element key of the row, e.g. "home-menu-scan". */
  readonly key: string;
  readonly enabled?: boolean;
  /** A small red dot after the label. */
  readonly showBadge?: boolean;
}

/** How the anchor opens and closes its menu. */
export interface AppAnchoredMenuController {
  readonly isOpen: boolean;
  /** Opens under `anchor` (usually the pressed button). */
  readonly open: (anchor: HTMLElement) => void;
  readonly close: () => void;
}

export interface AppAnchoredMenuProps {
  /** Absent entries are skipped, so callers can leave out rows conditionally. */
  entries: ReadonlyArray<AppAnchoredMenuItem | null | undefined | false>;
  builder: (controller: AppAnchoredMenuController) => ReactNode;
  width?: number;
}

/** The menu's top-left corner sits this far left of the anchor's bottom-left corner. */
const leftShift = 160;

/** A pop-up menu opening under a header button, ending flush with a 40-wide anchor. */
export function AppAnchoredMenu({ entries, builder, width = 200 }: AppAnchoredMenuProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const controller = useMemo<AppAnchoredMenuController>(
    () => ({ isOpen: anchor !== null, open: setAnchor, close: () => setAnchor(null) }),
    [anchor],
  );
  const items = entries.filter((entry): entry is AppAnchoredMenuItem => Boolean(entry));
  useAppOverlayCover(anchor !== null);
  return (
    <>
      {builder(controller)}
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={controller.close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        // The panel's point 160 from its left and 4 above its top sits on the anchor's bottom-left corner.
        transformOrigin={{ vertical: -4, horizontal: leftShift }}
        slotProps={{
          paper: {
            elevation: 8,
            sx: {
              width,
              borderRadius: '14px',
              backgroundColor: scheme.surface,
              backgroundImage: 'none',
              boxShadow: `0 4px 16px ${alpha('#000', 0.18)}`,
            },
          },
          list: { sx: { py: '4px' } },
        }}
      >
        {items.map((item, index) => {
          const enabled = item.enabled ?? true;
          const content = enabled ? scheme.onSurface : alpha(scheme.onSurfaceVariant, 0.6);
          return (
            <Fragment key={item.key}>
              {index > 0 ? (
                <Divider sx={{ mx: '16px', my: '0 !important', borderColor: alpha(scheme.outlineVariant, 0.6) }} />
              ) : null}
              <MenuItem
                data-testid={item.key}
                disabled={!enabled}
                onClick={() => {
                  setAnchor(null);
                  item.onSelected();
                }}
                sx={{
                  minWidth: width,
                  minHeight: 48,
                  px: '16px',
                  color: content,
                  '&.Mui-disabled': { opacity: 1 },
                  '&:hover': { backgroundColor: alpha(scheme.onSurface, 0.08) },
                }}
              >
                <Box sx={{ width: 22, height: 22, display: 'flex', color: content, fontSize: 22, flex: 'none' }}>
                  {item.icon}
                </Box>
                <Box
                  component="span"
                  sx={{
                    ml: '12px',
                    flex: 1,
                    minWidth: 0,
                    fontSize: 15,
                    fontWeight: 600,
                    lineHeight: 1.5333,
                    letterSpacing: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {item.label}
                </Box>
                {item.showBadge === true ? (
                  <Box
                    data-testid={`${item.key}-badge`}
                    sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: scheme.error, ml: '8px' }}
                  />
                ) : null}
              </MenuItem>
            </Fragment>
          );
        })}
      </Menu>
    </>
  );
}
