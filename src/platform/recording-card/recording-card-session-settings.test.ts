/*
 * Checks the controller from the outside: a test acts on a simulated card or on the controller,
 * advances the clock with `settle` and reads `controller.state`. A check without a `settle` before
 * it covers what changes at once. Ownership decides whether a linked card can be used, so tests
 * register an owner under the serial the controller will look up, or bind the card themselves. One
 * test passes handmade events straight to the controller, to choose their sequence numbers and
 * time stamps.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatedZarimCardOptions } from 'ruvo-zarim';
import { RecordingCardDeviceInfo } from '@/services/recording-card/index.ts';
import { build, scanAndConnect, serial, settle, withCardSessionClock } from './recording-card-session-fixture.ts';

// The session controller against the simulated cards: the status query, the start key, a bound card's settings
// and several cards nearby.

withCardSessionClock();

describe('the status query and the start key', () => {
  async function bound(options: SimulatedZarimCardOptions = {}) {
    const setup = build({ zarim: options });
    await scanAndConnect(setup);
    return setup;
  }

  it('hands a running card recording to the recorder with its elapsed time', async () => {
    const setup = await bound();
    // Started on the port, past the controller, so that the controller has to learn about the
    // recording from the card.
    await setup.port.startRecording();
    await settle(60_000);
    setup.controller.setForeground(false);
    // Coming back to the foreground with the third argument set to true is what makes these tests
    // send a status query.
    setup.controller.setForeground(true, false, true);
    await settle(200);
    const attach = setup.controller.state.pendingAttach;
    expect(attach).toMatchObject({ serialNumber: serial, fileName: 'Z3_0001.opus', paused: false });
    // A lower bound, because the clock also runs for the 200 ms after the query.
    expect(attach!.elapsed).toBeGreaterThanOrEqual(60_000);
    expect(setup.controller.state.clockObservation?.fileName).toBe('Z3_0001.opus');
    // The pending recording stays in the state until it is consumed, so a recorder that arrives
    // late still finds it.
    setup.controller.consumePendingAttach();
    expect(setup.controller.state.pendingAttach).toBeUndefined();
  });

  it('a card that is not recording settles the query; the start key then asks for a recording', async () => {
    const setup = await bound();
    // The adapter drops the start key the card replays in its first 3 s of link.
    await settle(3_000);
    setup.zarimCard.pressKey('start');
    await settle();
    expect(setup.controller.state.pendingStart).toBe(true);
    setup.controller.consumePendingStart();
    // In the background the same key takes another path: it reaches the callback that counts
    // background starts and leaves `pendingStart` false.
    setup.controller.setForeground(false);
    setup.zarimCard.pressKey('start');
    await settle();
    expect(setup.startedInBackground()).toBe(1);
    expect(setup.controller.state.pendingStart).toBe(false);
  });

  it('a query whose answers never come is reset after 8 s and keeps holding the start key', async () => {
    const setup = await bound();
    // Just this answer is withheld, which is enough to keep the query from settling.
    setup.zarimCard.muteAnswers('query:recordState');
    setup.controller.setForeground(true, false, true);
    // The fixture sets the query timeout to 8,000 ms, so 8,100 ms lies just past it.
    await settle(8_100);
    setup.zarimCard.pressKey('start');
    await settle();
    // The timeout ends the waiting but does not count as an answer: whether the card is recording
    // is still unknown, so the key must not ask for a new recording.
    expect(setup.controller.state.pendingStart).toBe(false);
    // The next settled query lets the key through again.
    (setup.zarimCard as unknown as { muted: Set<string> }).muted.clear();
    // The answers are no longer muted, so this query settles and the key pressed afterwards gets
    // through.
    setup.controller.setForeground(true, false, true);
    await settle(200);
    setup.zarimCard.pressKey('start');
    await settle();
    expect(setup.controller.state.pendingStart).toBe(true);
  });

  it('drops answers out of sequence and answers made before the query was sent', async () => {
    const setup = await bound();
    // Calls the controller's handler directly, because the simulated card offers no way to pick a
    // sequence number or a time stamp.
    const onEvent = (event: Record<string, unknown>) =>
      (setup.controller as unknown as { onEvent(event: unknown): void }).onEvent(event);
    // All three answers are muted, so the handmade events below are the ones that decide the
    // outcome.
    setup.zarimCard.muteAnswers('query:recordState');
    setup.zarimCard.muteAnswers('query:recordingFileName');
    setup.zarimCard.muteAnswers('query:recordDuration');
    setup.controller.setForeground(true, false, true);
    await settle();
    // Read 20 ms after the query went out. A stamp of `sentAt - 1000` is therefore older than the
    // query, and `sentAt + 10` is newer.
    const sentAt = Date.now();
    onEvent({
      type: 'RecordingCardRecordingQueried',
      sequence: 1000,
      timestamp: new Date(sentAt - 1000),
      isRecording: false,
      nativeCaptureActive: false,
    });
    // Stale by its time stamp: dropped, but its sequence number is taken.
    expect(setup.controller.state.recording).toBe('stopped');
    // The time stamp is fine here, but 999 comes after 1000 has been seen, so the event is
    // dropped. Were it accepted, the state would change to recording.
    onEvent({
      type: 'RecordingCardRecordingQueried',
      sequence: 999,
      timestamp: new Date(sentAt + 10),
      isRecording: true,
      nativeCaptureActive: false,
    });
    expect(setup.controller.state.recording).toBe('stopped');
    // Both conditions hold now: 1001 is above 1000 and the stamp is later than the query.
    onEvent({
      type: 'RecordingCardRecordingQueried',
      sequence: 1001,
      timestamp: new Date(sentAt + 10),
      isRecording: true,
      nativeCaptureActive: false,
    });
    onEvent({
      type: 'RecordingCardRecordingProgress',
      sequence: 1002,
      timestamp: new Date(sentAt + 10),
      elapsed: 60_000,
    });
    await settle(2_000);
    // The name arrives last and completes the set of answers. Its surrounding spaces have to be
    // removed.
    onEvent({
      type: 'RecordingCardRecordingFileName',
      sequence: 1003,
      timestamp: new Date(sentAt + 10),
      fileName: ' F.opus ',
    });
    // 60,000 ms reported plus 2,000 ms waited for the name gives 62,000. The time is counted from
    // the arrival of the progress event; counting from its stamp would give 61,990.
    expect(setup.controller.state.pendingAttach).toMatchObject({ fileName: 'F.opus', elapsed: 62_000 });
    // After a model change the sequence starts over.
    await setup.controller.disconnect();
    await setup.controller.selectModel('ruvoZ3Pro');
    // With -1 as the last number seen, even an event numbered 0 from the other adapter is
    // accepted.
    expect((setup.controller as unknown as { lastQueryEventSequence: number }).lastQueryEventSequence).toBe(-1);
  });
});

describe('settings of a bound card', () => {
  it('shows a low-power switch at once and takes it back when the card refuses', async () => {
    const setup = build();
    await scanAndConnect(setup);
    setup.zarimCard.refuseLowPowerSwitch = true;
    // Not awaited yet, so that the value shown before the card answers can be checked.
    const switching = setup.controller.setLowPowerMode(true);
    expect(setup.controller.state.lowPowerMode).toBe(true);
    // The clock has to move before the promise is awaited, since the answer depends on fake
    // timers.
    await settle(200);
    await switching;
    // Unknown before, unknown again.
    expect(setup.controller.state.lowPowerMode).toBeUndefined();
    expect(setup.controller.state.errorMessage).toBe('切换低功耗录音模式失败，请重试');
  });

  it('a Z3 card offers none of the optional settings; a card not usable refuses before anything is sent', async () => {
    const setup = build();
    const { controller } = setup;
    // Nothing is linked yet, so the missing connection is reported. The same call after connecting
    // fails for the missing feature instead.
    await expect(controller.startFinding()).rejects.toMatchObject({ code: 'NOT_CONNECTED' });
    await scanAndConnect(setup);
    // For a card without these settings the number is 0 and the list is empty, so a screen can
    // read them without checking for undefined.
    expect([
      controller.supportsLiveDenoise,
      controller.supportsFindDevice,
      controller.supportsScreenTimeout,
      controller.supportsIdleScreen,
      controller.bluetoothNameMaxBytes,
      controller.screenTimeoutChoices,
    ]).toEqual([false, false, false, false, 0, []]);
    await expect(controller.startFinding()).rejects.toMatchObject({ code: 'UNSUPPORTED_CAPABILITY' });
    await expect(controller.renameDevice('x')).rejects.toMatchObject({ code: 'UNSUPPORTED_CAPABILITY' });
  });

  it('a DavOvad card finds, renames and takes the stored denoise settings', async () => {
    const setup = build({ model: 'ruvoZ3Pro' });
    // The simulated DavOvad card reports its address, as twelve hex digits, as its serial number.
    setup.bindings.owners.set('D30000000001', 'currentUser');
    await setup.controller.startScan();
    // The card is announced after the scan has begun, so that the scan can pick it up.
    setup.davOvadCard.advertise();
    await settle();
    const device = setup.controller.state.devices[0]!;
    // The serial is removed from the scanned device, so the binding check has to use the one the
    // card reports once it is linked.
    await setup.controller.connect(new RecordingCardDeviceInfo({ ...device, serialNumber: undefined }));
    await settle(500);
    const { controller } = setup;
    expect(controller.state.bindingPhase).toBe('bound');
    expect(controller.state).toMatchObject({ liveDenoise: false, voiceOnly: false });

    await controller.startFinding();
    expect(controller.state.finding).toBe(true);
    // No stop call is made: finding has to end by itself within 8 s.
    await settle(8_000);
    expect(controller.state.finding).toBe(false);

    await controller.renameDevice('会议室');
    // Renaming keeps the identifier, while the signal strength from the scan is gone.
    expect(controller.state.device).toMatchObject({ name: '会议室', identifier: device.identifier, rssi: undefined });
    expect(controller.state.device?.serialNumber).toBeUndefined();
  });

  it('switches model when the linked card reports a board of another model of the family', async () => {
    // The chosen model and the reported board disagree on purpose; the board name leads to
    // 'ruvoOrba'.
    const setup = build({ model: 'ruvoZ3Pro', davOvad: { boardName: 'rec_card_ruvo_mela' } });
    setup.bindings.owners.set('D30000000001', 'currentUser');
    await setup.controller.startScan();
    setup.davOvadCard.advertise();
    await settle();
    const device = setup.controller.state.devices[0]!;
    await setup.controller.connect(new RecordingCardDeviceInfo({ ...device, serialNumber: undefined }));
    await settle(500);
    expect(setup.port.model).toBe('ruvoOrba');
    expect(setup.controller.state).toMatchObject({
      model: 'ruvoOrba',
      modelCorrectedFrom: 'ruvoZ3Pro',
      link: 'connected',
    });
    // The corrected model is remembered too, not just shown in the state.
    expect(setup.memory.card?.model).toBe('ruvoOrba');
    // The note about the correction stays until it is cleared, so the user interface can show it
    // once and then dismiss it.
    setup.controller.clearModelCorrection();
    expect(setup.controller.state.modelCorrectedFrom).toBeUndefined();
  });
});

describe('several simulated cards nearby', () => {
  it('the second family shows each card with its signal and known owner, and links as the chosen one', async () => {
    const setup = build({ model: 'ruvoZ3Pro' });
    // The cards are given out of signal order, so the sorted list below cannot come about by
    // accident.
    setup.davOvadCard.showNearby([
      { identifier: 'D3:00:00:00:00:0A', name: 'Far', rssi: -85, serial: 'D3:00:00:00:00:0A' },
      { identifier: 'D3:00:00:00:00:0B', name: '', rssi: -50, serial: 'D3:00:00:00:00:0B' },
      {
        identifier: 'D3:00:00:00:00:0C',
        name: 'Near',
        rssi: -60,
        serial: 'D3:00:00:00:00:0C',
        batteryPercent: 12,
        charging: true,
        storageTotalKB: 2048,
        storageFreeKB: 1024,
      },
      { identifier: 'D3:00:00:00:00:0D', name: 'Doll', rssi: -40, product: 1 },
    ]);
    // Owners are stored under lower-case serials without colons: 'D3:00:00:00:00:0A' is looked up
    // as 'd3000000000a'.
    setup.bindings.owners.set('d3000000000a', 'otherUser');
    setup.bindings.owners.set('d3000000000c', 'currentUser');
    await setup.controller.startScan();
    await settle();
    const { devices, advertisedBindings } = setup.controller.state;
    // The doll belongs to the other model of the family and is not listed.
    expect(devices.map((device) => [device.identifier, device.rssi])).toEqual([
      ['D3:00:00:00:00:0B', -50],
      ['D3:00:00:00:00:0C', -60],
      ['D3:00:00:00:00:0A', -85],
    ]);
    expect(advertisedBindings.get('d3000000000a')).toBe('otherUser');
    expect(advertisedBindings.get('d3000000000c')).toBe('currentUser');

    // Index 1 is the card named Near, at -60. Choosing a card other than the first shows that the
    // link follows the choice.
    await setup.controller.connect(devices[1]!, true);
    await settle(200);
    const state = setup.controller.state;
    expect([state.canUse, state.serialNumber, state.device?.name]).toEqual([true, 'd3000000000c', 'Near']);
    expect(state.battery).toEqual({ percent: 12, charging: true });
    // The card reports kilobytes and the state holds bytes. The total is 2048 × 1024 = 2,097,152,
    // and the used part is (2048 − 1024) × 1024 = 1,048,576.
    expect([state.capacity?.totalBytes, state.capacity?.usedBytes]).toEqual([2048 * 1024, 1024 * 1024]);
  });

  it('a renamed nearby card keeps its new name when it is found again', async () => {
    const setup = build({ model: 'ruvoZ3Pro' });
    setup.davOvadCard.showNearby([{ identifier: 'D3:00:00:00:00:0C', name: 'Near', serial: 'D3:00:00:00:00:0C' }]);
    setup.bindings.owners.set('d3000000000c', 'currentUser');
    await setup.controller.startScan();
    await settle();
    await setup.controller.connect(setup.controller.state.devices[0]!, true);
    await settle(200);
    await setup.controller.renameDevice('Renamed');
    await setup.controller.disconnect();
    await setup.controller.startScan();
    await settle();
    // Exactly one entry is expected, so the old name must not remain beside the new one.
    expect(setup.controller.state.devices.map((device) => device.name)).toEqual(['Renamed']);
  });

  it('the first family shows each card by name and links as the chosen one, with its own serial and battery', async () => {
    const setup = build();
    // The two cards differ in serial and `cbc`, so the checks below can tell which of them was
    // linked.
    setup.zarimCard.showNearby([
      { name: 'RUVO-Z3-A', address: '5A:52:33:00:00:0A', serialNumber: 'Z3SIM000000A', cbc: 40, totalKiB: 1024 * 1024 },
      { name: 'RUVO-Z3-B', address: '5A:52:33:00:00:0B', serialNumber: 'Z3SIM000000B', cbc: 101 },
    ]);
    setup.bindings.owners.set('Z3SIM000000B', 'currentUser');
    await setup.controller.startScan();
    await settle();
    const devices = setup.controller.state.devices;
    expect(devices.map((device) => device.name)).toEqual(['RUVO-Z3-A', 'RUVO-Z3-B']);
    await setup.controller.connect(devices[1]!);
    await settle(200);
    const state = setup.controller.state;
    expect([state.canUse, state.serialNumber]).toEqual([true, 'Z3SIM000000B']);
    // The second card is given `cbc` 101 and no separate charging flag, so the charging state has
    // to come from that value.
    expect(state.battery?.charging).toBe(true);
  });

  it('a card that writes its serial in capitals is bound, checked and unbound under the serial it advertised', async () => {
    const setup = build({ model: 'ruvoZ3Pro' });
    setup.davOvadCard.showNearby([{ identifier: 'D3:00:00:00:00:0C', name: 'Near', serial: 'D3:00:00:00:00:0C' }]);
    await setup.controller.startScan();
    await settle();
    const device = setup.controller.state.devices[0]!;
    // Binds while no link exists, so the serial can come only from the advertisement.
    expect(await setup.controller.bindBeforeConnect(device)).toBe(true);
    await setup.controller.connect(device, true);
    await settle(200);
    expect([setup.controller.state.canUse, setup.controller.state.serialNumber]).toEqual([true, 'd3000000000c']);
    await setup.controller.unbind();
    await settle();
    // Inspections are filtered out because their number does not matter here. The bind and the
    // unbind must use the same spelling, or the unbind would leave the first entry bound.
    expect(setup.bindings.calls.filter((call) => !call.startsWith('inspect'))).toEqual([
      'bind d3000000000c',
      'unbind d3000000000c',
    ]);
    expect(setup.bindings.owners.get('d3000000000c')).toBe('unbound');
    // The owner shown in the scan list has to follow the unbind as well, without a new scan.
    expect(setup.controller.state.advertisedBindings.get('d3000000000c')).toBe('unbound');
  });
});
