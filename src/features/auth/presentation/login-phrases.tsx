/*
 * Builds the welcome lines in the current language and hands them, with the logo, to
 * TypewriterText, which does the animation.
 */
import { useTheme } from '@mui/material/styles';
import { RuvoLogoMark } from '@/core/design-system/brand/ruvo-logo-mark.tsx';
import { TypewriterText } from '@/core/design-system/motion/typewriter-text.tsx';
import { useL10n } from '@/core/localization/index.ts';
import { brandWelcomeName } from '../application/brand-welcome-name.ts';

/** The welcome lines, typed one after another behind the logo mark. */
export function LoginPhrases() {
  const l10n = useL10n();
  const onSurface = useTheme().palette.scheme.onSurface;
  // The name depends on the locale and goes into the first line only; the last line spells its
  // name out in every language.
  const brand = brandWelcomeName(l10n.localeName);
  const lines = [
    l10n.text('欢迎使用 ' + brand, '歡迎使用 ' + brand, 'Welcome to ' + brand),
    l10n.text('你的声音知识工作台', '你的聲音知識工作台', 'Your voice knowledge workspace'),
    l10n.text('把重要的话，留在手边', '把重要的話，留在手邊', 'Keep what matters within reach'),
    l10n.text('和 RUVO 一起探索、一起协作', '和 RUVO 一起探索、一起協作', 'Explore and collaborate with RUVO'),
  ];
  // The unitless line height 30 / 22 gives 30 px lines at the 22 px font size. The logo's size and
  // markSize are both 24 and belong together, so change them as a pair.
  return (
    <div data-testid="login-typewriter">
      <TypewriterText
        lines={lines}
        style={{ fontSize: 22, fontWeight: 700, lineHeight: 30 / 22, letterSpacing: -0.2, color: onSurface }}
        mark={
          <span data-testid="login-typewriter-mark">
            <RuvoLogoMark size={24} />
          </span>
        }
        markSize={24}
        markGap={12}
      />
    </div>
  );
}
