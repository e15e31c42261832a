// The switchable card in Chromium over both plugins' web sides (the
// simulated cards) and the browser's real private file system: a Z3 card is
// paired and listed, the model switches to the Orba, and a DavOvad file is
// streamed out of the mirror file the simulated native side writes into
// that file system. The card layer is bundled from the sources and served on
// the test origin (a secure context), then driven from the page.
import { expect, test } from '@playwright/test';
import type { RuvoDavOvadWeb } from '../packages/ruvo-davovad/src/web.ts';
import type { RuvoZarimWeb } from '../packages/ruvo-zarim/src/web.ts';
import type { FileSystemPort } from '../src/core/files/index.ts';
import type {
  RecordingCardDeviceInfo,
  RecordingCardPortEvent,
  SwitchableRecordingCard,
} from '../src/services/recording-card/index.ts';
import { bundleFileSystemWorker, bundleHarness, openHarness } from './support/harness-page.ts';

/** What the harness page puts on `window`. */
interface Harness {
  /**
   * Hands out live objects for use inside the page. The `RecordingCardDeviceInfo` class comes
   * along as a value because the test's callback cannot reach the import at the top of the file
   * once it runs there.
   */
  cardHarness: () => {
    fs: FileSystemPort;
    card: SwitchableRecordingCard;
    zarimWeb: RuvoZarimWeb;
    davOvadWeb: RuvoDavOvadWeb;
    RecordingCardDeviceInfo: typeof RecordingCardDeviceInfo;
  };
}

let pageScript = '';
let workerScript = '';

test.beforeAll(async () => {
  workerScript = await bundleFileSystemWorker();
  // Both DavOvad models map to the same port object, while the Z3 has its own. The simulated
  // DavOvad side and its port share one file system, which is what lets the port read the mirror
  // file. The worker URL begins with the prefix given to `openHarness`, so the two have to change
  // together.
  pageScript = await bundleHarness(`
    import { OpfsFileSystem } from './src/platform/files/opfs-file-system.ts';
    import { capacitorDavOvadChannel, provideSimulatedDavOvadStorage, RuvoDavOvad } from 'ruvo-davovad';
    import { RuvoDavOvadWeb } from './packages/ruvo-davovad/src/web.ts';
    import { capacitorZarimChannel, RuvoZarim } from 'ruvo-zarim';
    import { RuvoZarimWeb } from './packages/ruvo-zarim/src/web.ts';
    import { DavOvadRecordingCard } from './src/platform/recording-card/davovad-recording-card.ts';
    import { ZarimRecordingCard } from './src/platform/recording-card/zarim-recording-card.ts';
    import { RecordingCardDeviceInfo, SwitchableRecordingCard } from './src/services/recording-card/index.ts';
    Object.assign(window, {
      cardHarness: () => {
        const fs = new OpfsFileSystem(new Worker('/__davovad/worker.js', { type: 'module' }));
        provideSimulatedDavOvadStorage(fs);
        const zarimWeb = new RuvoZarimWeb();
        const davOvadWeb = new RuvoDavOvadWeb();
        const zarim = new ZarimRecordingCard({ client: new RuvoZarim({ channel: capacitorZarimChannel(zarimWeb, 'com.ruvocloud.e2e') }) });
        const davOvad = new DavOvadRecordingCard({
          client: new RuvoDavOvad({ channel: capacitorDavOvadChannel(davOvadWeb, 'com.ruvocloud.e2e') }),
          files: fs,
        });
        const card = new SwitchableRecordingCard({
          initialModel: 'ruvoZ3',
          onModelChanged: () => undefined,
          ports: new Map([['ruvoZ3', zarim], ['ruvoZ3Pro', davOvad], ['ruvoOrba', davOvad]]),
          availableModels: new Set(['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba']),
        });
        return { fs, card, zarimWeb, davOvadWeb, RecordingCardDeviceInfo };
      },
    });
  `);
});

interface Report {
  readonly zarimFiles: string[];
  readonly davOvadFiles: { name: string; sizeBytes: number }[];
  readonly streamed: number;
  readonly chunks: number;
  /**
   * With no chunks at all this would be -Infinity and pass its upper limit; the check on the
   * streamed length catches that case.
   */
  readonly largestChunk: number;
  /**
   * Compared in the page, so the file's bytes need not be sent to the test.
   */
  readonly sameAsMirror: boolean;
  readonly mirrorPath: string;
  readonly transfers: string[];
  readonly keys: string[];
  readonly idleScreen: boolean;
}

