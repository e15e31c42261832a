/*
 * Lays out the shared design-system components on one scrolling page with made-up content, so that
 * their look can be checked in one place. The query string is read once at load: `brightness`
 * picks the theme, `lang` the app's texts, and `overlay` which sheet or dialog opens on top.
 * `Gallery` holds the small amount of state that the tabs, the bottom bar and the last pressed
 * button need. After its first render an effect opens the requested overlay through the handle
 * from `useAppOverlays`, so no click is needed to picture one.
 */
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AdaptiveCardColumns,
  AppConfirmDialog,
  AppHorizontalSafeArea,
  AppOverlayHost,
  AppPrimaryButton,
  AppSvgIcon,
  AsyncErrorState,
  CloudOffRoundedIcon,
  KeyboardDismisser,
  LoadingButton,
  RefreshRoundedIcon,
  showAppBottomSheet,
  showAppSideSheet,
  useAppOverlays,
  useAppWindowClass,
} from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales } from '../../src/core/localization/index.ts';
import { AppSemanticColors, AppTextStyles, AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';

const params = new URLSearchParams(location.search);
/**
 * Only the exact word `dark` gives the dark theme; a missing or other value gives light.
 */
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
/**
 * `sheet`, `side` and `dialog` are acted on. Any other value, such as the `none` sent by the
 * screenshot script, leaves the page without an overlay.
 */
const overlay = params.get('overlay');
AppL10n.use(params.get('lang') === 'zh' ? AppLocales.zh : AppLocales.en);

/**
 * The encoding is required: the `#` of the fill colour would otherwise start the URL's fragment
 * and cut the drawing off there.
 */
const sparkSvg =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2l2.4 7.2L22 12l-7.6 2.8L12 22l-2.4-7.2L2 12l7.6-2.8z" fill="#E08A00"/></svg>',
  );

/**
 * The texts differ widely in length, so the cards get different heights and show how the columns
 * deal with them. The card count follows this array, but the time shown on a card is built from
 * one-digit indexes, so an eleventh entry would read `010:110:010`.
 */
const cardTexts = [
  'Weekly sync with the design team. Action items were assigned.',
  'Short note.',
  'Customer interview: onboarding pain points, pricing questions and a long list of follow-ups to send before Friday.',
  'Standup.',
  'Field recording, 42 minutes, transcript ready.',
];

/**
 * Draws a label with a dot in the colours of one tone. Each tone needs a pair of semantic colours:
 * `ai` takes `colors.aiContainer` for the background and `colors.ai` for both text and dot. A new
 * tone must therefore have both keys in `AppSemanticColors`.
 */
function StatusDot({ tone }: { tone: 'recording' | 'ai' | 'info' | 'warning' | 'success' }) {
  const colors = AppSemanticColors.of(useTheme());
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: colors[`${tone}Container`],
        color: colors[tone],
        typography: 'labelSmall',
      }}
    >
      <Box component="span" sx={{ width: 8, height: 8, borderRadius: 4, bgcolor: colors[tone] }} />
      {tone}
    </Box>
  );
}

