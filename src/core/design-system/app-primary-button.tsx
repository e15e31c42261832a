import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { ReactNode } from 'react';

export interface AppPrimaryButtonProps {
  label: string;
  /** None disables the button. */
  onPressed: (() => void) | null | undefined;
  icon?: ReactNode;
  testId?: string;
}

/** The full-width filled button of a screen's main action. */
export function AppPrimaryButton({ label, onPressed, icon, testId }: AppPrimaryButtonProps) {
  const theme = useTheme();
  return (
    <Box sx={{ width: '100%' }}>
      <Button
        variant="contained"
        fullWidth
        disabled={onPressed == null}
        onClick={onPressed ?? undefined}
        startIcon={icon}
        data-testid={testId}
        sx={{ ...AppPrimaryButton.style(theme), minHeight: 52, width: '100%' }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** The theme's primary colour. */
AppPrimaryButton.backgroundColor = (theme: Theme): string => theme.palette.primary.main;

/** A filled-button style in the primary colour, for other screens' own filled buttons too. */
AppPrimaryButton.style = (theme: Theme): SystemStyleObject<Theme> => {
  const background = AppPrimaryButton.backgroundColor(theme);
  return {
    backgroundColor: background,
    color: theme.palette.primary.contrastText,
    '&:hover': { backgroundColor: background },
  };
};
