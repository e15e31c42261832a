// The UI toolkit under the app's first page, evaluated in a task of its own
// before the app's code: evaluated together, the two made one task that kept
// a slow phone from answering a touch for their sum. The app imports the
// toolkit as it always does; this only names enough of it for the build to
// give it a chunk of its own, which the app's chunk then imports. The router
// stays in the app's chunk: its evaluation is short, and a chunk of its own
// cost a phone's network one more file to fetch before the first page.
export { createTheme, ThemeProvider } from '@mui/material/styles';
export { default as Box } from '@mui/material/Box';
export { default as Button } from '@mui/material/Button';
export { default as Checkbox } from '@mui/material/Checkbox';
export { default as CssBaseline } from '@mui/material/CssBaseline';
export { default as IconButton } from '@mui/material/IconButton';
export { default as SvgIcon } from '@mui/material/SvgIcon';
export { default as Typography } from '@mui/material/Typography';
