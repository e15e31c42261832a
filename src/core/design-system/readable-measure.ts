/**
 * The widest a single column of text and controls grows: on a wide window a
 * page that is one column keeps a readable line length and buttons of a
 * sensible size, centred, instead of stretching across the whole window.
 */
export const readableMeasureMax = 760;

export const readableMeasure = { width: '100%', maxWidth: readableMeasureMax, mx: 'auto' } as const;
