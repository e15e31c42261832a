// The clipboard and the system share sheet for a text. Where the browser has
// no share sheet, the text goes to the clipboard instead, so Share never does
// nothing, and the caller says so.

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Refused without a user gesture or permission; the link stays visible and selectable.
  }
}

/** What Share came to: the system sheet took the text (or the user closed it), or the text was copied instead. */
export type ShareTextOutcome = 'shared' | 'copied';

export async function shareText(text: string): Promise<ShareTextOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  await copyText(text);
  return 'copied';
}
