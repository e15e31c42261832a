/*
 * Supplies what the card screens' tests share: a fake card session, builders for card states, and
 * a render helper that puts a screen into a container with its providers bound to the fakes. A
 * test builds a state with connectedCard, wraps it in a ScriptedCardSession, adjusts flags or
 * spies, and renders through renderWithSession. From then on it drives the screen with session.set
 * and reads the spies to see which commands the screen sent. The commands leave the state alone
 * unless a test gives them an effect.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppLocalizationsEn, L10nScope } from '@/core/localization/index.ts';
import { bind, createContainer, StateController, StateScope } from '@/core/state/index.ts';

/**
 * Derived from bind itself, so callers can pass the result of bind(...).toValue(...) without this
 * file naming that type.
 */
type CellOverride = ReturnType<ReturnType<typeof bind>['toValue']>;
import { cardFirmwareUpdateProvider } from '@/providers/card-transfer-providers.ts';
import {
  CardFirmwareUpdateState,
  type CardFirmwareUpdateController,
  recordingCardModelOptionsProvider,
  recordingCardProvider,
  type RecordingCardController,
} from '@/providers/recording-card-providers.ts';
import {
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
  type RecordingCardModel,
} from '@/services/recording-card-device.ts';
import {
  RecordingCardState,
  type RecordingCardBindingOwnership,
  type RecordingCardStateChange,
} from '@/services/recording-card-session/index.ts';
import type { IdleScreenAlignment, IdleScreenPreview } from '@/services/recording-card/index.ts';

// A scripted card session for the card screens' tests: its state is set by
// the test, its commands are spies that the test may give an effect.

export class ScriptedCardSession extends StateController<RecordingCardState> {
  /**
   * The supports flags and the timeout choices are plain fields outside the published state.
   * Assigning one notifies nobody, so a test sets them before it renders.
   */
  supportsFindDevice = false;
  supportsLiveDenoise = false;
  bluetoothNameMaxBytes = 0;
  /**
   * The spies are created per instance, so call counts and one-time answers do not carry over to
   * another session.
   */
  readonly startScan = vi.fn(() => Promise.resolve());
  readonly stopScan = vi.fn(() => Promise.resolve());
  readonly connect = vi.fn((_device: RecordingCardDeviceInfo, _preVerified?: boolean) => Promise.resolve());
  readonly disconnect = vi.fn(() => Promise.resolve());
  readonly unbind = vi.fn(() => Promise.resolve());
  readonly renameDevice = vi.fn((_name: string) => Promise.resolve());
  readonly startFinding = vi.fn(() => Promise.resolve());
  readonly stopFinding = vi.fn(() => Promise.resolve());
  readonly setLiveDenoise = vi.fn((_on: boolean) => Promise.resolve());
  readonly setLowPowerMode = vi.fn((_on: boolean) => Promise.resolve());
  readonly selectModel = vi.fn((_model: RecordingCardModel) => Promise.resolve());
  readonly retryBindingCheck = vi.fn(() => Promise.resolve());
  readonly clearError = vi.fn();
  readonly clearBindingFailure = vi.fn();
  readonly clearModelCorrection = vi.fn();
  readonly openPermissionSettings = vi.fn(() => Promise.resolve(true));
  /**
   * Undefined stands for no known ownership; a test that needs an owner replaces the answer.
   */
  readonly ownershipBeforeConnect = vi.fn(
    (_device: RecordingCardDeviceInfo): Promise<RecordingCardBindingOwnership | undefined> =>
      Promise.resolve(undefined),
  );
  readonly bindBeforeConnect = vi.fn((_device: RecordingCardDeviceInfo) => Promise.resolve(true));
  readonly confirmBinding = vi.fn(() => Promise.resolve());
  supportsIdleScreen = true;
  supportsScreenTimeout = false;
  screenTimeoutChoices: readonly number[] = [];
  /**
   * Answers with a whole bitmap, 2 x 1 pixels at 4 bytes each, which makes 8 bytes. The requested
   * font size is echoed, so by default the card appears to have used the size it was asked for.
   */
  readonly previewIdleText = vi.fn(
    (_text: string, _alignment: IdleScreenAlignment, fontSize: number): Promise<IdleScreenPreview> =>
      Promise.resolve({ width: 2, height: 1, rgba: new Uint8Array(8), fontSize, truncated: false }),
  );
  readonly setIdleText = vi.fn((_text: string, _alignment: IdleScreenAlignment, _fontSize: number) =>
    Promise.resolve(),
  );
  readonly clearIdleScreen = vi.fn(() => Promise.resolve());
  readonly refreshScreenTimeout = vi.fn(() => Promise.resolve());
  readonly setScreenTimeout = vi.fn((_seconds: number) => Promise.resolve());
  readonly declineBinding = vi.fn(() => Promise.resolve());

