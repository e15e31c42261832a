// The clipboard and the system share sheet for a text. Where the browser has
// no share sheet, the text goes to the clipboard instead, so Share never does nothing.

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Refused without a user gesture or permission; the link stays visible and selectable.
  }
}

export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  await copyText(text);
}
