import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { withOpacity } from '@/core/theme/index.ts';

/** The text of the method buttons and of "Get code": the large label at 17 px. */
export function loginButtonTextStyle(theme: Theme): SystemStyleObject<Theme> {
  // The type only: each button keeps its own colours.
  const { fontFamily, fontWeight } = theme.typography.labelLarge;
  return { fontFamily, fontWeight, fontSize: 17, lineHeight: 24 / 17, letterSpacing: 0, textTransform: 'none' };
}

/** The look of the sign-in text fields: filled surface, rounded outline, primary when focused. */
export function loginInputSx(theme: Theme, { flushStart = false } = {}): SystemStyleObject<Theme> {
  const s = theme.palette.scheme;
  return {
    '& .MuiInputLabel-root': { fontSize: 15, color: s.onSurfaceVariant },
    '& .MuiInputLabel-root.Mui-focused': { fontSize: 15, fontWeight: 600, color: s.primary },
    '& .MuiInputLabel-root.Mui-error': { color: s.error },
    '& .MuiOutlinedInput-root': {
      backgroundColor: s.surface,
      borderRadius: '14px',
      // A leading control brings its own padding.
      ...(flushStart ? { paddingLeft: 0 } : {}),
      fontSize: 15,
      caretColor: s.primary,
      '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: s.outlineVariant },
      '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant },
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: s.primary },
      '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: s.error },
      '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: s.error },
      '& .MuiInputAdornment-root, & .MuiSvgIcon-root': { color: s.onSurfaceVariant },
    },
    '& .MuiOutlinedInput-input': {
      padding: '16px',
      '&::placeholder': { fontSize: 15, color: s.onSurfaceVariant, opacity: 1 },
      '&::selection': { backgroundColor: withOpacity(s.primary, 0.22) },
    },
  };
}
