/*
 * Builds a session controller on fakes for the card, the permission answer, the binding service
 * and the remembered card, then checks the controller's public state and what the fakes recorded.
 * Most connection tests go through scanAndConnect, whose second argument says who owns the card,
 * and then let settle give timers and card answers time to run. The fakes share state with the
 * controller, so a test can drop the link, mute an answer or hold back the service in the middle
 * of an operation. withCardSessionClock has to be called before the suites, because the timeouts
 * of 5, 8 and 30 s are checked by moving time.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCardDeviceInfo, type BluetoothPermissionStatus } from '@/services/recording-card/index.ts';
import { RecordingCardBindingFailure } from '@/services/recording-card-session/recording-card-binding.ts';
import {
  build,
  ownerScope,
  scanAndConnect,
  serial,
  settle,
  withCardSessionClock,
} from './recording-card-session-fixture.ts';

// The session controller against the simulated cards: preparing, scanning, connecting, binding and reconnecting.

withCardSessionClock();

describe('preparing and scanning', () => {
  it('asks for permission once for concurrent callers and scans for 5 s', async () => {
    const { controller, permission } = build();
    // Both calls start before either has an answer, so a single recorded request shows that the
    // second caller waits for the first one's result.
    const [a, b] = await Promise.all([controller.prepare(), controller.prepare()]);
    expect([a, b, permission.requests]).toEqual([true, true, 1]);
    await controller.startScan();
    // Lets the found card arrive while leaving the 5 s scan running.
    await settle();
    expect(controller.state.scanning).toBe(true);
    expect(controller.state.devices.map((device) => device.name)).toEqual(['RUVO-Z3-SIM']);
    // Together with the settle above, this puts the clock at or past the 5 s limit.
    await settle(5_000);
    expect(controller.state.scanning).toBe(false);
    // The list outlives the scan.
    expect(controller.state.devices).toHaveLength(1);
  });

  it.each<[BluetoothPermissionStatus, string]>([
    ['denied', '需要蓝牙权限才能连接录音卡'],
    ['permanentlyDenied', '蓝牙权限已被永久拒绝，请在系统设置中开启'],
  ])('a %s permission leaves the session unprepared with its text', async (answer, text) => {
    const { controller } = build({ permission: answer });
    // No prepare() comes first: startScan asks for permission itself and gives up when it is
    // refused.
    await controller.startScan();
    expect(controller.state).toMatchObject({ availability: 'unknown', permission: answer, scanning: false });
    expect(controller.state.errorMessage).toBe(text);
  });

  it('sorts found cards by signal, keeps an unchanged entry and filters by advertised product', async () => {
    const { controller, port } = build();
    await controller.prepare();
    // Calls the controller's event handler through a cast, so a test can choose signal and product
    // freely without the simulated card. The handler runs synchronously, which is why the list can
    // be read right after each call.
    const emit = (fields: ConstructorParameters<typeof RecordingCardDeviceInfo>[0]) =>
      // Found cards reach the controller as the adapters report them.
      (controller as unknown as { onEvent(event: unknown): void }).onEvent({
        type: 'RecordingCardFound',
        sequence: 1,
        timestamp: new Date(),
        device: new RecordingCardDeviceInfo(fields),
      });
    emit({ name: 'a', identifier: 'A', rssi: -70 });
    // Has no signal value, and such a card sorts behind those that have one: -40, -70, undefined.
    emit({ name: 'b', identifier: 'B' });
    emit({ name: 'c', identifier: 'C', rssi: -40 });
    expect(controller.state.devices.map((device) => device.identifier)).toEqual(['C', 'A', 'B']);
    // Only the signal differs from the entry already listed, so the old entry with -70 stays and
    // the order does not move, although -10 would put A first.
    emit({ name: 'a', identifier: 'A', rssi: -10 });
    expect(controller.state.devices.map((device) => [device.identifier, device.rssi])).toEqual([
      ['C', -40],
      ['A', -70],
      ['B', undefined],
    ]);
    // The changed name replaces the entry, and the new signal comes in with it: A now has -10 and
    // passes C at -40.
    emit({ name: 'a2', identifier: 'A', rssi: -10 });
    expect(controller.state.devices.map((device) => device.identifier)).toEqual(['A', 'C', 'B']);
    emit({ name: 'doll', identifier: 'D', advertisedProduct: 'doll' });
    expect(controller.state.devices.map((device) => device.identifier)).toContain('D');

    // The switch also empties the list. Were A, B, C or D still in it, the exact comparison with P
    // alone would fail.
    await controller.selectModel('ruvoZ3Pro');
    expect(port.model).toBe('ruvoZ3Pro');
    emit({ name: 'doll', identifier: 'D', advertisedProduct: 'doll' });
    // A card that advertises no product passes for ruvoZ3Pro, while the doll is left out. For
    // ruvoOrba below it is the other way round.
    emit({ name: 'plain', identifier: 'P' });
    expect(controller.state.devices.map((device) => device.identifier)).toEqual(['P']);
    await controller.selectModel('ruvoOrba');
    emit({ name: 'plain', identifier: 'P' });
    emit({ name: 'doll', identifier: 'D', advertisedProduct: 'doll' });
    expect(controller.state.devices.map((device) => device.identifier)).toEqual(['D']);
  });

  it('a model switch during a scan stops it and starts over unprepared', async () => {
    const { controller, zarimCard, port } = build();
    await controller.startScan();
    await settle();
    expect(controller.state.scanning).toBe(true);
    await controller.selectModel('ruvoZ3Pro');
    expect(zarimCard.methods).toContain('stopScan');
    expect(port.model).toBe('ruvoZ3Pro');
    // Availability falls back to 'unknown', so the permission and setup obtained for the previous
    // model do not carry over.
    expect(controller.state).toMatchObject({ model: 'ruvoZ3Pro', availability: 'unknown', scanning: false });
    expect(controller.state.devices).toEqual([]);
    // The old scan timer is gone: nothing fires at 5 s.
    await settle(6_000);
    expect(controller.state.scanning).toBe(false);
  });
});

describe('connecting, identity and binding', () => {
  it('connects a card bound to the account, remembers it and queries its recording', async () => {
    const setup = build();
    // With no owner given, the card counts as bound to the current account, and no confirmation
    // step comes up.
    await scanAndConnect(setup);
    const { controller } = setup;
    expect(controller.state).toMatchObject({ link: 'connected', serialNumber: serial, bindingPhase: 'bound' });
    expect(controller.state.canUse).toBe(true);
    expect(setup.context.authorized).toEqual([serial]);
    // Owner scope and model are stored with the address because a later reconnect depends on both
    // matching.
    expect(setup.memory.card).toEqual({
      ownerScope,
      model: 'ruvoZ3',
      address: '5A:52:33:00:00:01',
      serial,
      name: 'RUVO-Z3-SIM',
    });
    expect(setup.zarimCard.payloadsOf('query').map((payload) => payload.kind)).toContain('recordState');
  });

  it('an unbound card asks for confirmation; confirming binds it, declining disconnects with the code', async () => {
    const setup = build();
    await scanAndConnect(setup, 'unbound');
    expect(setup.controller.state.bindingPhase).toBe('confirmationRequired');
    await setup.controller.confirmBinding();
    expect(setup.controller.state.bindingPhase).toBe('bound');
    // The full call list shows that a successful bind is taken at its word: no second inspect
    // follows it.
    expect(setup.bindings.calls).toEqual([`inspect ${serial}`, `bind ${serial}`]);

    const other = build();
    await scanAndConnect(other, 'unbound');
    await other.controller.declineBinding();
    // The phase starts over with the link, but the failure code outlives the disconnect so that
    // the reason can still be shown.
    expect(other.controller.state).toMatchObject({
      link: 'disconnected',
      bindingPhase: 'unverified',
      bindingFailureCode: 'RECORDING_CARD_BINDING_REQUIRED',
    });
  });

  it("another account's card is refused and disconnected; a device known as such is never connected", async () => {
    const setup = build();
    await scanAndConnect(setup, 'otherUser');
    expect(setup.controller.state).toMatchObject({
      link: 'disconnected',
      bindingFailureCode: 'RECORDING_CARD_BOUND_TO_OTHER_USER',
    });
    // A refused card is not remembered, which leaves reconnectLastCard nothing to go after.
    expect(setup.memory.card).toBeUndefined();

    const known = build();
    // This device advertises a serial number, so its owner can be looked up before any link
    // exists.
    known.bindings.owners.set('S-OTHER', 'otherUser');
    const device = new RecordingCardDeviceInfo({ name: 'x', identifier: '5A:52:33:00:00:01', serialNumber: 'S-OTHER' });
    await expect(known.controller.ownershipBeforeConnect(device)).resolves.toBe('otherUser');
    await known.controller.connect(device);
    expect(known.controller.state.bindingFailureCode).toBe('RECORDING_CARD_BOUND_TO_OTHER_USER');
    // The refusal comes from the lookup alone; the card sees no connect call.
    expect(known.zarimCard.methods).not.toContain('connect');
  });

  it('a card that tells no serial number within 8 s fails identity but stays linked; 7 s is in time', async () => {
    const late = build();
    // The link comes up as usual, but the question for the serial number gets no answer.
    late.zarimCard.muteAnswers('query:serialNumber');
    await scanAndConnect(late);
    // Part of the 8 s has already run inside scanAndConnect. 7.7 s more must stay below the limit
    // and 7.9 s must reach it, so that helper may use at least 100 ms but less than 300 ms of the
    // wait. Changing its delays can break this test.
    await settle(7_700);
    expect(late.controller.state.bindingPhase).toBe('checking');
    await settle(200);
    expect(late.controller.state).toMatchObject({
      link: 'connected',
      bindingPhase: 'failed',
      bindingFailureCode: 'DEVICE_IDENTITY_TIMEOUT',
    });

    const inTime = build();
    inTime.zarimCard.muteAnswers('query:serialNumber');
    await scanAndConnect(inTime);
    // With the same 100 to 300 ms already used, the serial number below arrives about 7 s into the
    // wait.
    await settle(6_700);
    inTime.zarimCard.sendDeviceMessage({ cmd: 7, state: 0, data: { sn: serial } });
    // Runs past the 8 s mark, so a timeout that was not cancelled by the answer would turn the
    // phase to 'failed'.
    await settle(2_000);
    expect(inTime.controller.state.bindingPhase).toBe('bound');
  });

  it('a serial number other than the advertised one is rejected; one differing only in case is taken', async () => {
    const setup = build();
    setup.bindings.owners.set(serial, 'currentUser');
    await setup.controller.prepare();
    const advertised = (serialNumber: string) =>
      new RecordingCardDeviceInfo({ name: 'RUVO-Z3-SIM', identifier: '5A:52:33:00:00:01', serialNumber });
    // The second argument states that the binding is already verified. The advertised serial is
    // lowercased here while the card reports its own spelling, so the comparison has to ignore
    // case.
    await setup.controller.connect(advertised(serial.toLowerCase()), true);
    await settle(200);
    expect(setup.controller.state.bindingPhase).toBe('bound');
    // Pre-verified: no binding request at all.
    expect(setup.bindings.calls).toEqual([]);
    await setup.controller.disconnect();
    await settle();
    // This time the card reports a serial that differs in more than case, and the controller drops
    // the link instead of going on to the binding check.
    await setup.controller.connect(advertised('SOMEONE-ELSE'));
    await settle(200);
    expect(setup.controller.state).toMatchObject({ link: 'disconnected', bindingFailureCode: 'SERIAL_MISMATCH' });
  });

  it('reuses a binding answer for 30 s, drops a result that went stale, and keeps a failed unbind bound', async () => {
    const setup = build();
    await scanAndConnect(setup);
    // An explicit retry goes past the cached answer: a second inspect is sent although the first
    // is far younger than 30 s.
    await setup.controller.retryBindingCheck();
    expect(setup.bindings.calls).toEqual([`inspect ${serial}`, `inspect ${serial}`]);
    // A stale answer: the link drops while the service thinks.
    let release!: () => void;
    // Holds the service's answer until release() is called, which leaves a window for the link to
    // drop.
    setup.bindings.gate = new Promise((resolve) => (release = resolve));
    const check = setup.controller.retryBindingCheck();
    setup.zarimCard.setLink(false);
    // The controller must have handled the lost link before the answer is let go; otherwise the
    // answer would not be stale.
    await settle();
    release();
    await check;
    // The late answer says the card is bound, but it belongs to a link that is gone, so the phase
    // stays 'unverified'.
    expect(setup.controller.state).toMatchObject({ link: 'disconnected', bindingPhase: 'unverified' });
    setup.bindings.gate = undefined;

    const unbinding = build();
    await scanAndConnect(unbinding);
    // The service still holds the binding when an unbind fails, so link and phase stay as they
    // were and only the code tells of the failure.
    unbinding.bindings.failure = new RecordingCardBindingFailure('NETWORK_ERROR');
    await unbinding.controller.unbind();
    expect(unbinding.controller.state).toMatchObject({
      link: 'connected',
      bindingPhase: 'bound',
      bindingFailureCode: 'NETWORK_ERROR',
    });
    unbinding.bindings.failure = undefined;
    await unbinding.controller.unbind();
    // Success also clears the NETWORK_ERROR left by the first attempt.
    expect(unbinding.controller.state).toMatchObject({ link: 'disconnected', bindingFailureCode: undefined });
    expect(unbinding.memory.card).toBeUndefined();
    expect(unbinding.controller.state.advertisedBindings.get(serial)).toBe('unbound');
  });

  it('a new identity within 30 s takes the cached answer; at 31 s it asks the service again', async () => {
    const setup = build();
    await scanAndConnect(setup);
    expect(setup.bindings.calls).toEqual([`inspect ${serial}`]);
    // Keeps the first answer just under 30 s old when the card's identity comes in again.
    await settle(29_000);
    await setup.controller.refreshStatus();
    await settle();
    expect(setup.bindings.calls).toHaveLength(1);
    expect(setup.controller.state.bindingPhase).toBe('bound');
    // Now the first answer is over 31 s old. Using it at 29 s did not renew its age, or this
    // refresh would find it only 2 s old and send no request.
    await settle(2_000);
    await setup.controller.refreshStatus();
    await settle();
    expect(setup.bindings.calls).toHaveLength(2);
    expect(setup.controller.state.bindingPhase).toBe('bound');
  });

  it('forgetBinding returns the binding part to its start and keeps the link', async () => {
    const setup = build();
    await scanAndConnect(setup);
    setup.controller.forgetBinding();
    expect(setup.controller.state).toMatchObject({ link: 'connected', bindingPhase: 'unverified' });
    // Starts the check without returning something to wait for here, so settle has to let it
    // finish. No reconnect is needed.
    setup.controller.reverifyBinding();
    await settle();
    expect(setup.controller.state.bindingPhase).toBe('bound');
  });

  it('a disconnect clears the code, a link that drops by itself keeps the remembered card', async () => {
    const setup = build();
    await scanAndConnect(setup);
    // The card side drops the link, unlike disconnect() below, which is the user's choice and
    // therefore also forgets the card.
    setup.zarimCard.setLink(false);
    await settle();
    expect(setup.controller.state).toMatchObject({ link: 'disconnected', serialNumber: undefined });
    expect(setup.memory.card?.serial).toBe(serial);
    await setup.controller.startScan();
    await settle();
    await setup.controller.connect(setup.controller.state.devices[0]!);
    await settle(200);
    await setup.controller.disconnect();
    await settle();
    expect(setup.memory.card).toBeUndefined();
    expect(setup.controller.state.bindingFailureCode).toBeUndefined();
  });

  it('refuses a model switch while the linked card records', async () => {
    const setup = build();
    await scanAndConnect(setup);
    // Recording starts at the port, not through the controller, which learns of it from the card's
    // event during the settle.
    await setup.port.startRecording();
    await settle();
    // The refusal comes before anything is torn down, so the link and the running recording are
    // left alone.
    await expect(setup.controller.selectModel('ruvoZ3Pro')).rejects.toMatchObject({ code: 'BUSY' });
    expect(setup.controller.state.link).toBe('connected');
  });
});

describe('reconnecting the remembered card', () => {
  it('finds, checks and links the remembered card of this account within one scan', async () => {
    const setup = build();
    await scanAndConnect(setup);
    setup.zarimCard.setLink(false);
    await settle();
    await setup.controller.reconnectLastCard();
    await settle(200);
    expect(setup.controller.state).toMatchObject({ link: 'connected', bindingPhase: 'bound' });
  });

  // Each row breaks one condition of the reconnect that succeeds in the test above: the owner
  // scope, the foreground state or the remembered model.
  it.each<[string, (setup: ReturnType<typeof build>) => void]>([
    ['another account', (setup) => setup.setScope('https://api.test|8')],
    ['in the background', (setup) => setup.controller.setForeground(false)],
    ['another model', (setup) => (setup.memory.card = { ...setup.memory.card!, model: 'ruvoZ3Pro' })],
  ])('does not scan for %s', async (_, change) => {
    const setup = build();
    await scanAndConnect(setup);
    setup.zarimCard.setLink(false);
    await settle();
    change(setup);
    // scanAndConnect has already left its own scan in the log, so the count before and after is
    // compared rather than checked against zero.
    const scans = setup.zarimCard.methods.filter((method) => method === 'startScan').length;
    await setup.controller.reconnectLastCard();
    expect(setup.zarimCard.methods.filter((method) => method === 'startScan')).toHaveLength(scans);
  });
});
