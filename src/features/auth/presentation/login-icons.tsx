/*
 * Each component spreads its props onto SvgIcon and draws a single path inside it, so a caller
 * sizes or colours an icon through sx.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// Outlined Material icons drawn inline, so the sign-in pages need no icon package.

export function MailOutlineIcon(props: SvgIconProps) {
  // The path's coordinates fit the 24 by 24 viewBox that SvgIcon has by default; a viewBox passed
  // in the props would replace it and change how the drawing is scaled or cropped.
  return (
    <SvgIcon {...props}>
      <path d="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 14H4V8l8 5 8-5v10zm-8-7L4 6h16l-8 5z" />
    </SvgIcon>
  );
}

export function PhoneIphoneIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M15.5 1h-8C6.12 1 5 2.12 5 3.5v17C5 21.88 6.12 23 7.5 23h8c1.38 0 2.5-1.12 2.5-2.5v-17C18 2.12 16.88 1 15.5 1zm-4 21c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5-4H7V4h9v14z" />
    </SvgIcon>
  );
}

export function AppleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M16.37 12.74c-.02-2.3 1.88-3.4 1.96-3.46-1.07-1.56-2.73-1.78-3.32-1.8-1.41-.14-2.76.83-3.47.83-.72 0-1.82-.81-3-.79-1.54.02-2.96.9-3.76 2.28-1.6 2.78-.41 6.9 1.15 9.15.76 1.1 1.67 2.34 2.86 2.3 1.15-.05 1.58-.74 2.97-.74 1.38 0 1.77.74 2.99.72 1.24-.02 2.02-1.12 2.77-2.23.87-1.28 1.23-2.52 1.25-2.58-.03-.01-2.38-.92-2.4-3.68zM14.1 5.99c.63-.77 1.06-1.83.94-2.89-.91.04-2.01.61-2.66 1.37-.58.67-1.09 1.76-.95 2.8 1.01.08 2.04-.51 2.67-1.28z" />
    </SvgIcon>
  );
}
