import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useAppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { useL10n } from '@/core/localization/index.ts';
import { legalPageUrl } from '@/features/about/application/legal-pages.ts';

// Two private-use characters stand for the names until the sentence is split.
const agreementMarker = '\uE000';
const privacyMarker = '\uE001';

export interface LegalLinksTextProps {
  /** Makes the sentence from the two document names, in this order. */
  sentence: (agreement: string, privacy: string) => string;
  style: CSSProperties;
  testId?: string;
}

/**
 * A sentence with the user agreement and the privacy policy as links. The
 * links open the documents in the in-app legal page; a tap on them does not
 * reach the sentence's own tap handler.
 */
export function LegalLinksText({ sentence, style, testId }: LegalLinksTextProps) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const primary = useTheme().palette.scheme.primary;
  const names = {
    [agreementMarker]: {
      name: l10n.text('用户协议', '用戶協議', 'User Agreement'),
      url: legalPageUrl('terms', l10n.language),
    },
    [privacyMarker]: {
      name: l10n.text('隐私政策', '隱私政策', 'Privacy Policy'),
      url: legalPageUrl('privacy', l10n.language),
    },
  };
  const parts = sentence(agreementMarker, privacyMarker).split(/([\uE000\uE001])/);
  return (
    <Box component="span" data-testid={testId} sx={style}>
      {parts.map((part, index) => {
        const link = part === agreementMarker || part === privacyMarker ? names[part] : undefined;
        if (link === undefined) return part === '' ? null : <span key={index}>{part}</span>;
        return (
          // A plain anchor in the sentence's own font: the UI library's link adds nothing drawn here
          // but its code to the login page.
          <Box
            component="a"
            key={index}
            href={link.url}
            data-testid={part === agreementMarker ? 'legal-link-terms' : 'legal-link-privacy'}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              // The web page's code loads with the first document opened.
              void import('@/features/about/presentation/legal-web-page.tsx').then(({ openLegalPage }) =>
                openLegalPage(overlays, link.name, link.url),
              );
            }}
            sx={{ color: primary, fontWeight: 600, textDecoration: 'none' }}
          >
            {link.name}
          </Box>
        );
      })}
    </Box>
  );
}
