/*
 * Wires both card families, the switchable port and in-memory fakes for binding, memory and
 * permission to one session controller. `build` returns the controller together with the cards and
 * fakes, so a test can act on one side and read the result on the other. Timers move only when a
 * test advances them: install the clock with `withCardSessionClock`, call `build`, then let work
 * run with `settle`. `scanAndConnect` is the short way to a linked card of the default model.
 */
import { afterEach, beforeEach, vi } from 'vitest';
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
// adapters and the switchable port, under fake timers: what its tests share.

export const ownerScope = 'https://api.test|7';
/**
 * Has to equal the serial the simulated Z3 card reports by default, because `scanAndConnect`
 * registers the owner under it.
 */
export const serial = 'Z3SIM0000001';

/**
 * Keeps owners in a map keyed by the exact serial string, so 'D30000000001' and 'd30000000001' are
 * two different cards here.
 */
export class FakeBindings implements RecordingCardBindingRepository {
  readonly owners = new Map<string, RecordingCardBindingOwnership>();
  /**
   * Holds one entry per request, such as 'bind d3000000000c', so tests can check both the order
   * and the spelling of the serial.
   */
  readonly calls: string[] = [];
  /** Requests wait for this while it is set. */
  gate: Promise<void> | undefined;
  /**
   * Stays in force until a test clears it, so each request fails while it is set.
   */
  failure: Error | undefined;

  /**
   * The request is logged before it waits at the gate, so a test can see a held request. The
   * failure is read after the gate and can therefore still be set while the request hangs.
   */
  private async answer(kind: string, serialNumber: string, change?: RecordingCardBindingOwnership) {
    this.calls.push(`${kind} ${serialNumber}`);
    if (this.gate !== undefined) await this.gate;
    if (this.failure !== undefined) throw this.failure;
    if (change !== undefined) {
      // Checked for changes only: binding and unbinding another user's card fail, while inspecting
      // it returns 'otherUser'.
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

/**
 * `card` is public, so a test can preset it before a load or read what the controller remembered.
 */
export class FakeMemory implements RecordingCardMemory {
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

export function build(
  options: {
    zarim?: SimulatedZarimCardOptions;
    davOvad?: SimulatedDavOvadCardOptions;
    model?: RecordingCardModel;
    permission?: BluetoothPermissionStatus;
  } = {},
) {
  // The default stands before the spread, so a test can turn the replayed start key back on.
  const zarimCard = new SimulatedZarimCard({ replayStartOnConnect: false, ...options.zarim });
  // One file system serves as the card's storage and as the adapter's reader, so what the card
  // writes for a download can be read by the adapter.
  const files = new MemoryFileSystem();
  const davOvadCard = new SimulatedDavOvadCard({ storage: files, ...options.davOvad });
  const zarim = new ZarimRecordingCard({ client: new RuvoZarim({ channel: simulatedZarimChannel(zarimCard) }) });
  const davOvad = new DavOvadRecordingCard({
    client: new RuvoDavOvad({ channel: simulatedDavOvadChannel(davOvadCard) }),
    files,
    // A fixed offset of 480 minutes, or 8 hours ahead of UTC, keeps results independent of the
    // machine's time zone.
    utcOffsetMinutes: () => 480,
  });
  // 'ruvoZ3Pro' and 'ruvoOrba' share one adapter instance, so a switch between these two models
  // keeps the same link.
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
  // The answer is read on each call, so a test can change it after building. `requests` counts
  // prompts, not plain checks.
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
  // The controller gets the scope through a function, so `setScope` takes effect on its next read.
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
    // A function, because a plain number would be copied at build time and stay 0.
    startedInBackground: () => startedInBackground,
    setScope: (next: string | undefined) => (scope = next),
  };
}

/**
 * Advances the fake clock and lets pending promises run between timers; awaiting card work without
 * it would hang.
 */
export const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);

export async function scanAndConnect(
  setup: ReturnType<typeof build>,
  owner: RecordingCardBindingOwnership = 'currentUser',
) {
  // The owner is registered before the scan, so the controller finds it whenever it first asks.
  setup.bindings.owners.set(serial, owner);
  await setup.controller.startScan();
  await settle();
  // Takes the first card found and relies on the scan having listed one within the default 20 ms.
  const [device] = setup.controller.state.devices;
  await setup.controller.connect(device!);
  await settle(200);
  return device!;
}

/** Fake timers from a fixed morning for each test of the file that calls this. */
export function withCardSessionClock(): void {
  beforeEach(() => {
    // The clock is installed before each test body, so that setups built there create their timers
    // on it.
    vi.useFakeTimers({ now: new Date('2026-12-26T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