function Gallery() {
  // This handle ties the page to `AppOverlayHost`, which wraps `Gallery` in the render call at the
  // end. The effect below passes it to whichever show function it calls.
  const overlays = useAppOverlays();
  const windowClass = useAppWindowClass();
  const [tab, setTab] = useState(0);
  const [nav, setNav] = useState(0);
  // Written by the "Start recording" button and by the retry button of the error state, and read
  // by the snackbar at the bottom, which says "Recording saved" until one of them is pressed.
  const [lastResult, setLastResult] = useState('');

  // Opening an overlay is a side effect, so it waits until the page has rendered. The effect
  // depends on `overlays` alone, because the `overlay` parameter is a module constant; a handle
  // with a new identity would make it run again. `void` marks the promises as deliberately not
  // awaited: the folder name given to `sheet.close` closes the sheet but is not used afterwards.
  useEffect(() => {
    if (overlay === 'sheet') {
      void showAppBottomSheet<string>(
        overlays,
        (sheet) => (
          <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="titleLarge">Move to folder</Typography>
            <TextField label="Search folders" fullWidth />
            {['Meetings', 'Interviews', 'Personal'].map((name) => (
              <Button key={name} variant="outlined" onClick={() => sheet.close(name)}>
                {name}
              </Button>
            ))}
          </Box>
        ),
        { fitContent: true },
      );
    } else if (overlay === 'side') {
      // The builder takes no argument, so unlike the folder sheet this content has no button that
      // closes it.
      void showAppSideSheet(overlays, () => (
        <Box sx={{ p: 3 }}>
          <Typography variant="titleLarge">Assistant</Typography>
          <Typography variant="bodyMedium" component="p">
            Ask anything about your recordings.
          </Typography>
        </Box>
      ));
    } else if (overlay === 'dialog') {
      // The labels are passed in as fixed English text, so they stay the same with `lang=zh`. The
      // answer is dropped, and confirming deletes nothing.
      void AppConfirmDialog.show(overlays, {
        title: 'Delete recording?',
        message: 'The recording and its transcript will be removed from all your devices.',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
        icon: <CloudOffRoundedIcon fontSize="inherit" />,
      });
    }
  }, [overlays]);

  // The app bar text "Shared components" is what the screenshot script waits for, so changing it
  // here means changing it there. The window class beside it shows which layout the current width
  // gives. Components with several states appear once per state, such as `LoadingButton` filled
  // and outlined, each idle and loading, and `AppPrimaryButton` with a handler and with null.
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="static">
        <Toolbar>Shared components · {windowClass}</Toolbar>
      </AppBar>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto' }}>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)}>
          <Tab label="All" />
          <Tab label="Meetings" />
          <Tab label="Shared" />
        </Tabs>
        <Typography variant="headlineSmall">Recordings</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <StatusDot tone="recording" />
          <StatusDot tone="ai" />
          <StatusDot tone="info" />
          <StatusDot tone="warning" />
          <StatusDot tone="success" />
        </Box>
        <AdaptiveCardColumns
          itemCount={cardTexts.length}
          itemBuilder={(index) => (
            <Card sx={{ mb: 1.5 }}>
              <CardContent>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <AppSvgIcon assetPath={sparkSvg} size={20} semanticLabel="AI" />
                  <Typography variant="titleMedium">Recording {index + 1}</Typography>
                </Box>
                <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
                  {cardTexts[index]}
                </Typography>
                <Typography sx={AppTextStyles.numeric({ fontSize: 13 })}>{`0${index}:1${index}:0${index}`}</Typography>
              </CardContent>
            </Card>
          )}
        />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Chip label="Selected" color="primary" />
          <Chip label="Unselected" />
          <Switch defaultChecked />
          <Switch />
        </Box>
        <TextField label="Title" defaultValue="Weekly sync" />
        <TextField label="Phone" error helperText="Enter a valid phone number" />
        <AppPrimaryButton label="Start recording" onPressed={() => setLastResult('pressed')} />
        <AppPrimaryButton label="Disabled primary" onPressed={null} />
        <LoadingButton label="Save" outlined={false} loading={false} onPressed={() => {}} />
        <LoadingButton label="Save" outlined={false} loading onPressed={() => {}} />
        <LoadingButton label="Export" outlined loading={false} onPressed={() => {}} />
        <LoadingButton label="Export" outlined loading onPressed={() => {}} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="text" startIcon={<RefreshRoundedIcon />}>
            Text button
          </Button>
          <Button variant="outlined" disabled>
            Disabled outlined
          </Button>
        </Box>
        <Divider />
        <Card>
          <AsyncErrorState
            message="The network is unavailable. Check your connection and try again."
            onRetry={() => setLastResult('retry')}
            scrollable={false}
          />
        </Card>
        <SnackbarContent
          sx={{ mb: 2 }}
          message={lastResult === '' ? 'Recording saved' : `Last action: ${lastResult}`}
        />
      </Box>
      <BottomNavigation
        value={nav}
        onChange={(_e, value: number) => setNav(value)}
        showLabels
        sx={{ position: 'sticky', bottom: 0 }}
      >
        <BottomNavigationAction label="Recordings" icon={<RefreshRoundedIcon />} />
        <BottomNavigationAction label="Assistant" icon={<CloudOffRoundedIcon />} />
        <BottomNavigationAction label="Me" icon={<RefreshRoundedIcon />} />
      </BottomNavigation>
    </Box>
  );
}

// The nesting order matters: `AppOverlayHost` sits inside `ThemeProvider`, so what the host
// renders gets the chosen theme, and above `Gallery`, which opens its overlays through it. The
// safe area and keyboard wrappers enclose the page content only.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', AppLocales.en)}>
      <CssBaseline />
      <AppOverlayHost>
        <AppHorizontalSafeArea>
          <KeyboardDismisser>
            <Gallery />
          </KeyboardDismisser>
        </AppHorizontalSafeArea>
      </AppOverlayHost>
    </ThemeProvider>
  </StrictMode>,
);
