import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

// A list marker at the start of a line: a dash, asterisk, bullet or middle
// dot, or a number with ".", "、", ")" or "）". The Latin ones need a blank
// after them, so that "1.5x speed" or "-3 dB" keep their numbers; the
// full-width ones and the bullets are followed directly by text in Chinese.
const marker = /^(?:[-*]|\d+[.)])(?:\s+|$)|^(?:[•·]|\d+[、）])\s*/;

/** The notes' lines without their list markers; blank lines are dropped. */
export function releaseNoteLines(notes: string): string[] {
  return notes
    .split('\n')
    .map((line) => line.trim().replace(marker, '').trim())
    .filter((line) => line !== '');
}

/** Release notes as one paragraph, or as bullet rows when they hold two or more items. */
export function ReleaseNotesList({ notes }: { notes: string }) {
  const lines = releaseNoteLines(notes);
  if (lines.length <= 1) {
    return (
      <Typography data-testid="release-notes-paragraph" sx={{ lineHeight: 1.5, whiteSpace: 'pre-line' }}>
        {lines[0] ?? notes.trim()}
      </Typography>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {lines.map((line, index) => (
        <Box component="li" key={index} data-testid="release-notes-item" sx={{ display: 'flex', gap: 1 }}>
          <Box
            aria-hidden="true"
            sx={{ flex: 'none', width: 6, height: 6, mt: '0.6em', borderRadius: '50%', bgcolor: 'primary.main' }}
          />
          <Typography sx={{ lineHeight: 1.5, minWidth: 0, overflowWrap: 'anywhere' }}>{line}</Typography>
        </Box>
      ))}
    </Box>
  );
}
