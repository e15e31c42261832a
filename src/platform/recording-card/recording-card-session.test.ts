import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoDavOvad,
  SimulatedDavOvadCard,
  simulatedDavOvadChannel,
  type SimulatedDavOvadCardOptions,
} from 'ruvo-davovad';
import { RuvoZarim, SimulatedZarimCard, simulatedZarimChannel, type SimulatedZarimCardOptions } from 'ruvo-zarim';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { DavOvadRecordingCard } from './davovad-recording-card.ts';
import { ZarimRecordingCard } from './zarim-recording-card.ts';
import {
  RecordingCardDeviceInfo,
  SwitchableRecordingCard,
  type BluetoothPermissionPort,
  type BluetoothPermissionStatus,
  type RecordingCardModel,
  type RecordingCardPort,
} from '@/services/recording-card/index.ts';
import { LiveDenoisePreference } from '@/services/recording-card-session/card-preferences.ts';
import {
  RecordingCardBindingFailure,
  type RecordingCardBinding,
  type RecordingCardBindingContext,
  type RecordingCardBindingRepository,
} from '@/services/recording-card-session/recording-card-binding.ts';
import { RecordingCardController } from '@/services/recording-card-session/recording-card-controller.ts';
import type {
  RecordingCardMemory,
  RememberedRecordingCard,
} from '@/services/recording-card-session/recording-card-memory.ts';
import type { RecordingCardBindingOwnership } from '@/services/recording-card-session/recording-card-state.ts';

// The session controller against the simulated cards behind the real
// adapters and the switchable port, under fake timers.

const ownerScope = 'https://api.test|7';
const serial = 'Z3SIM0000001';

class FakeBindings implements RecordingCardBindingRepository {
  readonly owners = new Map<string, RecordingCardBindingOwnership>();
  readonly calls: string[] = [];
  /** Requests wait for this while it is set. */
  gate: Promise<void> | undefined;
  failure: Error | undefined;

  private async answer(kind: string, serialNumber: string, change?: RecordingCardBindingOwnership) {
    this.calls.push(`${kind} ${serialNumber}`);
    if (this.gate !== undefined) await this.gate;
    if (this.failure !== undefined) throw this.failure;
    if (change !== undefined) {
      if (this.owners.get(serialNumber) === 'otherUser') {
        throw new RecordingCardBindingFailure('RECORDING_CARD_BOUND_TO_OTHER_USER');
      }
      this.owners.set(serialNumber, change);
    }
    return { ownership: this.owners.get(serialNumber) ?? 'unbound' } satisfies RecordingCardBinding;
  }

  inspect(serialNumber: string) {
    return this.answer('inspect', serialNumber);
  }

  bind(serialNumber: string) {
    return this.answer('bind', serialNumber, 'currentUser');
  }

  async unbind(serialNumber: string) {
    await this.answer('unbind', serialNumber, 'unbound');
  }
}

class FakeMemory implements RecordingCardMemory {
  card: RememberedRecordingCard | undefined;
  load = () => Promise.resolve(this.card);
  remember = (card: RememberedRecordingCard) => {
    this.card = card;
    return Promise.resolve();
  };
  forget = () => {
    this.card = undefined;
    return Promise.resolve();
  };
}

