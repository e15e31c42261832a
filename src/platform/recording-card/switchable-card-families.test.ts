/*
 * Takes one SwitchableRecordingCard through a session with the Zarim card and then one with the
 * DavOvad card, all on fake time. build() wires both adapters to their simulated cards, collects
 * the port events in one array and notes each model change. The test uses only the switchable
 * card's own methods, so it shows that calls, capability values and events follow the selected
 * model. The order matters: disconnect, select the model, then initialize and connect again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoDavOvad, SimulatedDavOvadCard, simulatedDavOvadChannel, simulatedDavOvadFile } from 'ruvo-davovad';
import {
  RuvoZarim,
  SimulatedZarimCard,
  defaultSimulatedZarimDevice,
  simulatedZarimChannel,
  simulatedZarimFile,
} from 'ruvo-zarim';
import { MemoryFileSystem } from '@/core/files/index.ts';
import {
  RecordingCardDeviceInfo,
  SwitchableRecordingCard,
  type RecordingCardModel,
  type RecordingCardPort,
  type RecordingCardPortEvent,
} from '@/services/recording-card/index.ts';
import { DavOvadRecordingCard } from './davovad-recording-card.ts';
import { ZarimRecordingCard } from './zarim-recording-card.ts';

// The switchable card as the composition root builds it, over both card
// families' adapters and their simulated cards.

describe('SwitchableRecordingCard over both simulated cards', () => {
  // The simulated cards answer through timers, so the clock has to be replaced before build()
  // creates them.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function build() {
    const zarimCard = new SimulatedZarimCard({ files: [simulatedZarimFile('Z3_0001.opus', 8, 1)] });
    // The simulated card's storage and the adapter's files are the same object, so both work on
    // the same contents.
    const files = new MemoryFileSystem();
    const davOvadCard = new SimulatedDavOvadCard({
      storage: files,
      files: [simulatedDavOvadFile(1_700_000_000, 'REC_20231115_061320.opus', 100_000, 6000)],
    });
    const zarim = new ZarimRecordingCard({ client: new RuvoZarim({ channel: simulatedZarimChannel(zarimCard) }) });
    const davOvad = new DavOvadRecordingCard({
      client: new RuvoDavOvad({ channel: simulatedDavOvadChannel(davOvadCard) }),
      files,
      // A fixed offset of eight hours keeps the test independent of the machine's zone. It fits
      // the file above: 1,700,000,000 s is 22:13:20 UTC on 14 November 2023, and 480 minutes later
      // it is 06:13:20 on the 15th, as in the file name.
      utcOffsetMinutes: () => 480,
    });
    const changes: RecordingCardModel[] = [];
    // Two models lead to the same DavOvad adapter, so a model is not the same thing as a port.
    const card = new SwitchableRecordingCard({
      initialModel: 'ruvoZ3',
      onModelChanged: (model) => {
        changes.push(model);
      },
      ports: new Map<RecordingCardModel, RecordingCardPort>([
        ['ruvoZ3', zarim],
        ['ruvoZ3Pro', davOvad],
        ['ruvoOrba', davOvad],
      ]),
      availableModels: new Set<RecordingCardModel>(['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba']),
    });
    const events: RecordingCardPortEvent[] = [];
    card.events.listen((event) => events.push(event));
    return { card, zarimCard, davOvadCard, events, changes };
  }

  it('drives the Zarim card, then the DavOvad card through the same listener, and answers for each', async () => {
    const { card, davOvadCard, events, changes } = build();
    await card.initialize();
    await card.connect(
      new RecordingCardDeviceInfo({
        name: defaultSimulatedZarimDevice.name,
        identifier: defaultSimulatedZarimDevice.address,
      }),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(events.some((event) => event.type === 'RecordingCardLinkChanged' && event.connected)).toBe(true);
    // Not awaited yet: the answer needs the fake clock to move, and waiting here first would hang.
    const zarimFiles = card.listFiles();
    await vi.advanceTimersByTimeAsync(100);
    expect((await zarimFiles).map((file) => file.name)).toEqual(['Z3_0001.opus']);
    expect(card.supportsIdleScreen).toBe(false);
    const lowPower = card.setLowPowerMode(true);
    await vi.advanceTimersByTimeAsync(100);
    await expect(lowPower).resolves.toBeUndefined();

    await card.disconnect();
    await vi.advanceTimersByTimeAsync(10);
    await card.selectModel('ruvoOrba');
    // The initial model is not reported as a change.
    expect(changes).toEqual(['ruvoOrba']);
    // Marks where the second card's events begin, so that the byte count below leaves out the
    // first session.
    const fromSwitch = events.length;
    // The first initialize reached the Zarim adapter; the newly selected one still needs its own.
    await card.initialize();
    await card.connect(new RecordingCardDeviceInfo({ name: 'RUVO D3', identifier: davOvadCard.identifier }));
    expect(card.supportsIdleScreen).toBe(true);
    expect(card.bluetoothNameMaxBytes).toBe(29);
    expect(card.deliversLiveOpusPackets).toBe(false);
    expect((await card.listFiles()).map((file) => file.name)).toEqual(['REC_20231115_061320.opus']);
    const download = card.startFileDownload('REC_20231115_061320.opus', 0);
    await vi.advanceTimersByTimeAsync(10);
    await download;
    const bytes = events
      .slice(fromSwitch)
      .flatMap((event) => (event.type === 'RecordingCardFileData' ? [event.bytes.length] : []))
      .reduce((sum, length) => sum + length, 0);
    expect(bytes).toBe(100_000);
    // The completion has to come after the last data event, or a receiver could close the file too
    // early.
    expect(events.at(-1)).toMatchObject({ type: 'RecordingCardFileTransferChanged', transfer: 'completed' });
    // The same call succeeded on the Zarim card above; here it is refused by code instead of being
    // ignored.
    await expect(card.setLowPowerMode(true)).rejects.toMatchObject({ code: 'UNSUPPORTED_CAPABILITY' });
    await card.dispose();
  });
});
