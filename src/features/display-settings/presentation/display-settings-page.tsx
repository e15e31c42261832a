/*
 * Renders the display settings as groups of radio rows and sends each tap straight to the settings
 * controller, with no draft or save step. The page reads the cells and passes plain values and
 * callbacks down to `Section` and `OptionRow`, which keep no state, so a tick moves only once the
 * cell behind it has changed. Language rows compare with the effective language, theme and text
 * size rows with the settings themselves, and font rows with the family that a lookup returns.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { AppLanguages, useL10n, type AppLanguage } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppFontFamilies } from '@/core/theme/index.ts';
import { AccountPageFrame } from '@/features/account-binding/index.ts';
import { displaySettingsProvider } from '../application/display-settings-controller.ts';
import {
  effectiveLanguageProvider,
  fontFamiliesProvider,
  resolvedLocaleProvider,
} from '../application/locale-cells.ts';
import { AppTextSizes, type AppTextSize, type AppThemeMode } from '../data/display-settings-repository.ts';
import { ownNames } from './app-language-names.ts';
import { DisplaySettingsLabels } from './display-settings-labels.ts';

function CheckIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </SvgIcon>
  );
}

interface OptionProps {
  title: string;
  /**
   * Without it the row shows its title alone and keeps the same minimum height.
   */
  subtitle?: string | undefined;
  selected: boolean;
  onSelect: () => void;
  testId: string;
  /**
   * Applied to the title only, so a font row shows its name in its own typeface; undefined leaves
   * the theme's font.
   */
  fontFamily?: string | undefined;
}

/**
 * The tick is rendered in every row and merely made invisible when unselected, so its space stays
 * reserved and titles keep their width as the selection moves. It is hidden from assistive
 * technology because `aria-checked` already carries the state.
 */
function OptionRow({ title, subtitle, selected, onSelect, testId, fontFamily }: OptionProps) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      data-testid={testId}
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', textAlign: 'start', px: 2, py: 1.5, minHeight: 52 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: scheme.onSurface, fontFamily }}>{title}</Typography>
        {subtitle === undefined ? null : (
          <Typography sx={{ mt: '2px', fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
        )}
      </Box>
      <CheckIcon
        aria-hidden="true"
        sx={{ fontSize: 20, color: scheme.primary, visibility: selected ? 'visible' : 'hidden' }}
      />
    </ButtonBase>
  );
}

/**
 * Puts a divider before each child except the first, so the text size group, with its preview and
 * five options, gets five lines for six children. Positions serve as keys, which is enough while
 * the children keep their order and hold no state. The title is used twice, as the visible heading
 * and as the radio group's accessible name.
 */
function Section({
  title,
  children,
  note,
  testId,
}: {
  title: string;
  /**
   * An array is required because the body maps over it to place the dividers.
   */
  children: ReactNode[];
  note?: string;
  testId: string;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box component="section" data-testid={testId}>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant, mb: 1, px: 0.5 }}>
        {title}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={title}
        sx={{
          border: `1px solid ${scheme.outlineVariant}`,
          borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
          backgroundColor: scheme.surface,
          overflow: 'hidden',
        }}
      >
        {children.map((child, index) => (
          <Fragment key={index}>
            {index > 0 ? <Box sx={{ height: '1px', mx: 2, backgroundColor: scheme.outlineVariant }} /> : null}
            {child}
          </Fragment>
        ))}
      </Box>
      {note === undefined ? null : (
        <Typography sx={{ mt: 1, px: 0.5, fontSize: 12, color: scheme.onSurfaceVariant }}>{note}</Typography>
      )}
    </Box>
  );
}

/**
 * `system` is left out because its row is built separately, ahead of these and with a subtitle.
 * The narrower type also lets `ownNames` be indexed directly.
 */
const languages: readonly Exclude<AppLanguage, 'system'>[] = ['zhHans', 'zhHant', 'en'];
const themeModes: readonly AppThemeMode[] = ['system', 'light', 'dark'];

