/*
 * Drives ScannerSession with a hand-written scanner, picker, platform and routes, under fake
 * timers so the notice delay passes without waiting. The setup attaches a new session before each
 * test, which starts the scanner once. Tests then emit captures, swap the picker or analysis
 * result, or send lifecycle events, and check the recorded routes, the session state and the start
 * and stop counters. The picker and the lifecycle listener sit in shared variables, so a test can
 * change or call them after the session is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '@/core/localization/index.ts';
import {
  BarcodeNotFoundException,
  CameraScannerException,
  ScanImagePickUnavailable,
  type AppLifecycleEvent,
  type CameraQrScanner,
  type CameraScannerState,
  type ScanCapture,
  type ScanImage,
} from './scanner-ports.ts';
import { ScannerSession } from './scanner-session.ts';

const share = 'https://app.ruvo.test/share';
const token = 'Ab3_-cdEFghij0123456zz';
const loginLink = `${share}/qr?t=${token}`;
/**
 * With no arguments this gives a capture without barcodes; an undefined text gives a barcode
 * without a raw value. The session treats both as no code found.
 */
const capture = (...texts: Array<string | undefined>): ScanCapture => ({
  barcodes: texts.map((rawValue) => ({ rawValue })),
});

class FakeScanner implements CameraQrScanner {
  state: CameraScannerState = {
    hasStarted: false,
    isRunning: false,
    torch: 'off',
    error: undefined,
    stream: undefined,
  };
  starts = 0;
  stops = 0;
  /**
   * While set, start rejects with this error after putting it in the state, the order the port
   * asks for.
   */
  failWith: CameraScannerException | undefined;
  analyze: (image: ScanImage) => Promise<ScanCapture> = () => Promise.resolve(capture());
  private detect: ((capture: ScanCapture) => void) | undefined;

  subscribe = () => () => {};
  start() {
    this.starts += 1;
    // The state changes before the promise is returned, so a test can read it right after the
    // call. A failed start still counts as started, as in the browser scanner, which leaves the
    // error kind to tell a denied camera apart.
    this.state = { ...this.state, hasStarted: true, isRunning: this.failWith === undefined, error: this.failWith };
    return this.failWith === undefined ? Promise.resolve() : Promise.reject(this.failWith);
  }
  stop() {
    this.stops += 1;
    this.state = { ...this.state, isRunning: false };
    return Promise.resolve();
  }
  toggleTorch = () => Promise.resolve();
  onDetect(listener: (capture: ScanCapture) => void) {
    this.detect = listener;
    // After detach an emitted capture reaches nobody.
    return () => (this.detect = undefined);
  }
  analyzeImage(image: ScanImage) {
    return this.analyze(image);
  }
  dispose() {}
  emit(value: ScanCapture) {
    this.detect?.(value);
  }
}

let scanner: FakeScanner;
/**
 * Called through a closure in the session's picker, so a replacement takes effect on the next
 * pick.
 */
let picked: () => Promise<ScanImage | undefined>;
let lifecycle: ((event: AppLifecycleEvent) => void) | undefined;
let routes: string[];
let session: ScannerSession;
let detach: () => void;

beforeEach(() => {
  // Must run before any notice is shown: the session's setTimeout has to be the fake one for a
  // test to advance it.
  vi.useFakeTimers();
  scanner = new FakeScanner();
  picked = () => Promise.resolve(new Blob(['png']));
  routes = [];
  session = new ScannerSession({
    scanner,
    picker: { pickImagePath: () => picked() },
    platform: {
      openAppSettings: () => Promise.resolve(),
      selectionClick: () => {},
      onLifecycle: (listener) => {
        lifecycle = listener;
        return () => (lifecycle = undefined);
      },
    },
    routes: {
      openQrLogin: (t) => routes.push(`qr-login ${t}`),
      openOrganizationJoin: (t) => routes.push(`join ${t}`),
    },
    l10n: new AppLocalizationsEn(),
    shareBaseUrl: share,
  });
  // attach calls start synchronously, so the start counter is already 1 when a test body begins.
  detach = session.attach();
});

afterEach(() => {
  // Reads the variable at this point, so a test that attached again has its newer attachment
  // undone.
  detach();
  vi.useRealTimers();
});

