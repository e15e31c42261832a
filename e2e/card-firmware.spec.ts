// A card firmware update in Chromium against the local service: the release
// is asked for over HTTPS, the package is fetched with the plain download
// client (no token, no redirects), verified with the browser's SHA-256 and
// kept in the browser's private file system, then installed on the simulated
// DavOvad card through every phase. An altered package is refused and never
// reaches the card. The pieces are bundled from the sources and served on
// the test origin, then driven from the page.
import type { Page } from '@playwright/test';
import type { RuvoDavOvadWeb } from '../packages/ruvo-davovad/src/web.ts';
import type { FileSystemPort } from '../src/core/files/index.ts';
import type { DavOvadRecordingCard } from '../src/platform/recording-card/davovad-recording-card.ts';
import type * as Firmware from '../src/services/card-firmware/index.ts';
import type { RecordingCardDeviceInfo } from '../src/services/recording-card/index.ts';
import type { RecordingCardState } from '../src/services/recording-card-session/index.ts';
import { expect, test } from './support/service.ts';
import { bundleFileSystemWorker, bundleHarness, openHarness as openHarnessPage } from './support/harness-page.ts';
import { signInThroughApi } from './support/session.ts';

/**
 * The factory builds one connected set: `adapter` talks to `davOvadWeb` through its client, and
 * `fs` serves the simulated card's storage, the adapter and, in `runUpdate`, the firmware
 * repository.
 */
interface Harness {
  firmwareHarness: () => {
    fs: FileSystemPort;
    davOvadWeb: RuvoDavOvadWeb;
    adapter: DavOvadRecordingCard;
    firmware: typeof Firmware;
    RecordingCardDeviceInfo: typeof RecordingCardDeviceInfo;
    /**
     * A fixed state, linked and bound with 80% battery and not charging. It does not follow the
     * adapter's real link, so the controller sees the same card throughout the update.
     */
    connectedState: () => RecordingCardState;
  };
}

let pageScript = '';
let workerScript = '';

/** The build constants of the app, pointing at the service of this run. */
function serviceConstants(origin: string): Record<string, string> {
  return {
    __API_BASE_URL__: JSON.stringify(origin),
    __SHARE_BASE_URL__: JSON.stringify(`${origin}/share`),
    __PRODUCT_SITE_HOST__: JSON.stringify(new URL(origin).host),
    __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
  };
}

test.beforeAll(async () => {
  const origin = `https://localhost:${process.env.RUVO_E2E_PORT ?? '8543'}`;
  workerScript = await bundleFileSystemWorker();
  // The constants are fixed when the bundle is made, so the origin has to be known here and not
  // when the page opens. The worker address must match the `__firmware` prefix in `openHarness`.
  pageScript = await bundleHarness(
    `
    import { OpfsFileSystem } from './src/platform/files/opfs-file-system.ts';
    import { capacitorDavOvadChannel, provideSimulatedDavOvadStorage, RuvoDavOvad } from 'ruvo-davovad';
    import { RuvoDavOvadWeb } from './packages/ruvo-davovad/src/web.ts';
    import { DavOvadRecordingCard } from './src/platform/recording-card/davovad-recording-card.ts';
    import * as firmware from './src/services/card-firmware/index.ts';
    import { RecordingCardDeviceInfo } from './src/services/recording-card/index.ts';
    import { RecordingCardState } from './src/services/recording-card-session/index.ts';
    Object.assign(window, {
      firmwareHarness: () => {
        const fs = new OpfsFileSystem(new Worker('/__firmware/worker.js', { type: 'module' }));
        provideSimulatedDavOvadStorage(fs);
        const davOvadWeb = new RuvoDavOvadWeb();
        const adapter = new DavOvadRecordingCard({
          client: new RuvoDavOvad({ channel: capacitorDavOvadChannel(davOvadWeb, 'com.ruvocloud.e2e') }),
          files: fs,
        });
        const connectedState = () => RecordingCardState.initial('ruvoZ3Pro').copyWith({
          link: 'connected', bindingPhase: 'bound', battery: { percent: 80, charging: false },
        });
        return { fs, davOvadWeb, adapter, firmware, RecordingCardDeviceInfo, connectedState };
      },
    });
  `,
    serviceConstants(origin),
  );
});

/**
 * Gathered in the page after the update has ended, whether it completed or failed. `version` is
 * what the adapter reports at that point, and `packages` holds file names relative to the firmware
 * folder.
 */
interface Report {
  readonly stage: string;
  readonly error: string | undefined;
  readonly phases: string[];
  readonly fractions: number[];
  readonly version: string | undefined;
  readonly packages: string[];
}

/**
 * The returned array is compared only at the end of each test, after the update has run.
 */
function openHarness(page: Page): Promise<string[]> {
  return openHarnessPage(page, { prefix: '__firmware', pageScript, workerScript, globalName: 'firmwareHarness' });
}

