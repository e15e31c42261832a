/*
 * Tests the Zarim adapter through the real client and a simulated card that records the methods
 * and payloads it receives. setUp collects the adapter's events, and connected adds initialize,
 * connect and the arrival of the link event. Time is fake, so an operation that needs an answer is
 * started first, then settle moves the clock, and only then is the promise awaited. Results are
 * read from two sides: the events for the app, and the card's log for what was sent to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoZarim,
  SimulatedZarimCard,
  defaultSimulatedZarimDevice,
  simulatedZarimChannel,
  simulatedZarimFile,
  zarimCardPacketBytes,
  zarimCardPacketToc,
  type SimulatedZarimCardOptions,
} from 'ruvo-zarim';
import {
  packetViews,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  type RecordingCardPortEvent,
} from '@/services/recording-card/index.ts';
import { ZarimRecordingCard } from './zarim-recording-card.ts';

/**
 * Carries the name and address of the default simulated card, so connect() finds it without a
 * scan.
 */
const device = new RecordingCardDeviceInfo({
  name: defaultSimulatedZarimDevice.name,
  identifier: defaultSimulatedZarimDevice.address,
});

function setUp(options: SimulatedZarimCardOptions = {}) {
  const card = new SimulatedZarimCard(options);
  const adapter = new ZarimRecordingCard({ client: new RuvoZarim({ channel: simulatedZarimChannel(card) }) });
  const events: RecordingCardPortEvent[] = [];
  // Listens before initialize(), so the array holds the events from the first one on; the check of
  // the sequence numbers relies on that.
  adapter.events.listen((event) => events.push(event));
  return { card, adapter, events };
}

async function connected(options: SimulatedZarimCardOptions = {}) {
  const setup = setUp(options);
  await setup.adapter.initialize();
  await setup.adapter.connect(device);
  await settle();
  return setup;
}

/** Lets the simulated card's events arrive. */
async function settle(ms = 1): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The type guard narrows the result, so tests can read the fields of that event type without a
 * cast.
 */
function ofType<T extends RecordingCardPortEvent['type']>(events: RecordingCardPortEvent[], type: T) {
  return events.filter((event): event is Extract<RecordingCardPortEvent, { type: T }> => event.type === type);
}

/**
 * Turns a rejection into a value. The handler is attached at once, so a promise that rejects while
 * the clock is being moved is not reported as unhandled. A promise that resolves, or rejects with
 * another kind of error, makes the test throw.
 */
