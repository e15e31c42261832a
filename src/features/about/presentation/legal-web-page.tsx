import type { AppOverlays } from '@/core/design-system/index.ts';
import { openInAppWebPage } from '@/core/design-system/web-page/index.ts';
import { staysInLegalPage } from '../application/legal-pages.ts';

/** Shows a legal document in the in-app web page, scripts off; completes when the page is closed. */
export function openLegalPage(overlays: AppOverlays, title: string, url: string): Promise<void> {
  return openInAppWebPage(overlays, { title, url, keepInside: staysInLegalPage, scriptsEnabled: false });
}
