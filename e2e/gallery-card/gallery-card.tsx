/*
 * Renders the recording card page in one fixed state chosen by the query string, with no real card
 * or network session behind it. The `view` parameter picks a partial state from a table, which is
 * laid over an initial state for the chosen model. That state goes into a fake session, and the
 * container binds the fakes in place of the app's providers before the page is mounted on an
 * in-memory route. Everything is evaluated once at module load, so showing another state takes a
 * new page load with other parameters.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  L10nScope,
} from '../../src/core/localization/index.ts';
import { bind, createContainer, StateController, StateScope } from '../../src/core/state/index.ts';
import { AppTheme } from '../../src/core/theme/index.ts';
import { RecordingCardPage } from '../../src/features/recording-card/presentation/recording-card-page.tsx';
import { cardFirmwareUpdateProvider } from '../../src/providers/card-transfer-providers.ts';
import {
  CardFirmwareUpdateState,
  recordingCardModelOptionsProvider,
  recordingCardProvider,
  type CardFirmwareUpdateController,
  type RecordingCardController,
} from '../../src/providers/recording-card-providers.ts';
import { CardFirmwareRelease } from '../../src/services/card-firmware/index.ts';
import {
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
  type RecordingCardModel,
} from '../../src/services/recording-card-device.ts';
import {
  RecordingCardState,
  type RecordingCardBindingOwnership,
  type RecordingCardStateChange,
} from '../../src/services/recording-card-session/index.ts';

const params = new URLSearchParams(location.search);
const brightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const view = params.get('view') ?? 'found';
const lang = params.get('lang');
/**
 * Simplified Chinese is the fallback, both for a missing `lang` and for a value not matched here.
 */
const l10n =
  lang === 'en'
    ? new AppLocalizationsEn()
    : lang === 'zh-Hant'
      ? new AppLocalizationsZhHant()
      : new AppLocalizationsZh();
document.documentElement.lang = lang ?? 'zh-Hans';
const theme = AppTheme.configured(null, brightness);

/**
 * Leaves `rssi` and `serialNumber` out of the object altogether when they are not given, instead
 * of passing them as undefined.
 */
const card = (identifier: string, name: string, rssi?: number, serialNumber?: string) =>
  new RecordingCardDeviceInfo({
    name,
    identifier,
    ...(rssi === undefined ? {} : { rssi }),
    ...(serialNumber === undefined ? {} : { serialNumber }),
  });

/**
 * Shared on purpose: it is the first entry in the found list, the device of `step-known` and the
 * default device of the connected views.
 */
const desk = card('D3:00:00:00:00:01', '会议室 D3', -52, 'd30000000001');
/**
 * The last card has no serial number, so none of the entries in `owners`, which are keyed by
 * serial number, can belong to it.
 */
const found = [
  desk,
  card('D3:00:00:00:00:02', 'RUVO D3', -70, 'd30000000002'),
  card('D3:00:00:00:00:03', 'Hall', -83, 'd30000000003'),
  card('D3:00:00:00:00:04', 'card_note', -60),
];
/**
 * The keys must match the serial numbers in `found`; the first three cards then cover one
 * ownership value each.
 */
const owners = new Map<string, RecordingCardBindingOwnership>([
  ['d30000000001', 'currentUser'],
  ['d30000000002', 'otherUser'],
  ['d30000000003', 'unbound'],
]);

/**
 * `change` is spread last, so a view can replace any default here, `model` included. The default
 * capacity pairs 512 MiB with 1 GiB, a ratio of one half.
 */
const connected = (model: RecordingCardModel, change: RecordingCardStateChange = {}): RecordingCardStateChange => ({
  model,
  link: 'connected',
  bindingPhase: 'bound',
  device: desk,
  serialNumber: 'd30000000001',
  battery: { percent: 80, charging: false },
  capacity: new RecordingCardCapacity(512 * 1_048_576, 1_073_741_824),
  firmwareVersion: '1.00_2610191513',
  ...change,
});

/**
 * Each entry holds just the fields that differ from the initial state. The `step-` entries move
 * through the connection: `step-link` is still connecting, `step-details` is connected without a
 * serial number, and `step-owner` adds the serial number and the `checking` phase.
 * `connected-kelpo` takes edge values: a battery without a percentage and a second capacity figure
 * of 1,048,575, one byte short of 1 MiB.
 */
