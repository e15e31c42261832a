/*
 * Checks the switching card against in-memory ports that count listeners, scan stops and
 * disposals, so the effect of a switch can be read as plain numbers. The fakes factory serves
 * three models from two ports, which gives both kinds of switch: between ports, and between two
 * models of one port. Events are pushed into a port's own emitter and observed on the card's
 * stream, while calls go in through the card and show up in the port's counters. Ports are built
 * anew within each test, so no count carries over.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastEmitter, type EventStream } from './card-event-stream.ts';
import { RecordingCardCapabilities } from './recording-card-capabilities.ts';
import type { RecordingCardPortEvent } from './recording-card-events.ts';
import type { RecordingCardModel } from './recording-card-model.ts';
import type { RecordingCardPort } from './recording-card-port.ts';
import { RecordingCardDeviceInfo } from './recording-card-values.ts';
import { SwitchableRecordingCard } from './switchable-recording-card.ts';
import { VoiceGateTuning } from './voice-gate-tuning.ts';

/** A port that counts who listens to it and what was asked of it. */
class CountingPort implements RecordingCardPort {
  readonly emitter = new BroadcastEmitter<RecordingCardPortEvent>();
  listeners = 0;
  stopScans = 0;
  disposals = 0;
  stopScanFails = false;
  /**
   * Wraps the emitter's stream so that subscribing raises the count and the returned stop function
   * lowers it.
   */
  readonly events: EventStream<RecordingCardPortEvent> = {
    listen: (onEvent, onError) => {
      this.listeners += 1;
      const stop = this.emitter.stream.listen(onEvent, onError);
      // Makes the stop function count once. Without it a second call would lower the count again
      // and hide a listener that is still attached.
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        this.listeners -= 1;
        stop();
      };
    },
  };

  constructor(readonly label: string) {}

  emitFound(name: string): void {
    this.emitter.emit({
      type: 'RecordingCardFound',
      sequence: 1,
      timestamp: new Date(0),
      device: new RecordingCardDeviceInfo({ name, identifier: name }),
    });
  }

  initialize = () => Promise.resolve(true);
  startScan = () => Promise.resolve();
  /**
   * Counts the call before choosing the outcome, so a stop that rejects is still seen as
   * attempted.
   */
  stopScan = () => {
    this.stopScans += 1;
    return this.stopScanFails ? Promise.reject(new Error('radio')) : Promise.resolve();
  };
  connect = () => Promise.resolve();
  disconnect = () => Promise.resolve();
  refreshStatus = () => Promise.resolve();
  queryRecordingStatus = () => Promise.resolve();
  startRecording = () => Promise.resolve();
  pauseRecording = () => Promise.resolve();
  resumeRecording = () => Promise.resolve();
  stopRecording = () => Promise.resolve();
  /**
   * The label in the file name shows which port answered a forwarded call.
   */
  listFiles = () => Promise.resolve([{ name: `${this.label}.opus`, sizeBytes: 1, duration: 1 }]);
  deleteFile = () => Promise.resolve();
  startFileDownload = () => Promise.resolve();
  stopFileDownload = () => Promise.resolve();
  prepareWiFiTransport = () => Promise.resolve(false);
  teardownWiFiTransport = () => Promise.resolve();
  setLowPowerMode = () => Promise.resolve();
  dispose = () => {
    this.disposals += 1;
    return Promise.resolve();
  };
}

/** A counting port that also updates firmware. */
class UpdatingPort extends CountingPort {
  /**
   * Left writable so a test can put the port in the middle of an update before asking for a
   * switch.
   */
  updatingFirmware = false;
  firmwareInfo = undefined;
  updateFirmware = () => Promise.resolve();
  cancelFirmwareUpdate = () => Promise.resolve();
}

/**
 * By default all three models are available and ruvoZ3 is selected, so zarim is the active port.
 * The other two models map to the same davOvad instance.
 */
function fakes(
  available: RecordingCardModel[] = ['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba'],
  initial: RecordingCardModel = 'ruvoZ3',
) {
  const zarim = new CountingPort('zarim');
  const davOvad = new UpdatingPort('davovad');
  const changes: RecordingCardModel[] = [];
  const card = new SwitchableRecordingCard({
    initialModel: initial,
    onModelChanged: (model) => {
      changes.push(model);
    },
    ports: new Map<RecordingCardModel, RecordingCardPort>([
      ['ruvoZ3', zarim],
      ['ruvoZ3Pro', davOvad],
      ['ruvoOrba', davOvad],
    ]),
    availableModels: new Set(available),
  });
  return { zarim, davOvad, card, changes };
}

