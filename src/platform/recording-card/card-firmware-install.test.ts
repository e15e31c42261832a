/*
 * Drives the firmware update controller against a simulated DavOvad card, with an in-memory file
 * system and a fake service and download. setUp links the card adapter before it builds the
 * controller, and each test then calls check before start, because check finds the release that
 * start installs. Failures are provoked by declaring a size or digest that differs from the served
 * bytes, or by naming another board inside the package.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoDavOvad, SimulatedDavOvadCard, simulatedDavOvadChannel } from 'ruvo-davovad';
import { MemoryFileSystem } from '@/core/files/index.ts';
import {
  CardFirmwareUpdateController,
  HttpCardFirmwareRepository,
  type CardFirmwareHttp,
  type FirmwareDownloadTransport,
} from '@/services/card-firmware/index.ts';
import { RecordingCardDeviceInfo, type CardFirmwareUpdatePhase } from '@/services/recording-card/index.ts';
import { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { DavOvadRecordingCard } from './davovad-recording-card.ts';

// The whole way of a firmware package: the service's release, the verified
// download into the firmware folder, and the simulated card installing it.

const board = 'rec_card_atw6095_v11';
/**
 * Newer than the 1.00_2610191513 that the simulated card starts with.
 */
const newBuild = '1.01_2612011200';

/**
 * A package is a marker line, a JSON line with board and build, and 4,096 bytes of body.
 */