/**
 * The token is passed as an argument because the function runs in the page and cannot reach
 * variables of the test.
 */
function runUpdate(page: Page, token: string): Promise<Report> {
  return page.evaluate(async (bearer): Promise<Report> => {
    const { fs, davOvadWeb, adapter, firmware, RecordingCardDeviceInfo, connectedState } = (
      window as unknown as Harness
    ).firmwareHarness();
    // The adapter is initialized and connected before the controller exists, since the controller
    // only receives the port and does not get the device to connect to.
    await adapter.initialize();
    await adapter.connect(
      new RecordingCardDeviceInfo({ name: 'RUVO D3', identifier: davOvadWeb.card.identifier, family: 'davovad' }),
    );
    const folder = `${fs.directories.applicationSupport}/card_firmware`;
    const repository = new firmware.HttpCardFirmwareRepository({
      fs,
      folder,
      http: {
        // The repository's requests go through this `get`, which adds the bearer token and returns
        // the parsed JSON. The query object becomes the search part of the address.
        get: async (path, query) => {
          const response = await fetch(`${path}?${new URLSearchParams(query).toString()}`, {
            headers: { authorization: `Bearer ${bearer}` },
          });
          return (await response.json()) as unknown;
        },
      },
    });
    const controller = new firmware.CardFirmwareUpdateController({
      card: connectedState,
      // Hands the controller the same adapter that was connected above, so the installation
      // reaches the card whose version is read at the end.
      port: () => adapter,
      repository: () => repository,
      cardFiles: () => undefined,
      locale: () => 'zh-CN',
    });
    const phases: string[] = [];
    const fractions: number[] = [];
    // Subscribed before `check()`, so no change of state is missed.
    controller.subscribe(() => {
      const phase = controller.state.progress?.phase;
      // Progress can be reported many times within one phase; only a change is recorded.
      // `transferring`, `transferring`, `verifying` leaves two entries, which lets the test
      // compare an exact list.
      if (phase !== undefined && phases.at(-1) !== phase) phases.push(phase);
      // Collected only in the `downloading` stage, so the last entry is the fraction with which
      // the download ended.
      if (controller.state.stage === 'downloading') fractions.push(controller.state.downloadFraction);
    });
    await controller.check();
    // A refused package has to end up in the controller's state: if this call rejected, the whole
    // evaluation would fail and no report would come back.
    await controller.start();
    // Listing fails if the folder was never made, and that counts as no packages. Cutting
    // `folder.length + 1` characters removes the folder and the slash after it.
    const packages = (await fs.list(folder).catch(() => [])).map((entry) => entry.path.slice(folder.length + 1));
    const report = {
      stage: controller.state.stage,
      error: controller.state.errorMessage,
      phases,
      fractions,
      version: adapter.firmwareInfo?.version,
      packages,
    };
    // The report is built before this, so the firmware version is read while the adapter is still
    // in use.
    await adapter.dispose();
    return report;
  }, token);
}

test('a verified firmware package from the service is installed on the simulated card', async ({ page, request }) => {
  const session = await signInThroughApi(request);
  const errors = await openHarness(page);
  const report = await runUpdate(page, session.token);
  expect(report.stage).toBe('completed');
  expect(report.error).toBeUndefined();
  // The list is exact, so a skipped, repeated or reordered phase fails the test.
  expect(report.phases).toEqual(['preparing', 'transferring', 'verifying', 'rebooting', 'reconnecting', 'completed']);
  expect(report.fractions.at(-1)).toBe(1);
  // Read from the adapter after `reconnecting`, and different from the version the refused update
  // leaves in place, `1.00_2610191513`.
  expect(report.version).toBe('1.01_2612011200');
  expect(report.packages).toHaveLength(1);
  // The name is 64 lowercase hex digits, the length of a SHA-256 digest, followed by `.bin`.
  expect(report.packages[0]).toMatch(/^[0-9a-f]{64}\.bin$/);
  expect(errors).toEqual([]);
});

test('an altered package is refused and the card keeps its firmware', async ({ page, request }) => {
  const session = await signInThroughApi(request);
  // Set before the page asks for anything. The check on the answer makes a failed override show up
  // here and not later as an update that unexpectedly completed.
  const override = await request.put('/__control/firmware', { data: { servedBytes: 'altered' } });
  expect(override.ok()).toBe(true);
  const errors = await openHarness(page);
  const report = await runUpdate(page, session.token);
  expect(report.stage).toBe('failed');
  expect(report.error).toBe('固件包下载不完整，请重试');
  // No phase at all means the update failed before any installation progress was reported, so the
  // card was not touched.
  expect(report.phases).toEqual([]);
  expect(report.version).toBe('1.00_2610191513');
  // The refused package must not stay in the folder, where a later attempt could find it. A folder
  // that was never made gives the same empty list.
  expect(report.packages).toEqual([]);
  expect(errors).toEqual([]);
});