describe('SwitchableRecordingCard', () => {
  // ruvoOrba has a port but is not in the available set, so the usable list is just ruvoZ3 and its
  // first entry replaces the requested model.
  it('starts on the first usable model when the initial one is not available', () => {
    const { card } = fakes(['ruvoZ3'], 'ruvoOrba');
    expect(card.model).toBe('ruvoZ3');
    expect(card.usableModels).toEqual(['ruvoZ3']);
  });

  // The one port serves ruvoZ3 and the one available model is ruvoOrba, so the two sets share
  // nothing and the constructor throws.
  it('cannot be built without a usable model', () => {
    expect(
      () =>
        new SwitchableRecordingCard({
          initialModel: 'ruvoZ3',
          onModelChanged: () => undefined,
          ports: new Map([['ruvoZ3', new CountingPort('z')]]),
          availableModels: new Set<RecordingCardModel>(['ruvoOrba']),
        }),
    ).toThrow('至少要有一个可用的录音卡型号');
  });

  it('answers for a port without a capability with a neutral value or a refusal', async () => {
    const { card } = fakes();
    // The guard accepts the card itself even though the active port lacks the capability, because
    // the class carries the members for every model. What the selected model can do has to be read
    // from the members.
    expect(RecordingCardCapabilities.personalization(card)).toBe(true);
    await expect(card.renameDevice('x')).rejects.toMatchObject({
      code: 'UNSUPPORTED_CAPABILITY',
      message: '当前型号的录音卡不支持这个功能',
      recoverable: false,
    });
    expect(card.supportsFindDevice).toBe(false);
    expect(card.findDeviceDuration).toBe(0);
    expect(card.voiceGateTuning).toEqual(new VoiceGateTuning());
    expect(card.screenTimeoutChoices).toEqual([]);
    expect(card.updatingFirmware).toBe(false);
    expect(card.firmwareInfo).toBeUndefined();
    // Cancelling resolves where updating rejects: with no firmware capability there is nothing to
    // cancel.
    await expect(card.cancelFirmwareUpdate()).resolves.toBeUndefined();
    await expect(card.updateFirmware('/fw', () => undefined)).rejects.toMatchObject({ code: 'UNSUPPORTED_CAPABILITY' });
    await expect(card.completeRecordingFromLive('a.opus')).resolves.toBeUndefined();
    expect(card.deliversLiveOpusPackets).toBe(false);
    expect(await card.listFiles()).toEqual([{ name: 'zarim.opus', sizeBytes: 1, duration: 1 }]);
  });

  it('keeps exactly one listener on the active port through every switch', async () => {
    const { card, zarim, davOvad } = fakes();
    const seen: string[] = [];
    const stopA = card.events.listen((event) => event.type === 'RecordingCardFound' && seen.push(event.device.name));
    // A second listener on the card must not add a second one on the port, which is why the next
    // line still expects 1.
    const stopB = card.events.listen(() => undefined);
    expect([zarim.listeners, davOvad.listeners]).toEqual([1, 0]);
    // From ruvoZ3 this order crosses ports, stays on davOvad, crosses back, crosses again and
    // stays once more, so both kinds of switch are covered in both positions of the active port.
    for (const model of ['ruvoZ3Pro', 'ruvoOrba', 'ruvoZ3', 'ruvoOrba', 'ruvoZ3Pro'] as const) {
      await card.selectModel(model);
      const active = model === 'ruvoZ3' ? zarim : davOvad;
      const idle = model === 'ruvoZ3' ? davOvad : zarim;
      expect([active.listeners, idle.listeners]).toEqual([1, 0]);
      active.emitFound(`${model}-active`);
      // The idle port emits as well; its names must be missing from the list checked below.
      idle.emitFound(`${model}-idle`);
    }
    expect(seen).toEqual([
      'ruvoZ3Pro-active',
      'ruvoOrba-active',
      'ruvoZ3-active',
      'ruvoOrba-active',
      'ruvoZ3Pro-active',
    ]);
    stopA();
    // With the last listener gone the card lets go of the active port, so both counts fall to 0.
    stopB();
    expect([zarim.listeners, davOvad.listeners]).toEqual([0, 0]);
  });

  it('switches between two models of one port without stopping a scan or detaching, and stores the model', async () => {
    // Passing undefined selects the default list of available models, so only the initial model
    // differs.
    const { card, davOvad, changes } = fakes(undefined, 'ruvoZ3Pro');
    card.events.listen(() => undefined);
    await card.selectModel('ruvoOrba');
    expect(card.model).toBe('ruvoOrba');
    expect(davOvad.stopScans).toBe(0);
    expect(davOvad.listeners).toBe(1);
    expect(changes).toEqual(['ruvoOrba']);
    // Selecting the current model again returns early, so the list of changes keeps its single
    // entry.
    await card.selectModel('ruvoOrba');
    expect(changes).toEqual(['ruvoOrba']);
  });

  it('stops the old scan on a family switch, even when that fails, and refuses during a firmware update', async () => {
    const { card, zarim, davOvad, changes } = fakes();
    // The rejected stop must neither surface from selectModel nor prevent the change of model.
    zarim.stopScanFails = true;
    await card.selectModel('ruvoOrba');
    expect(zarim.stopScans).toBe(1);
    expect(changes).toEqual(['ruvoOrba']);
    // Set after the switch, when davOvad is the port about to be left; that is the port whose
    // update blocks the next switch.
    davOvad.updatingFirmware = true;
    await expect(card.selectModel('ruvoZ3')).rejects.toMatchObject({
      code: 'BUSY',
      message: '录音卡正在升级固件，升级完成后再切换型号',
      recoverable: true,
    });
    expect(card.model).toBe('ruvoOrba');
  });

  it('refuses a model that is not usable', async () => {
    const { card } = fakes(['ruvoZ3']);
    await expect(card.selectModel('ruvoOrba')).rejects.toMatchObject({
      code: 'UNSUPPORTED_CAPABILITY',
      message: '当前设备不支持这个型号的录音卡',
      recoverable: false,
    });
  });

  // Three models lead to two distinct ports, so davOvad must be disposed once although two map
  // entries point at it. The second call must leave both counts at 1.
  it('disposes a shared port once, and only once however often it is disposed', async () => {
    const { card, zarim, davOvad } = fakes();
    await card.dispose();
    await card.dispose();
    expect([zarim.disposals, davOvad.disposals]).toEqual([1, 1]);
  });

  it('passes errors of the active port on as errors of its stream', () => {
    const { card, zarim } = fakes();
    const errors: unknown[] = [];
    card.events.listen(
      () => undefined,
      (error) => errors.push(error),
    );
    zarim.emitter.emitError(new Error('lost'));
    expect(errors).toEqual([new Error('lost')]);
  });
});
