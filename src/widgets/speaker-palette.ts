// One colour per speaker everywhere a speaker is shown: the transcript line,
// the speaker filter and picker, the action-item chips and the recorder's live
// transcript all colour a speaker id through `colorForSpeaker`, so one id has
// one colour on every screen and after every restart.

/** Indigo, copper, green, plum. */
export const speakerPalette = ['#3D5AFE', '#B2582E', '#47624D', '#7A4E6C'] as const;

/** FNV-1a (32 bit) over the UTF-16 code units of the text: fast, stable and well spread for short ids. */
export function speakerHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function paletteAt(index: number): string {
  return speakerPalette[Math.abs(index) % speakerPalette.length] ?? speakerPalette[0];
}

/** The colour of a speaker id. */
export function colorForSpeaker(id: string): string {
  return paletteAt(speakerHash(id));
}

/** The colour of a speaker by position; none for none (the caller picks its own neutral colour). */
export function colorForSpeakerIndex(index: number | undefined): string | undefined {
  return index === undefined ? undefined : paletteAt(Math.trunc(index));
}

/**
 * The short label on a speaker's chip: the given index; else the first run of
 * digits ("Speaker 12" gives "12"); else "Speaker" shortened to "S"; else the
 * first character of a longer id; else the whole id.
 */
export function speakerInitial(id: string, index?: number): string {
  if (index !== undefined) return String(index);
  const digits = /[0-9]+/.exec(id);
  if (digits !== null) return digits[0];
  if (id.startsWith('Speaker')) return id.replaceAll('Speaker', 'S').trim();
  const characters = [...id];
  if (characters.length > 2) return characters[0] ?? id;
  return id;
}
