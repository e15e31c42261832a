import { cell } from '@/core/state/index.ts';

/** Opens a web page outside the app; false when the system would not open it. */
export interface ExternalLinkLauncher {
  launch(url: string): Promise<boolean>;
}

export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/**
 * A new browser tab. The opener link is cut by hand rather than with the
 * "noopener" feature, which makes `window.open` answer null even when the
 * tab did open, so a blocked pop-up could not be told apart.
 */
export const browserLinkLauncher: ExternalLinkLauncher = {
  launch(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  },
};

export const browserClipboard: TextClipboard = {
  async writeText(text) {
    if (navigator.clipboard === undefined) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
};

export const externalLinkLauncherProvider = cell<ExternalLinkLauncher>(
  'externalLinkLauncherProvider',
  () => browserLinkLauncher,
);

export const textClipboardProvider = cell<TextClipboard>('textClipboardProvider', () => browserClipboard);