function firmwarePackage(forBoard = board): Uint8Array {
  const header = new TextEncoder().encode(`RUVO-FIRMWARE 1\n${JSON.stringify({ board: forBoard, build: newBuild })}\n`);
  const bytes = new Uint8Array(header.length + 4096);
  bytes.set(header);
  // Since 13 is odd, the body runs through all 256 byte values before it repeats, so the later
  // comparison is not between blocks of one value.
  for (let index = header.length; index < bytes.length; index += 1) bytes[index] = (index * 13) & 0xff;
  return bytes;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  // Without the padding a byte such as 10 would give "a" instead of "0a", and the digest would
  // fall short of 64 characters.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Held outside the tests so that the clean-up can dispose of it even when a test fails halfway.
 */
let adapter: DavOvadRecordingCard | undefined;
afterEach(async () => {
  await adapter?.dispose();
  adapter = undefined;
});

/**
 * `served` is what the download delivers and `declared` what the service says about it; values not
 * declared are taken from the served bytes, so by default the two agree.
 */
async function setUp(served: Uint8Array, declared: { sizeBytes?: number; sha256?: string } = {}) {
  const fs = new MemoryFileSystem();
  const card = new SimulatedDavOvadCard({ storage: fs });
  adapter = new DavOvadRecordingCard({
    client: new RuvoDavOvad({ channel: simulatedDavOvadChannel(card) }),
    files: fs,
    // A fixed UTC+8, so that the run does not depend on the time zone of the machine.
    utcOffsetMinutes: () => 480,
  });
  await adapter.connect(
    new RecordingCardDeviceInfo({ name: 'RUVO D3', identifier: card.identifier, family: 'davovad' }),
  );
  const http: CardFirmwareHttp = {
    get: async () => ({
      code: 200,
      data: {
        latestVersion: newBuild,
        updateAvailable: true,
        sizeBytes: declared.sizeBytes ?? served.length,
        sha256: declared.sha256 ?? (await sha256(served)),
        downloadUrl: 'https://localhost/fw.bin',
      },
    }),
  };
  const transport: FirmwareDownloadTransport = {
    download: async (request) => {
      // The package arrives in one write, followed by a single progress report at the full size.
      await request.write(served);
      request.onProgress(served.length, served.length);
    },
  };
  const repository = new HttpCardFirmwareRepository({ fs, folder: '/app-support/card_firmware', http, transport });
  // The controller sees this same linked, bound and charged state throughout, even while the
  // simulated card restarts.
  const state = RecordingCardState.initial('ruvoZ3Pro').copyWith({
    link: 'connected',
    bindingPhase: 'bound',
    battery: { percent: 80, charging: false },
  });
  // The constant keeps this test's adapter for the closure below, whereas the outer variable is
  // set back to undefined after the test.
  const port = adapter;
  const controller = new CardFirmwareUpdateController({
    card: () => state,
    port: () => port,
    repository: () => repository,
    cardFiles: () => undefined,
    locale: () => 'zh-CN',
  });
  const phases: CardFirmwareUpdatePhase[] = [];
  controller.subscribe(() => {
    const phase = controller.state.progress?.phase;
    // Several notifications can come within one phase; only a change of phase is recorded, so a
    // phase that came back later would show up twice.
    if (phase !== undefined && phases.at(-1) !== phase) phases.push(phase);
  });
  return { fs, card, adapter, controller, phases };
}

describe('installing card firmware', () => {
  it('installs a verified package on the card through every phase and shows the new build', async () => {
    const bytes = firmwarePackage();
    const { card, adapter: port, controller, phases, fs } = await setUp(bytes);
    await controller.check();
    expect(controller.state.stage).toBe('available');
    await controller.start();
    expect(controller.state.stage).toBe('completed');
    expect(phases).toEqual(['preparing', 'transferring', 'verifying', 'rebooting', 'reconnecting', 'completed']);
    // The card must have received the package byte for byte, and only once.
    expect(card.installedPackages).toEqual([bytes]);
    expect(port.firmwareInfo?.version).toBe(newBuild);
    expect(controller.state.current?.version).toBe(newBuild);
    // The download stays in the folder after the install, named by its digest, and nothing else is
    // left beside it.
    expect((await fs.list('/app-support/card_firmware')).map((entry) => entry.path)).toEqual([
      `/app-support/card_firmware/${await sha256(bytes)}.bin`,
    ]);
  });

  it('a card slowed down stays in each phase, with the restart countdown running while it restarts', async () => {
    const { card, controller } = await setUp(firmwarePackage());
    // Set after setUp, which has already connected, and before start, so that it slows the
    // install.
    card.firmwarePhaseMs = 40;
    const seen: { phase: CardFirmwareUpdatePhase; at: number; rebooting: boolean }[] = [];
    controller.subscribe(() => {
      const phase = controller.state.progress?.phase;
      if (phase !== undefined && seen.at(-1)?.phase !== phase) {
        // Whether the countdown runs is noted at the moment a phase first appears, not at its end.
        seen.push({ phase, at: performance.now(), rebooting: controller.state.rebootStartedAt !== undefined });
      }
    });
    await controller.check();
    await controller.start();
    expect(controller.state.stage).toBe('completed');
    expect(seen.map((entry) => entry.phase)).toEqual([
      'preparing',
      'transferring',
      'verifying',
      'rebooting',
      'reconnecting',
      'completed',
    ]);
    // Each phase lasts about the pace (the two transfer steps make writing last twice as long).
    for (let index = 1; index < seen.length; index += 1) {
      // The bound lies below the 40 ms pace to allow for timer inaccuracy; there is no upper
      // bound, so a slow machine does not fail the test.
      expect(seen[index]!.at - seen[index - 1]!.at).toBeGreaterThanOrEqual(30);
    }
    // The countdown's start is set by the time `rebooting` appears and is still there at
    // `completed`.
    expect(seen.map((entry) => entry.rebooting)).toEqual([false, false, false, true, true, true]);
  });

  // Each case falsifies one declared value and leaves the served bytes as they are; the false
  // digest still has the proper 64 characters.
  it.each([
    ['a size one byte off', (bytes: Uint8Array) => ({ sizeBytes: bytes.length + 1 })],
    ['another digest', () => ({ sha256: 'f'.repeat(64) })],
  ])('refuses a package with %s and leaves the card as it was', async (_name, declared) => {
    const bytes = firmwarePackage();
    const { card, controller } = await setUp(bytes, declared(bytes));
    await controller.check();
    await controller.start();
    expect(controller.state.stage).toBe('failed');
    // Both mismatches give the same message, that the download is incomplete, and the card never
    // receives a package.
    expect(controller.state.errorMessage).toBe('固件包下载不完整，请重试');
    expect(card.installedPackages).toHaveLength(0);
    expect(card.buildVersion).toBe('1.00_2610191513');
  });

  it('a verified package for another board is rejected by the card', async () => {
    // Size and digest agree with the bytes here, so the download passes and only the board named
    // inside the package is wrong.
    const { card, controller } = await setUp(firmwarePackage('rec_card_other'));
    await controller.check();
    await controller.start();
    expect(controller.state.stage).toBe('failed');
    expect(controller.state.errorMessage).toBe('这张录音卡的固件不支持在 App 里升级，请联系客服');
    expect(card.buildVersion).toBe('1.00_2610191513');
  });
});
