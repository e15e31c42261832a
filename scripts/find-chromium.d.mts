/** CHROMIUM_PATH when it is an executable, else the first Chromium or Chrome on PATH. */
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