async function failureOf(promise: Promise<unknown>): Promise<RecordingCardFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof RecordingCardFailure))
    throw new Error(`expected a RecordingCardFailure, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  // A fixed start time makes the time stamps repeatable.
  vi.useFakeTimers({ now: new Date('2026-12-26T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ZarimRecordingCard against the simulated card', () => {
  it('scans, connects, sets the clock and numbers its events from 1', async () => {
    const { card, adapter, events } = setUp();
    await expect(adapter.initialize()).resolves.toBe(true);
    expect(adapter.deliversLiveOpusPackets).toBe(true);
    await adapter.startScan();
    await settle();
    const [found] = ofType(events, 'RecordingCardFound');
    expect(found?.device).toMatchObject({ name: 'RUVO-Z3-SIM', identifier: '5A:52:33:00:00:01', family: 'Z3' });
    await adapter.connect(found!.device);
    await settle();
    const [link] = ofType(events, 'RecordingCardLinkChanged');
    expect(link?.connected).toBe(true);
    expect(link?.device?.equals(device)).toBe(true);
    expect(card.methods).toContain('syncTime');
    // Compares with index + 1, so a gap, a repeat or a start at 0 would fail.
    expect(events.map((event) => event.sequence)).toEqual(events.map((_, index) => index + 1));
    // The bridge's own time stamp: when the simulated card sent the message, a tick before it arrived.
    expect(link?.timestamp.getTime()).toBe(Date.now() - 1);
  });

  it('lists the files page by page, in the card order', async () => {
    const files = [1, 2, 3, 4, 5].map((n) => simulatedZarimFile(`Z3_000${n}.opus`, n));
    // Five files at two to a page make three pages of 2, 2 and 1.
    const { card, adapter } = await connected({ files, pageSize: 2 });
    const listing = adapter.listFiles();
    await settle();
    const listed = await listing;
    // The card gives the duration in seconds, the adapter in milliseconds.
    expect(listed.map((file) => [file.name, file.sizeBytes, file.duration])).toEqual(
      files.map((file) => [file.name, file.bytes.length, file.durationSeconds * 1000]),
    );
    expect(Object.isFrozen(listed)).toBe(true);
    // One query brings all three pages; the adapter does not ask for each page separately.
    expect(card.payloadsOf('query')).toEqual([{ kind: 'fileList' }]);
  });

  it('fails a listing whose last page never comes after 10 s', async () => {
    const { card, adapter } = await connected();
    card.muteAnswers('query:fileList');
    const listing = failureOf(adapter.listFiles());
    await settle();
    // A first page sent by hand, with finish 0 for more to come. Files that have arrived do not
    // count as a result while the listing is incomplete.
    card.sendDeviceMessage({ cmd: 4, state: 0, data: [{ name: 'a.opus', size: 40, time: 1 }], finish: 0 });
    // With the settle above and the one below, 1 + 9,990 + 10 ms takes the clock just past 10 s
    // from the request.
    await settle(9_990);
    await settle(10);
    const failure = await listing;
    expect([failure.code, failure.recoverable]).toEqual(['TIMEOUT', true]);
  });

  it('downloads a file of 40-byte Opus packets, from an offset too', async () => {
    const file = simulatedZarimFile('Z3_0001.opus', 2);
    const { adapter, events } = await connected({ files: [file], chunkBytes: 1000 });
    await adapter.startFileDownload(file.name, 0);
    await settle(50);
    const bytes = new Uint8Array(ofType(events, 'RecordingCardFileData').flatMap((event) => [...event.bytes]));
    expect(bytes).toEqual(file.bytes);
    expect(bytes.length % zarimCardPacketBytes).toBe(0);
    // Each 40-byte step must begin with the packet header byte, which would fail if a chunk were
    // lost, repeated or put in the wrong order by anything but whole packets.
    for (let at = 0; at < bytes.length; at += zarimCardPacketBytes) expect(bytes[at]).toBe(zarimCardPacketToc);
    expect(ofType(events, 'RecordingCardFileTransferChanged').map((event) => event.transfer)).toEqual([
      'transferring',
      'completed',
    ]);

    // Empties the array in place, because the listener from setUp keeps pushing into this same
    // one.
    events.length = 0;
    // 4,000 bytes are exactly 100 packets, so the rest begins on a packet boundary.
    await adapter.startFileDownload(file.name, 4000);
    await settle(50);
    expect(ofType(events, 'RecordingCardFileData').reduce((sum, event) => sum + event.bytes.length, 0)).toBe(
      file.bytes.length - 4000,
    );
    events.length = 0;
    // A file the card does not have is no rejection: the call resolves and the event tells the
    // outcome.
    await adapter.startFileDownload('gone.opus', 0);
    await settle();
    expect(ofType(events, 'RecordingCardFileTransferChanged')).toMatchObject([
      { fileName: 'gone.opus', transfer: 'missing' },
    ]);
  });

  it('maps the status answers, with capacity in bytes', async () => {
    const { card, adapter, events } = await connected();
    await adapter.refreshStatus();
    // The card counts space in units of 1,024 bytes: 1,000 becomes 1,024,000 and 4,000 becomes
    // 4,096,000.
    card.sendDeviceMessage({ cmd: 13, state: 0, data: { residueSpace: 1000, totalSpace: 4000 } });
    // 120 is no percentage. The adapter reads it as charging and leaves the percentage undefined,
    // while the 86 from the ordinary query passes through.
    card.sendDeviceMessage({ cmd: 6, state: 0, data: { cbc: 120 } });
    await settle();
    expect(card.payloadsOf('query').map((payload) => payload.kind)).toEqual([
      'battery',
      'serialNumber',
      'version',
      'capacity',
    ]);
    const identities = ofType(events, 'RecordingCardIdentity');
    // Serial number and firmware version come in separate events, each with its own field alone,
    // so a receiver has to merge them and must not take a missing field as cleared.
    expect(identities).toMatchObject([{ serialNumber: card.serialNumber }, { firmwareVersion: card.firmwareVersion }]);
    expect(identities[0]?.firmwareVersion).toBeUndefined();
    // The refresh has its own capacity answer, so the last event is the one that belongs to the
    // message sent above.
    const capacity = ofType(events, 'RecordingCardCapacityChanged').at(-1)?.capacity;
    expect([capacity?.freeBytes, capacity?.totalBytes]).toEqual([1_024_000, 4_096_000]);
    expect(ofType(events, 'RecordingCardBatteryChanged').map((event) => event.battery)).toEqual([
      { percent: 86, charging: false },
      { percent: undefined, charging: true },
    ]);
  });

  it('reports a failed card command and a broken event as port failures', async () => {
    const { card, events } = await connected();
    // A command the card reports as failed may be tried again; the malformed file data in the next
    // line counts as an internal fault that may not.
    card.sendDeviceMessage({ cmd: 3, state: 2 });
    card.emit('fileData', { data: 'not bytes' });
    await settle();
    expect(
      ofType(events, 'RecordingCardPortFailure').map((event) => [event.failure.code, event.failure.recoverable]),
    ).toEqual([
      ['DEVICE_COMMAND_FAILED', true],
      ['INTERNAL', false],
    ]);
  });

  it('streams live Opus runs while it records, and keeps the same packets in the file', async () => {
    const { card, adapter, events } = await connected({ streamLiveAudio: true });
    await adapter.startRecording();
    await settle(1000);
    await adapter.pauseRecording();
    await settle(500);
    await adapter.resumeRecording();
    await settle(1000);
    await adapter.stopRecording();
    await settle(500);
    const runs = ofType(events, 'RecordingCardOpusPackets');
    // About two seconds of recording at five packets every 100 ms, none while paused.
    expect(runs.length).toBeGreaterThanOrEqual(16);
    expect(runs.length).toBeLessThanOrEqual(20);
    // Holds the packet number the next run must start with. The numbering goes on across the
    // pause, so a run of five packets starting at 50 is followed by one starting at 55.
    let next = 0;
    for (const run of runs) {
      expect(run.firstPacket).toBe(next);
      next += run.data.length / run.packetBytes;
      for (const packet of packetViews(run)) expect([packet.length, packet[0]]).toEqual([40, zarimCardPacketToc]);
    }
    const recorded = card.files.at(-1)!;
    expect(recorded.bytes).toEqual(new Uint8Array(runs.flatMap((run) => [...run.data])));
    // Five packets every 100 ms are 50 a second, so 100 packets make a recording of 2 s.
    expect(recorded.durationSeconds).toBe(Math.round(next / 50));
  });

  it('reports a paused card as not recording', async () => {
    const { adapter, events } = await connected();
    await adapter.startRecording();
    await adapter.pauseRecording();
    await adapter.queryRecordingStatus();
    await settle();
    expect(ofType(events, 'RecordingCardRecordingChanged').map((event) => event.recording)).toEqual([
      'recording',
      'paused',
    ]);
    // A paused recording still has a file, whose name is reported below, but it does not count as
    // recording.
    expect(ofType(events, 'RecordingCardRecordingQueried')).toMatchObject([
      { isRecording: false, nativeCaptureActive: false },
    ]);
    expect(ofType(events, 'RecordingCardRecordingFileName')[0]?.fileName).toBe('Z3_0001.opus');
  });
});

describe('ZarimRecordingCard key presses', () => {
  it('drops the start press the card replays on connect, and neither delivers nor acknowledges it', async () => {
    const { card, events } = await connected();
    // At about 2 s after connecting, a start press still counts as a replay; the next test shows
    // that one at 4 s is real.
    await settle(2000);
    card.pressKey('start');
    // Longer than the 5 s after which a pending press would be acknowledged, so silence here means
    // that none was pending.
    await settle(6000);
    expect(ofType(events, 'RecordingCardKeyPressed')).toEqual([]);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([]);
  });

  it('delivers a start press 4 s after connect, and acknowledges it after 5 s when the app does not follow', async () => {
    // Turns the card's own replay off, leaving the press below as the only one.
    const { card, events } = await connected({ replayStartOnConnect: false });
    await settle(4000);
    card.pressKey('start');
    await settle();
    expect(ofType(events, 'RecordingCardKeyPressed').map((event) => event.key)).toEqual(['start']);
    // 1 + 4,990 ms is just short of 5 s; the next 20 ms go past it.
    await settle(4990);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([]);
    await settle(20);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([{ action: 'start' }]);
  });

  it('follows a start press with an acknowledgement in place of the command', async () => {
    const { card, adapter } = await connected({ replayStartOnConnect: false });
    await settle(4000);
    card.pressKey('start');
    await settle();
    // The card has already started by its key, so the adapter answers the press and sends no
    // startRecording.
    await adapter.startRecording();
    // Waits beyond the 5 s timer: a single acknowledgement shows that following the press
    // cancelled it.
    await settle(6000);
    expect(card.methods.filter((method) => method === 'startRecording')).toEqual([]);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([{ action: 'start' }]);
  });

  it('lets a second press replace the pending one and restart its 5 s', async () => {
    const { card, adapter } = await connected({ replayStartOnConnect: false });
    await adapter.startRecording();
    card.pressKey('pause');
    await settle(3000);
    card.pressKey('stop');
    // Now 7 s after the pause press and 4 s after the stop press. The first timer would have fired
    // at 5 s, so it is gone; the second fires at 8 s, within the next step.
    await settle(4000);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([]);
    await settle(1100);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([{ action: 'stop' }]);
  });

  it('forgets a pending press when the link goes down', async () => {
    const { card } = await connected({ replayStartOnConnect: false });
    card.pressKey('stop');
    // The press has to reach the adapter before the link drops, or there would be nothing to
    // forget.
    await settle();
    card.setLink(false);
    await settle(6000);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([]);
  });
});

describe('ZarimRecordingCard low-power switch', () => {
  it('completes when the card accepts, and reports the new mode', async () => {
    const { card, adapter, events } = await connected();
    const switching = adapter.setLowPowerMode(true);
    await settle();
    await switching;
    expect(card.lowPower).toBe(true);
    expect(ofType(events, 'RecordingCardLowPowerModeChanged').map((event) => event.enabled)).toEqual([true]);
  });

  it('fails with DEVICE_ERROR when the card refuses', async () => {
    const { card, adapter } = await connected();
    // The card takes the request and then answers with a refusal, unlike failNext further down,
    // where the request itself fails.
    card.refuseLowPowerSwitch = true;
    const switching = failureOf(adapter.setLowPowerMode(true));
    await settle();
    expect(await switching).toMatchObject({ code: 'DEVICE_ERROR', recoverable: true });
    expect(card.lowPower).toBe(false);
  });

  it('fails with TIMEOUT when the card does not answer within 5 s', async () => {
    const { card, adapter } = await connected();
    card.muteAnswers('setLowPowerMode');
    const switching = failureOf(adapter.setLowPowerMode(false));
    // Exactly 5,000 ms is enough for the timeout to fire.
    await settle(5000);
    expect(await switching).toMatchObject({ code: 'TIMEOUT', recoverable: true });
  });

  it('passes the refusal of the request on', async () => {
    const { card, adapter } = await connected();
    card.failNext('setLowPowerMode', { code: 'RESOURCE_BUSY', message: 'Busy', recoverable: true });
    const switching = failureOf(adapter.setLowPowerMode(true));
    // Runs past the 5 s limit to show that the timeout does not replace the original code and
    // message.
    await settle(6000);
    expect(await switching).toMatchObject({ code: 'RESOURCE_BUSY', message: 'Busy', recoverable: true });
  });
});

describe('ZarimRecordingCard with native recording', () => {
  it('refuses recording commands and hides key presses when the native side records', async () => {
    const { card, adapter, events } = await connected({
      capabilities: { nativeRecording: true },
      replayStartOnConnect: false,
    });
    expect(adapter.deliversLiveOpusPackets).toBe(false);
    // At 4 s a key press would normally be delivered, so the empty lists below come from native
    // recording and not from the replay rule.
    await settle(4000);
    card.pressKey('stop');
    await settle(6000);
    expect(ofType(events, 'RecordingCardKeyPressed')).toEqual([]);
    expect(card.payloadsOf('acknowledgeButton')).toEqual([]);
    for (const command of [adapter.startRecording(), adapter.stopRecording()]) {
      expect(await failureOf(command)).toMatchObject({ code: 'UNSUPPORTED_CAPABILITY', recoverable: true });
    }
    expect(await failureOf(adapter.queryRecordingStatus())).toMatchObject({ code: 'UNSUPPORTED_CAPABILITY' });
  });
});

describe('ZarimRecordingCard lifecycle', () => {
  it('turns a bridge that is not ready into card failures, and disposes once', async () => {
    const { card, adapter } = setUp();
    // The code tells the two unusable states apart: NOT_INITIALIZED before initialize(),
    // INVALID_STATE after dispose().
    expect(await failureOf(adapter.startScan())).toMatchObject({ code: 'NOT_INITIALIZED', recoverable: false });
    await adapter.initialize();
    await adapter.dispose();
    await adapter.dispose();
    expect(card.methods.filter((method) => method === 'dispose')).toHaveLength(1);
    expect(await failureOf(adapter.startScan())).toMatchObject({ code: 'INVALID_STATE' });
  });

  it('tells the native side when the app leaves and comes back to the foreground', async () => {
    const card = new SimulatedZarimCard();
    // Holds the adapter's listener while it is subscribed. Unsubscribing sets it back to
    // undefined, which is how the last check sees that dispose() let go of it.
    let report: ((state: string) => void) | undefined;
    const adapter = new ZarimRecordingCard({
      client: new RuvoZarim({ channel: simulatedZarimChannel(card) }),
      lifecycle: { listen: (listener) => ((report = listener), () => (report = undefined)) },
    });
    await adapter.initialize();
    // A second initialize() must not ask for the capabilities again or report each state change
    // twice.
    await adapter.initialize();
    report?.('hidden');
    report?.('resumed');
    await settle();
    expect(card.payloadsOf('setAppForeground')).toEqual([{ foreground: false }, { foreground: true }]);
    expect(card.methods.filter((method) => method === 'getCapabilities')).toHaveLength(1);
    await adapter.dispose();
    expect(report).toBeUndefined();
  });
});
