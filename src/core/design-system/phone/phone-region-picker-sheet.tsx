/*
 * Shows a searchable list of phone regions in a bottom sheet and hands the chosen one back to the
 * opener. `showPhoneRegionPicker` mounts the content with a sheet handle; tapping a row closes the
 * sheet with that region, which completes the promise, while the close button passes no value. The
 * search text is the only state held here, and the rows are worked out from it on every render.
 * Nothing here changes the dial code: the caller applies the result.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { searchPhoneRegions, type PhoneRegion } from '@/core/phone/index.ts';
import { showAppBottomSheet, type AppSheetHandle } from '../app-bottom-sheet.tsx';
import type { AppOverlays } from '../app-overlay-host.tsx';
import { CheckIcon, CloseIcon, SearchIcon } from './phone-icons.tsx';

export interface PhoneRegionPickerSheetProps {
  /** The row to mark as selected; compared as a table row, not by dial code. */
  readonly selected: PhoneRegion | null;
  /**
   * How the content ends its own sheet: `close(region)` delivers a choice, `close()` delivers
   * none.
   */
  readonly sheet: AppSheetHandle<PhoneRegion>;
}

/**
 * Runs while the list is dragged by touch: taking the focus from the search field lets an
 * on-screen keyboard go away and leaves more room for rows. Touch moves fire many times in one
 * drag, but after the first the field is no longer active, so later calls do nothing.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  // The `instanceof` test covers a null active element and gives access to `blur`; the selector
  // leaves the focus alone when it is on a row or a button.
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** The searchable list of the regions of the phone region table; closes with the tapped one. */
export function PhoneRegionPickerSheet({ selected, sheet }: PhoneRegionPickerSheetProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  const scheme = palette.scheme;
  // Kept exactly as typed, a leading "+" included, because it is also the value the field shows;
  // making sense of it is left to `searchPhoneRegions`.
  const [search, setSearch] = useState('');
  // Derived rather than stored, so the list cannot lag behind the text. An empty search gives the
  // full table, "+86" leaves only the CN row, and "zz" gives an empty array, which brings up the
  // message in place of the list.
  const regions = searchPhoneRegions(search);
  const title = l10n.text('选择国家或地区', '選擇國家或地區', 'Choose country or region');
  // The button shows only an icon, so this text is both its tooltip and its accessible name; the
  // tests find the button by the Simplified Chinese wording.
  const closeLabel = l10n.text('关闭', '關閉', 'Close');
  const clearLabel = l10n.text('清除搜索', '清除搜索', 'Clear search');

  return (
    <Box
      data-testid="phone-region-picker"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 3, pr: 1, pt: 1, pb: 0.5, flexShrink: 0 }}>
        <Typography component="h2" variant="titleLarge" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Tooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={() => sheet.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pb: 1.5, flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={l10n.text('搜索国家、地区或区号', '搜索國家、地區或區號', 'Search country, region or code')}
          slotProps={{
            htmlInput: {
              'data-testid': 'phone-region-search',
              enterKeyHint: 'search',
              type: 'search',
              'aria-label': l10n.text('搜索国家、地区或区号', '搜索國家、地區或區號', 'Search country, region or code'),
            },
            input: {
              sx: { '& input': { py: 1.25, pl: 0 }, '& input::-webkit-search-cancel-button': { display: 'none' } },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: scheme.onSurfaceVariant }} />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title={clearLabel}>
                      <IconButton aria-label={clearLabel} edge="end" size="small" onClick={() => setSearch('')}>
                        <CloseIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Divider sx={{ flexShrink: 0 }} />
      <Box onTouchMove={hideKeyboard} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {regions.length === 0 && (
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, px: 3, py: 3, color: scheme.onSurfaceVariant }}>
            {l10n.text('没有匹配的国家或地区', '沒有匹配的國家或地區', 'No matching country or region')}
          </Typography>
        )}
        {regions.length > 0 && (
          <List disablePadding>
            {regions.map((region) => {
              // Compared by identity because regions can share a dial code: with "1", comparing
              // codes would mark both US and CA. The caller therefore has to pass the table's own
              // row object, as a copy with equal fields would mark nothing. A null `selected`
              // matches no row.
              const isSelected = region === selected;
              return (
                <ListItemButton
                  key={region.regionCode}
                  data-testid={`phone-region-${region.regionCode}`}
                  selected={isSelected}
                  aria-selected={isSelected}
                  onClick={() => sheet.close(region)}
                  sx={{ minHeight: 52, px: 3 }}
                >
                  <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {region.nativeName}
                  </Typography>
                  <Typography
                    variant="bodyMedium"
                    sx={{
                      color: isSelected ? scheme.primary : scheme.onSurfaceVariant,
                      fontFeatureSettings: '"tnum"',
                    }}
                  >
                    +{region.dialCode}
                  </Typography>
                  <Box sx={{ width: 32, display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
                    {isSelected && (
                      <CheckIcon data-testid="phone-region-selected" sx={{ fontSize: 20, color: scheme.primary }} />
                    )}
                  </Box>
                </ListItemButton>
              );
            })}
          </List>
        )}
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ m: 0, px: 3, pt: 1.5, pb: 3, color: scheme.onSurfaceVariant }}
        >
          {l10n.text(
            '列表里没有？直接在左侧区号框里输入区号',
            '列表裏沒有？直接在左側區號框裏輸入區號',
            'Not listed? Type the country code in the box on the left',
          )}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Opens the region picker as a bottom sheet; completes with the region the
 * user tapped, or with nothing when the sheet was closed or dismissed. Each
 * opening starts with an empty search and the full list.
 */
export function showPhoneRegionPicker(
  overlays: AppOverlays,
  selected: PhoneRegion | null,
): Promise<PhoneRegion | undefined> {
  // The type argument ties what a row passes to `close` to what the promise delivers, so callers
  // have to handle `undefined` before reading a dial code. `selected` is fixed at the moment of
  // opening: if the page's code changes while the sheet is up, the mark stays where it was.
  return showAppBottomSheet<PhoneRegion>(overlays, (sheet) => (
    <PhoneRegionPickerSheet selected={selected} sheet={sheet} />
  ));
}