/** Language, theme, text size and font; a tap applies the option at once. */
export function DisplaySettingsPage() {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // The cell supplies the values and re-renders the page when they change; the controller from the
  // same provider is used only for its setters.
  const settings = useCell(displaySettingsProvider);
  const controller = useController(displaySettingsProvider);
  // While an organisation default stands in, `settings.language` is still `system` but this is the
  // default's language, so that row is the one selected.
  const effective = useCell(effectiveLanguageProvider);
  const locale = useCell(resolvedLocaleProvider);
  const families = useCell(fontFamiliesProvider);
  // Names the language now on screen, not the one the device would give: with Traditional Chinese
  // picked on an English device, the system row's subtitle still names 繁體中文.
  const inUse = ownNames[AppLanguages.fromLocale(locale)];
  // The font rows compare with the id of the family returned here and not with
  // `settings.fontFamily`, so the tick follows whatever the lookup settles on for the stored id.
  const chosenFont = AppFontFamilies.byId(settings.fontFamily, families);
  // Undefined for `system`, which the preview reports as `system` in `data-scale`. The number does
  // not size the preview, which follows the root instead: its 17/16 rem is 17px at a 16px root,
  // and 19.55px once `large` scales that root by 1.15.
  const scale = AppTextSizes.scale(settings.textSize);

  return (
    <AccountPageFrame title={l10n.text('显示与语言', '顯示與語言', 'Display & language')}>
      <Section
        testId="display-language"
        title={l10n.text('语言', '語言', 'Language')}
        note={l10n.text(
          '转写与纪要跟随录音本身的语言，不随界面语言改变。',
          '轉寫與紀要跟隨錄音本身的語言，不隨界面語言改變。',
          'Transcripts and summaries follow the language spoken in the recording and do not change with the app language.',
        )}
      >
        {[
          <OptionRow
            key="system"
            testId="display-language-system"
            title={DisplaySettingsLabels.followSystem(l10n)}
            subtitle={l10n.text(`当前为${inUse}`, `當前為${inUse}`, `Currently ${inUse}`)}
            selected={effective === 'system'}
            onSelect={() => void controller.setLanguage('system')}
          />,
          ...languages.map((language) => (
            <OptionRow
              key={language}
              testId={`display-language-${language}`}
              title={ownNames[language]}
              selected={effective === language}
              onSelect={() => void controller.setLanguage(language)}
            />
          )),
        ]}
      </Section>
      <Section testId="display-theme" title={l10n.text('主题', '主題', 'Theme')}>
        {themeModes.map((mode) => (
          <OptionRow
            key={mode}
            testId={`display-theme-${mode}`}
            title={DisplaySettingsLabels.themeModeLabel(l10n, mode)}
            selected={settings.themeMode === mode}
            onSelect={() => void controller.setThemeMode(mode)}
          />
        ))}
      </Section>
      <Section testId="display-text-size" title={l10n.text('字号', '字號', 'Text size')}>
        {[
          <Box key="preview" sx={{ px: 2, py: 1.75 }}>
            {/* Sized in rem, so it follows the root scale the frame sets for the chosen text size. */}
            <Typography
              data-testid="display-text-size-preview"
              data-scale={scale ?? 'system'}
              variant="bodyLarge"
              sx={{ color: scheme.onSurface, fontSize: `${17 / 16}rem` }}
            >
              {l10n.text(
                '录下重点，自动沉淀转写与摘要。',
                '錄下重點，自動沉澱轉寫與摘要。',
                'Capture what matters, and let transcripts and summaries take shape.',
              )}
            </Typography>
          </Box>,
          ...(AppTextSizes.all as readonly AppTextSize[]).map((size) => (
            <OptionRow
              key={size}
              testId={`display-text-size-${size}`}
              title={DisplaySettingsLabels.textSizeLabel(l10n, size)}
              selected={settings.textSize === size}
              onSelect={() => void controller.setTextSize(size)}
            />
          )),
        ]}
      </Section>
      {families.length > 1 ? (
        <Section testId="display-font" title={l10n.text('字体', '字體', 'Font')}>
          {families.map((family) => (
            <OptionRow
              key={family.id}
              testId={`display-font-${family.id}`}
              title={family.family === undefined ? l10n.text('系统默认', '系統默認', 'System default') : family.label}
              fontFamily={family.family}
              selected={chosenFont.id === family.id}
              onSelect={() => void controller.setFontFamily(family.id)}
            />
          ))}
        </Section>
      ) : null}
    </AccountPageFrame>
  );
}
