/** CHROMIUM_PATH when set and executable, else the first Chromium or Chrome on PATH. */
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