test('the switchable card pairs a Z3, switches to the Orba and streams a DavOvad file out of its mirror', async ({
  page,
}) => {
  const errors = await openHarness(page, { prefix: '__davovad', pageScript, workerScript, globalName: 'cardHarness' });

  const report = await page.evaluate(async (): Promise<Report> => {
    const { fs, card, zarimWeb, davOvadWeb, RecordingCardDeviceInfo } = (window as unknown as Harness).cardHarness();
    // One log for both models, in order of arrival; the listener is added before the first
    // `initialize` so that it also holds the events of the start.
    const events: RecordingCardPortEvent[] = [];
    card.events.listen((event) => events.push(event));
    // Gives up silently after 300 tries of 10 ms, about 3 s, so a missing event shows up in the
    // assertions and not here.
    const until = async (check: () => boolean) => {
      for (let tries = 0; tries < 300 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    };

    await card.initialize();
    // Taken straight from the simulated card's own list, so no scan is needed before connecting.
    const zarimDevice = zarimWeb.card.devices[0]!;
    await card.connect(new RecordingCardDeviceInfo({ name: zarimDevice.name, identifier: zarimDevice.address }));
    // Listing starts only once the link event has arrived, not merely when `connect` has resolved.
    await until(() => events.some((event) => event.type === 'RecordingCardLinkChanged' && event.connected));
    const zarimFiles = (await card.listFiles()).map((file) => file.name);
    await card.disconnect();

    await card.selectModel('ruvoOrba');
    // Marks where the Orba's part of the log begins. Slicing from here keeps anything the Z3
    // reported out of the chunks and transfer states counted below.
    const fromSwitch = events.length;
    await card.initialize();
    await card.connect(new RecordingCardDeviceInfo({ name: 'RUVO D3', identifier: davOvadWeb.card.identifier }));
    const davOvadFiles = (await card.listFiles()).map((file) => ({ name: file.name, sizeBytes: file.sizeBytes }));
    const first = davOvadFiles[0]!;
    // Starts at offset 0, so the whole file is expected. Nothing waits after this call: the log is
    // read at once, which holds only if every data event has been delivered by the time the
    // promise resolves.
    await card.startFileDownload(first.name, 0);
    const after = events.slice(fromSwitch);
    const chunks = after.flatMap((event) => (event.type === 'RecordingCardFileData' ? [event.bytes] : []));
    // The total is summed first because a typed array cannot grow. Chunks of 65,536, 65,536 and
    // 18,928 bytes, for example, give 150,000 and are then copied to offsets 0, 65,536 and
    // 131,072.
    const streamed = new Uint8Array(chunks.reduce((sum, bytes) => sum + bytes.length, 0));
    let offset = 0;
    for (const bytes of chunks) {
      streamed.set(bytes, offset);
      offset += bytes.length;
    }
    const mirrorPath = `${fs.directories.temporary}/davovad-mirror/${first.name}`;
    const mirror = await fs.readFile(mirrorPath);
    davOvadWeb.card.pressKey('start');
    // The key press comes back as an event through the port, possibly later, so the report waits
    // for it.
    await until(() => events.some((event) => event.type === 'RecordingCardKeyPressed'));
    return {
      zarimFiles,
      davOvadFiles,
      streamed: streamed.length,
      chunks: chunks.length,
      largestChunk: Math.max(...chunks.map((bytes) => bytes.length)),
      sameAsMirror: mirror.length === streamed.length && mirror.every((byte, index) => byte === streamed[index]),
      mirrorPath,
      transfers: after.flatMap((event) => (event.type === 'RecordingCardFileTransferChanged' ? [event.transfer] : [])),
      keys: events.flatMap((event) => (event.type === 'RecordingCardKeyPressed' ? [event.key] : [])),
      idleScreen: card.supportsIdleScreen,
    };
  });

  expect(report.zarimFiles).toEqual(['Z3_0001.opus', 'Z3_0002.opus', 'Z3_0003.opus']);
  expect(report.davOvadFiles).toEqual([
    { name: 'REC_20231115_061320.opus', sizeBytes: 150_000 },
    { name: 'REC_20231115_071320.opus', sizeBytes: 64_000 },
  ]);
  expect(report.streamed).toBe(150_000);
  // At most 64 KiB each, so a file of 150,000 bytes takes at least three chunks.
  expect(report.largestChunk).toBeLessThanOrEqual(65_536);
  expect(report.sameAsMirror).toBe(true);
  // An exact list: a repeated state, a failure or a second transfer after the switch would break
  // it.
  expect(report.transfers).toEqual(['transferring', 'completed']);
  expect(report.keys).toEqual(['start']);
  // Read after the switch, so this is the answer for the Orba and not for the Z3.
  expect(report.idleScreen).toBe(true);
  expect(errors).toEqual([]);
});