const views: Record<string, RecordingCardStateChange> = {
  scanning: { scanning: true, devices: found.slice(0, 2), advertisedBindings: owners },
  found: { devices: found, advertisedBindings: owners },
  empty: {},
  'step-link': { link: 'connecting', device: card('D3:00:00:00:00:03', 'Hall', -83, 'd30000000003') },
  'step-details': { link: 'connected', device: card('D3:00:00:00:00:03', 'Hall', -83, 'd30000000003') },
  'step-owner': {
    link: 'connected',
    bindingPhase: 'checking',
    serialNumber: 'd30000000003',
    device: card('D3:00:00:00:00:03', 'Hall', -83, 'd30000000003'),
  },
  'step-known': { link: 'connecting', device: desk, advertisedBindings: owners },
  'gate-waiting': {
    link: 'connected',
    bindingPhase: 'confirmationRequired',
    serialNumber: 'd30000000003',
    device: card('D3:00:00:00:00:03', 'Hall', -83, 'd30000000003'),
  },
  'gate-failed': {
    link: 'connected',
    bindingPhase: 'failed',
    bindingFailureCode: 'DEVICE_IDENTITY_TIMEOUT',
    device: card('D3:00:00:00:00:03', 'Hall', -83, 'd30000000003'),
  },
  'connected-z3': connected('ruvoZ3', {
    device: card('5A:52:33:00:00:01', 'RUVO-Z3-SIM'),
    serialNumber: 'Z3SIM0000001',
    lowPowerMode: true,
    firmwareVersion: '1.0.7',
    capacity: new RecordingCardCapacity(3 * 1_073_741_824, 4 * 1_073_741_824),
  }),
  'connected-d3': connected('ruvoZ3Pro', { liveDenoise: true }),
  'connected-kelpo': connected('ruvoOrba', {
    device: card('D3:00:00:00:00:05', 'RuVo Kelpo', -60, 'd30000000005'),
    serialNumber: 'd30000000005',
    battery: { charging: true },
    capacity: new RecordingCardCapacity(300 * 1024, 1_048_575),
    finding: true,
  }),
};

/** A card session that shows what the gallery asks for and does nothing when told to act. */
class StillSession extends StateController<RecordingCardState> {
  readonly supportsFindDevice = true;
  readonly supportsLiveDenoise: boolean;
  readonly bluetoothNameMaxBytes: number;
  constructor(state: RecordingCardState) {
    super(state);
    // Both capabilities are worked out once from the starting model, so they would not follow a
    // later change of model in the state.
    this.supportsLiveDenoise = state.model !== 'ruvoZ3';
    // A byte limit, not a character limit: at 29, nine Chinese characters of three UTF-8 bytes
    // each fit (27) and ten do not (30).
    this.bluetoothNameMaxBytes = state.model === 'ruvoZ3' ? 0 : 29;
  }
  /**
   * These commands resolve without touching the state, so the picture still shows the requested
   * view after a button is pressed.
   */
  startScan = () => Promise.resolve();
  stopScan = () => Promise.resolve();
  // The check before connecting never answers, so the row stays on "Verifying device".
  ownershipBeforeConnect = () => new Promise<undefined>(() => {});
  connect = () => Promise.resolve();
  disconnect = () => Promise.resolve();
  clearError = () => {};
  clearBindingFailure = () => {};
}

/**
 * Adds no commands of its own; it just keeps the firmware state it was given, so the update stays
 * at the `available` stage.
 */
class HeldFirmware extends StateController<CardFirmwareUpdateState> {
  constructor(state: CardFirmwareUpdateState) {
    super(state);
  }
}

/**
 * The `models` parameter sets the starting model, but a view that names its own model wins. An
 * unknown view changes nothing and shows the same state as `empty`.
 */
const state = RecordingCardState.initial(params.get('models') === 'z3' ? 'ruvoZ3' : 'ruvoZ3Pro').copyWith(
  views[view] ?? {},
);
/**
 * The hash is the two characters `ab` repeated 32 times, giving the 64 hex digits of a SHA-256
 * value.
 */
const release = CardFirmwareRelease.fromJson({
  latestVersion: '1.01',
  sizeBytes: 1_000_000,
  sha256: 'ab'.repeat(32),
  downloadUrl: 'https://fw.example/p.bin',
  updateAvailable: true,
});
/**
 * The casts through `unknown` switch off type checking for the fakes. If the page starts calling a
 * method that a fake lacks, the compiler stays silent and the call fails in the browser.
 */
const container = createContainer({
  overrides: [
    bind(recordingCardProvider).toValue(new StillSession(state) as unknown as RecordingCardController),
    bind(recordingCardModelOptionsProvider).toValue({
      current: state.model,
      available: new Set<RecordingCardModel>(
        params.get('models') === 'z3' ? ['ruvoZ3'] : ['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba'],
      ),
    }),
    bind(cardFirmwareUpdateProvider).toValue(
      new HeldFirmware(
        new CardFirmwareUpdateState({ stage: 'available', release }),
      ) as unknown as CardFirmwareUpdateController,
    ),
  ],
});

/**
 * The route lives in memory, so the browser's address keeps the gallery's own query string.
 */
const router = createMemoryRouter([{ path: '/profile/recording-card', element: <RecordingCardPage /> }], {
  initialEntries: ['/profile/recording-card'],
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nScope value={l10n}>
        <StateScope container={container}>
          <AppOverlayHost>
            <RouterProvider router={router} />
          </AppOverlayHost>
        </StateScope>
      </L10nScope>
    </ThemeProvider>
  </StrictMode>,
);