  constructor(state: RecordingCardState) {
    super(state);
  }

  /**
   * Merges the change into the current state and publishes it. Once a screen is mounted, call it
   * inside act so that React applies the update before the next assertion.
   */
  set(change: RecordingCardStateChange): void {
    this.setState(this.state.copyWith(change));
  }
}

/** A firmware update state that stays as given. */
class HeldFirmwareState extends StateController<CardFirmwareUpdateState> {
  /**
   * Adds no check, start or cancel, so it suits screens that only read the firmware state. A
   * screen that calls those commands needs a controller that has them.
   */
  constructor(state: CardFirmwareUpdateState) {
    super(state);
  }
}

/**
 * Without a name the card is called after its identifier, so foundCard('AA:01') becomes "Card
 * AA:01". The signal strength and serial number are passed on only when given.
 */
export function foundCard(
  identifier: string,
  fields: { name?: string; rssi?: number; serialNumber?: string } = {},
): RecordingCardDeviceInfo {
  return new RecordingCardDeviceInfo({ name: fields.name ?? `Card ${identifier}`, identifier, ...fields });
}

export function ownerships(
  entries: Record<string, RecordingCardBindingOwnership>,
): ReadonlyMap<string, RecordingCardBindingOwnership> {
  return new Map(Object.entries(entries));
}

/** A bound, linked card of the model with a name, serial, battery and capacity. */
export function connectedCard(model: RecordingCardModel, change: RecordingCardStateChange = {}): RecordingCardState {
  // The change is spread last, so a test can replace any default, for example the binding phase.
  // SN-0001 is also part of the preference key that the idle screen tests use, so the two have to
  // stay in step.
  return RecordingCardState.initial(model).copyWith({
    link: 'connected',
    bindingPhase: 'bound',
    device: foundCard('AA:01', { name: 'Meeting room' }),
    serialNumber: 'SN-0001',
    battery: { percent: 80, charging: false },
    capacity: new RecordingCardCapacity(512 * 1_048_576, 1_073_741_824),
    firmwareVersion: '1.00',
    ...change,
  });
}

/** Renders `children` in English over a container holding the scripted session and the usable models. */
export function renderWithSession(
  session: ScriptedCardSession,
  children: ReactNode,
  available: readonly RecordingCardModel[] = ['ruvoZ3'],
  firmware: CardFirmwareUpdateState = CardFirmwareUpdateState.initial,
  overrides: readonly CellOverride[] = [],
) {
  // The current model is read from the session once, here. A later session.set with another model
  // does not reach the model options.
  const container = createContainer({
    overrides: [
      ...overrides,
      bind(cardFirmwareUpdateProvider).toValue(
        new HeldFirmwareState(firmware) as unknown as CardFirmwareUpdateController,
      ),
      bind(recordingCardProvider).toValue(session as unknown as RecordingCardController),
      bind(recordingCardModelOptionsProvider).toValue({ current: session.state.model, available: new Set(available) }),
    ],
  });
  // The router is there for screens that use navigation or links, which fail outside one.
  return render(
    <StateScope container={container}>
      <MemoryRouter>
        <L10nScope value={new AppLocalizationsEn()}>
          <Providers>{children}</Providers>
        </L10nScope>
      </MemoryRouter>
    </StateScope>,
  );
}
