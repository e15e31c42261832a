// The UI toolkit under the app's first page, evaluated in a task of its own
// after the router's and before the app's code: evaluated together, the
// three made one task that kept a slow phone from answering a touch for
// their sum. The app imports them as it always does; this and
// launch-router.ts only name enough of each for the build to give each a
// chunk of its own, which the app's chunk then imports.
export { createTheme, ThemeProvider } from '@mui/material/styles';
export { default as Box } from '@mui/material/Box';
export { default as Button } from '@mui/material/Button';
export { default as Checkbox } from '@mui/material/Checkbox';
export { default as CssBaseline } from '@mui/material/CssBaseline';
export { default as IconButton } from '@mui/material/IconButton';
export { default as SvgIcon } from '@mui/material/SvgIcon';
export { default as Typography } from '@mui/material/Typography';