function build(
  options: {
    zarim?: SimulatedZarimCardOptions;
    davOvad?: SimulatedDavOvadCardOptions;
    model?: RecordingCardModel;
    permission?: BluetoothPermissionStatus;
  } = {},
) {
  const zarimCard = new SimulatedZarimCard({ replayStartOnConnect: false, ...options.zarim });
  const files = new MemoryFileSystem();
  const davOvadCard = new SimulatedDavOvadCard({ storage: files, ...options.davOvad });
  const zarim = new ZarimRecordingCard({ client: new RuvoZarim({ channel: simulatedZarimChannel(zarimCard) }) });
  const davOvad = new DavOvadRecordingCard({
    client: new RuvoDavOvad({ channel: simulatedDavOvadChannel(davOvadCard) }),
    files,
    utcOffsetMinutes: () => 480,
  });
  const port = new SwitchableRecordingCard({
    initialModel: options.model ?? 'ruvoZ3',
    onModelChanged: () => undefined,
    ports: new Map<RecordingCardModel, RecordingCardPort>([
      ['ruvoZ3', zarim],
      ['ruvoZ3Pro', davOvad],
      ['ruvoOrba', davOvad],
    ]),
    availableModels: new Set<RecordingCardModel>(['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba']),
  });
  const permission = { answer: options.permission ?? 'granted', requests: 0 };
  const permissions: BluetoothPermissionPort = {
    check: () => Promise.resolve(permission.answer),
    request: () => {
      permission.requests += 1;
      return Promise.resolve(permission.answer);
    },
  };
  const bindings = new FakeBindings();
  const memory = new FakeMemory();
  const context: RecordingCardBindingContext & { authorized: string[] } = {
    authorized: [],
    authorize(cardSerial) {
      this.authorized.push(cardSerial);
      return Promise.resolve();
    },
    clear: () => Promise.resolve(),
  };
  let startedInBackground = 0;
  let scope: string | undefined = ownerScope;
  const controller = new RecordingCardController({
    port: () => port,
    permissions: () => permissions,
    bindings: () => bindings,
    bindingContext: () => context,
    memory: () => memory,
    ownerScope: () => scope,
    liveDenoise: new LiveDenoisePreference(() => undefined),
    initialModel: options.model ?? 'ruvoZ3',
    scanTimeout: 5_000,
    identityTimeout: 8_000,
    queryTimeout: 8_000,
    onStartedInBackground: () => (startedInBackground += 1),
  });
  return {
    zarimCard,
    davOvadCard,
    port,
    permission,
    bindings,
    memory,
    context,
    controller,
    startedInBackground: () => startedInBackground,
    setScope: (next: string | undefined) => (scope = next),
  };
}

const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);