describe('ScannerSession', () => {
  it('routes by the first barcode that is not blank, once for repeated detections', () => {
    scanner.emit(capture('  ', loginLink));
    scanner.emit(capture(loginLink));
    // A different link is dropped as well, because leaving blocks every detection and not just
    // repeats.
    scanner.emit(capture(`${share.replace('/share', '')}/join/${token}`));
    expect(routes).toEqual([`qr-login ${token}`]);
    expect(session.state.leaving).toBe(true);
    expect(scanner.stops).toBe(1);
  });

  it('reports an unknown code once until the notice goes after 2 s or a tap', async () => {
    scanner.emit(capture('hello'));
    expect(session.state.notice).toEqual({
      message: "Couldn't recognize this QR code",
      hint: 'Only desktop sign-in codes and organization invites are supported. Tap to keep scanning.',
    });
    const first = session.state.notice;
    scanner.emit(capture('hello'));
    // Compares identity, not content: a second notice with the same words would be a new object
    // and would also have restarted the timer.
    expect(session.state.notice).toBe(first);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(session.state.notice).toBeUndefined();
    scanner.emit(capture('hello'));
    expect(session.state.notice).toBeDefined();
    session.dismissNotice();
    expect(session.state.notice).toBeUndefined();
  });

  // Each row gives a name, the analysis result, the expected message and whether a hint is
  // expected. Only the unrecognised text reaches the routing step, whose notice carries a hint;
  // the other three are reported without one.
  it.each([
    ['an unrecognised code', () => Promise.resolve(capture('hello')), "Couldn't recognize this QR code", true],
    ['no code', () => Promise.reject(new BarcodeNotFoundException()), 'No QR code found in this image', false],
    ['only blank codes', () => Promise.resolve(capture(' ')), 'No QR code found in this image', false],
    [
      'an unreadable picture',
      () => Promise.reject(new Error('decode')),
      "Couldn't read this image. Try another one.",
      false,
    ],
  ])('an album picture with %s gives its notice', async (_, analyze, message, hasHint) => {
    scanner.analyze = analyze;
    await session.pickFromAlbum();
    expect(session.state.busy).toBe(false);
    expect(session.state.notice?.message).toBe(message);
    expect(session.state.notice?.hint !== undefined).toBe(hasHint);
  });

  it('an album picture with a login code routes like the camera', async () => {
    scanner.analyze = () => Promise.resolve(capture(loginLink));
    await session.pickFromAlbum();
    expect(routes).toEqual([`qr-login ${token}`]);
  });

  it('a picker that cannot open Photos says so; a cancelled pick says nothing', async () => {
    picked = () => Promise.reject(new ScanImagePickUnavailable('denied'));
    await session.pickFromAlbum();
    expect(session.state.notice?.message).toBe("Couldn't open Photos. Allow photo access in Settings and try again.");
    picked = () => Promise.resolve(undefined);
    await session.pickFromAlbum();
    // The notice from the failed pick is gone because a new pick dismisses it before asking the
    // picker.
    expect(session.state).toMatchObject({ busy: false, notice: undefined });
  });

  it('Photos removes a notice first and does nothing while busy', async () => {
    scanner.emit(capture('hello'));
    // The promise executor runs as soon as the picker is called, so release is set by the time the
    // unawaited pick below returns its promise.
    let release!: (value: ScanImage | undefined) => void;
    picked = () => new Promise((resolve) => (release = resolve));
    const picking = session.pickFromAlbum();
    expect(session.state).toMatchObject({ busy: true, notice: undefined });
    // Returns at the busy check. A second pick would overwrite release and leave this await
    // pending forever.
    await session.pickFromAlbum();
    scanner.emit(capture(loginLink)); // detections are ignored while busy
    release(undefined);
    await picking;
    expect(routes).toEqual([]);
  });

  it('after a denied camera, Open Settings and a return start the camera again', async () => {
    // The setup has already attached with a working camera, so the session is attached again for
    // the failure to apply to its start.
    detach();
    scanner.failWith = new CameraScannerException('permissionDenied');
    detach = session.attach();
    // Advancing by zero lets the rejected start settle before the lifecycle events.
    await vi.advanceTimersByTimeAsync(0);
    const before = scanner.starts;
    lifecycle?.('resumed');
    expect(scanner.starts).toBe(before); // not without a trip to the settings
    await session.openSettings();
    lifecycle?.('resumed');
    expect(scanner.starts).toBe(before + 1);
  });

  it('stops in the background and starts on return, and does nothing after routing away', async () => {
    await vi.advanceTimersByTimeAsync(0);
    lifecycle?.('inactive');
    expect(scanner.stops).toBe(1);
    lifecycle?.('resumed');
    // One start from attach and one from the return make 2.
    expect(scanner.starts).toBe(2);
    scanner.emit(capture(loginLink));
    lifecycle?.('inactive');
    lifecycle?.('resumed');
    expect(scanner.starts).toBe(2);
    // One stop came from the background and one from routing away; the later inactive event adds
    // none, since the session is leaving.
    expect(scanner.stops).toBe(2);
  });
});