async function scanAndConnect(setup: ReturnType<typeof build>, owner: RecordingCardBindingOwnership = 'currentUser') {
  setup.bindings.owners.set(serial, owner);
  await setup.controller.startScan();
  await settle();
  const [device] = setup.controller.state.devices;
  await setup.controller.connect(device!);
  await settle(200);
  return device!;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-26T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('preparing and scanning', () => {
  it('asks for permission once for concurrent callers and scans for 5 s', async () => {
    const { controller, permission } = build();
    const [a, b] = await Promise.all([controller.prepare(), controller.prepare()]);
    expect([a, b, permission.requests]).toEqual([true, true, 1]);
    await controller.startScan();
    await settle();
    expect(controller.state.scanning).toBe(true);
    expect(controller.state.devices.map((device) => device.name)).toEqual(['RUVO-Z3-SIM']);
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
    await controller.startScan();
    expect(controller.state).toMatchObject({ availability: 'unknown', permission: answer, scanning: false });
    expect(controller.state.errorMessage).toBe(text);
  });

  it('sorts found cards by signal, keeps an unchanged entry and filters by advertised product', async () => {
    const { controller, port } = build();
    await controller.prepare();
    const emit = (fields: ConstructorParameters<typeof RecordingCardDeviceInfo>[0]) =>
      // Found cards reach the controller as the adapters report them.
      (controller as unknown as { onEvent(event: unknown): void }).onEvent({
        type: 'RecordingCardFound',
        sequence: 1,
        timestamp: new Date(),
        device: new RecordingCardDeviceInfo(fields),
      });
    emit({ name: 'a', identifier: 'A', rssi: -70 });
    emit({ name: 'b', identifier: 'B' });
    emit({ name: 'c', identifier: 'C', rssi: -40 });
    expect(controller.state.devices.map((device) => device.identifier)).toEqual(['C', 'A', 'B']);
    emit({ name: 'a', identifier: 'A', rssi: -10 });
    expect(controller.state.devices.map((device) => [device.identifier, device.rssi])).toEqual([
      ['C', -40],
      ['A', -70],
      ['B', undefined],
    ]);
    emit({ name: 'a2', identifier: 'A', rssi: -10 });
    expect(controller.state.devices.map((device) => device.identifier)).toEqual(['A', 'C', 'B']);
    emit({ name: 'doll', identifier: 'D', advertisedProduct: 'doll' });
    expect(controller.state.devices.map((device) => device.identifier)).toContain('D');

    await controller.selectModel('ruvoZ3Pro');
    expect(port.model).toBe('ruvoZ3Pro');
    emit({ name: 'doll', identifier: 'D', advertisedProduct: 'doll' });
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
    await scanAndConnect(setup);
    const { controller } = setup;
    expect(controller.state).toMatchObject({ link: 'connected', serialNumber: serial, bindingPhase: 'bound' });
    expect(controller.state.canUse).toBe(true);
    expect(setup.context.authorized).toEqual([serial]);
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
    expect(setup.bindings.calls).toEqual([`inspect ${serial}`, `bind ${serial}`]);

    const other = build();
    await scanAndConnect(other, 'unbound');
    await other.controller.declineBinding();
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
    expect(setup.memory.card).toBeUndefined();

    const known = build();
    known.bindings.owners.set('S-OTHER', 'otherUser');
    const device = new RecordingCardDeviceInfo({ name: 'x', identifier: '5A:52:33:00:00:01', serialNumber: 'S-OTHER' });
    await expect(known.controller.ownershipBeforeConnect(device)).resolves.toBe('otherUser');
    await known.controller.connect(device);
    expect(known.controller.state.bindingFailureCode).toBe('RECORDING_CARD_BOUND_TO_OTHER_USER');
    expect(known.zarimCard.methods).not.toContain('connect');
  });

  it('a card that tells no serial number within 8 s fails identity but stays linked; 7 s is in time', async () => {
    const late = build();
    late.zarimCard.muteAnswers('query:serialNumber');
    await scanAndConnect(late);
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
    await settle(6_700);
    inTime.zarimCard.sendDeviceMessage({ cmd: 7, state: 0, data: { sn: serial } });
    await settle(2_000);
    expect(inTime.controller.state.bindingPhase).toBe('bound');
  });

  it('a serial number other than the advertised one is rejected; one differing only in case is taken', async () => {
    const setup = build();
    setup.bindings.owners.set(serial, 'currentUser');
    await setup.controller.prepare();
    const advertised = (serialNumber: string) =>
      new RecordingCardDeviceInfo({ name: 'RUVO-Z3-SIM', identifier: '5A:52:33:00:00:01', serialNumber });
    await setup.controller.connect(advertised(serial.toLowerCase()), true);
    await settle(200);
    expect(setup.controller.state.bindingPhase).toBe('bound');
    // Pre-verified: no binding request at all.
    expect(setup.bindings.calls).toEqual([]);
    await setup.controller.disconnect();
    await settle();
    await setup.controller.connect(advertised('SOMEONE-ELSE'));
    await settle(200);
    expect(setup.controller.state).toMatchObject({ link: 'disconnected', bindingFailureCode: 'SERIAL_MISMATCH' });
  });

  it('reuses a binding answer for 30 s, drops a result that went stale, and keeps a failed unbind bound', async () => {
    const setup = build();
    await scanAndConnect(setup);
    await setup.controller.retryBindingCheck();
    expect(setup.bindings.calls).toEqual([`inspect ${serial}`, `inspect ${serial}`]);
    // A stale answer: the link drops while the service thinks.
    let release!: () => void;
    setup.bindings.gate = new Promise((resolve) => (release = resolve));
    const check = setup.controller.retryBindingCheck();
    setup.zarimCard.setLink(false);
    await settle();
    release();
    await check;
    expect(setup.controller.state).toMatchObject({ link: 'disconnected', bindingPhase: 'unverified' });
    setup.bindings.gate = undefined;

    const unbinding = build();
    await scanAndConnect(unbinding);
    unbinding.bindings.failure = new RecordingCardBindingFailure('NETWORK_ERROR');
    await unbinding.controller.unbind();
    expect(unbinding.controller.state).toMatchObject({
      link: 'connected',
      bindingPhase: 'bound',
      bindingFailureCode: 'NETWORK_ERROR',
    });
    unbinding.bindings.failure = undefined;
    await unbinding.controller.unbind();
    expect(unbinding.controller.state).toMatchObject({ link: 'disconnected', bindingFailureCode: undefined });
    expect(unbinding.memory.card).toBeUndefined();
    expect(unbinding.controller.state.advertisedBindings.get(serial)).toBe('unbound');
  });

  it('a new identity within 30 s takes the cached answer; at 31 s it asks the service again', async () => {
    const setup = build();
    await scanAndConnect(setup);
    expect(setup.bindings.calls).toEqual([`inspect ${serial}`]);
    await settle(29_000);
    await setup.controller.refreshStatus();
    await settle();
    expect(setup.bindings.calls).toHaveLength(1);
    expect(setup.controller.state.bindingPhase).toBe('bound');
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
    setup.controller.reverifyBinding();
    await settle();
    expect(setup.controller.state.bindingPhase).toBe('bound');
  });

  it('a disconnect clears the code, a link that drops by itself keeps the remembered card', async () => {
    const setup = build();
    await scanAndConnect(setup);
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
    await setup.port.startRecording();
    await settle();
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
    const scans = setup.zarimCard.methods.filter((method) => method === 'startScan').length;
    await setup.controller.reconnectLastCard();
    expect(setup.zarimCard.methods.filter((method) => method === 'startScan')).toHaveLength(scans);
  });
});

describe('the status query and the start key', () => {
  async function bound(options: SimulatedZarimCardOptions = {}) {
    const setup = build({ zarim: options });
    await scanAndConnect(setup);
    return setup;
  }

  it('hands a running card recording to the recorder with its elapsed time', async () => {
    const setup = await bound();
    await setup.port.startRecording();
    await settle(60_000);
    setup.controller.setForeground(false);
    setup.controller.setForeground(true, false, true);
    await settle(200);
    const attach = setup.controller.state.pendingAttach;
    expect(attach).toMatchObject({ serialNumber: serial, fileName: 'Z3_0001.opus', paused: false });
    expect(attach!.elapsed).toBeGreaterThanOrEqual(60_000);
    expect(setup.controller.state.clockObservation?.fileName).toBe('Z3_0001.opus');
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
    setup.controller.setForeground(false);
    setup.zarimCard.pressKey('start');
    await settle();
    expect(setup.startedInBackground()).toBe(1);
    expect(setup.controller.state.pendingStart).toBe(false);
  });

  it('a query whose answers never come is reset after 8 s and keeps holding the start key', async () => {
    const setup = await bound();
    setup.zarimCard.muteAnswers('query:recordState');
    setup.controller.setForeground(true, false, true);
    await settle(8_100);
    setup.zarimCard.pressKey('start');
    await settle();
    expect(setup.controller.state.pendingStart).toBe(false);
    // The next settled query lets the key through again.
    (setup.zarimCard as unknown as { muted: Set<string> }).muted.clear();
    setup.controller.setForeground(true, false, true);
    await settle(200);
    setup.zarimCard.pressKey('start');
    await settle();
    expect(setup.controller.state.pendingStart).toBe(true);
  });

  it('drops answers out of sequence and answers made before the query was sent', async () => {
    const setup = await bound();
    const onEvent = (event: Record<string, unknown>) =>
      (setup.controller as unknown as { onEvent(event: unknown): void }).onEvent(event);
    setup.zarimCard.muteAnswers('query:recordState');
    setup.zarimCard.muteAnswers('query:recordingFileName');
    setup.zarimCard.muteAnswers('query:recordDuration');
    setup.controller.setForeground(true, false, true);
    await settle();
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
    onEvent({
      type: 'RecordingCardRecordingQueried',
      sequence: 999,
      timestamp: new Date(sentAt + 10),
      isRecording: true,
      nativeCaptureActive: false,
    });
    expect(setup.controller.state.recording).toBe('stopped');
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
    onEvent({
      type: 'RecordingCardRecordingFileName',
      sequence: 1003,
      timestamp: new Date(sentAt + 10),
      fileName: ' F.opus ',
    });
    expect(setup.controller.state.pendingAttach).toMatchObject({ fileName: 'F.opus', elapsed: 62_000 });
    // After a model change the sequence starts over.
    await setup.controller.disconnect();
    await setup.controller.selectModel('ruvoZ3Pro');
    expect((setup.controller as unknown as { lastQueryEventSequence: number }).lastQueryEventSequence).toBe(-1);
  });
});

describe('settings of a bound card', () => {
  it('shows a low-power switch at once and takes it back when the card refuses', async () => {
    const setup = build();
    await scanAndConnect(setup);
    setup.zarimCard.refuseLowPowerSwitch = true;
    const switching = setup.controller.setLowPowerMode(true);
    expect(setup.controller.state.lowPowerMode).toBe(true);
    await settle(200);
    await switching;
    // Unknown before, unknown again.
    expect(setup.controller.state.lowPowerMode).toBeUndefined();
    expect(setup.controller.state.errorMessage).toBe('切换低功耗录音模式失败，请重试');
  });

  it('a Z3 card offers none of the optional settings; a card not usable refuses before anything is sent', async () => {
    const setup = build();
    const { controller } = setup;
    await expect(controller.startFinding()).rejects.toMatchObject({ code: 'NOT_CONNECTED' });
    await scanAndConnect(setup);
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
    setup.davOvadCard.advertise();
    await settle();
    const device = setup.controller.state.devices[0]!;
    await setup.controller.connect(new RecordingCardDeviceInfo({ ...device, serialNumber: undefined }));
    await settle(500);
    const { controller } = setup;
    expect(controller.state.bindingPhase).toBe('bound');
    expect(controller.state).toMatchObject({ liveDenoise: false, voiceOnly: false });

    await controller.startFinding();
    expect(controller.state.finding).toBe(true);
    await settle(8_000);
    expect(controller.state.finding).toBe(false);

    await controller.renameDevice('会议室');
    expect(controller.state.device).toMatchObject({ name: '会议室', identifier: device.identifier, rssi: undefined });
    expect(controller.state.device?.serialNumber).toBeUndefined();
  });

  it('switches model when the linked card reports a board of another model of the family', async () => {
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
    expect(setup.memory.card?.model).toBe('ruvoOrba');
    setup.controller.clearModelCorrection();
    expect(setup.controller.state.modelCorrectedFrom).toBeUndefined();
  });
});

describe('several simulated cards nearby', () => {
  it('the second family shows each card with its signal and known owner, and links as the chosen one', async () => {
    const setup = build({ model: 'ruvoZ3Pro' });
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

    await setup.controller.connect(devices[1]!, true);
    await settle(200);
    const state = setup.controller.state;
    expect([state.canUse, state.serialNumber, state.device?.name]).toEqual([true, 'd3000000000c', 'Near']);
    expect(state.battery).toEqual({ percent: 12, charging: true });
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
    expect(setup.controller.state.devices.map((device) => device.name)).toEqual(['Renamed']);
  });

  it('the first family shows each card by name and links as the chosen one, with its own serial and battery', async () => {
    const setup = build();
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
    expect(state.battery?.charging).toBe(true);
  });

  it('a card that writes its serial in capitals is bound, checked and unbound under the serial it advertised', async () => {
    const setup = build({ model: 'ruvoZ3Pro' });
    setup.davOvadCard.showNearby([{ identifier: 'D3:00:00:00:00:0C', name: 'Near', serial: 'D3:00:00:00:00:0C' }]);
    await setup.controller.startScan();
    await settle();
    const device = setup.controller.state.devices[0]!;
    expect(await setup.controller.bindBeforeConnect(device)).toBe(true);
    await setup.controller.connect(device, true);
    await settle(200);
    expect([setup.controller.state.canUse, setup.controller.state.serialNumber]).toEqual([true, 'd3000000000c']);
    await setup.controller.unbind();
    await settle();
    expect(setup.bindings.calls.filter((call) => !call.startsWith('inspect'))).toEqual([
      'bind d3000000000c',
      'unbind d3000000000c',
    ]);
    expect(setup.bindings.owners.get('d3000000000c')).toBe('unbound');
    expect(setup.controller.state.advertisedBindings.get('d3000000000c')).toBe('unbound');
  });
});
