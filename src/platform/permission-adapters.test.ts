/*
 * Checks how several platform permission states are folded into the single status that the
 * Bluetooth and microphone ports report. The fake service holds one set of states for before a
 * request and one for after, and records each request. Tests can therefore check both the answer
 * and whether the user would have been asked at all.
 */
import { describe, expect, it } from 'vitest';
import {
  browserCardPermissions,
  foldBluetoothStatuses,
  PermissionHandlerBluetooth,
  PermissionHandlerMicrophone,
  type RuntimePermission,
  type RuntimePermissionService,
  type RuntimePermissionState,
} from './permission-adapters.ts';

/** Permissions with fixed states now and after a request; records what was asked for. */
class FakePermissions implements RuntimePermissionService {
  /**
   * One inner array per request call, so a single request for three permissions looks different
   * from three separate requests.
   */
  readonly requested: RuntimePermission[][] = [];

  /**
   * Without a second argument a request changes nothing: the states after it equal those before.
   */
  constructor(
    private readonly now: Partial<Record<RuntimePermission, RuntimePermissionState>>,
    private readonly afterRequest: Partial<Record<RuntimePermission, RuntimePermissionState>> = now,
  ) {}

  status(permission: RuntimePermission): Promise<RuntimePermissionState> {
    // A permission left out of the table makes the status check reject, which is how the tests
    // below simulate a platform failure by passing an empty object.
    const state = this.now[permission];
    return state === undefined ? Promise.reject(new Error('no such permission')) : Promise.resolve(state);
  }

  request(permissions: readonly RuntimePermission[]) {
    this.requested.push([...permissions]);
    // Unlike status, a request answers denied for a permission that is not listed instead of
    // rejecting.
    return Promise.resolve(new Map(permissions.map((p) => [p, this.afterRequest[p] ?? 'denied'] as const)));
  }
}

describe('Bluetooth permission folding', () => {
  // The rows pin the precedence: one permanent refusal or restriction outweighs everything else,
  // then one plain denial outweighs the grants, and limited counts as a grant.
  it.each<[RuntimePermissionState[], string]>([
    [['granted', 'granted', 'restricted'], 'permanentlyDenied'],
    [['granted', 'granted', 'denied'], 'denied'],
    [['granted', 'limited', 'granted'], 'granted'],
    [['permanentlyDenied', 'denied', 'granted'], 'permanentlyDenied'],
    [['granted', 'granted', 'granted'], 'granted'],
  ])('%j folds to %s', (states, expected) => {
    expect(foldBluetoothStatuses(states)).toBe(expected);
  });

  it('checks the three permissions and requests them in one request', async () => {
    const permissions = new FakePermissions(
      { bluetoothScan: 'denied', bluetoothConnect: 'denied', locationWhenInUse: 'denied' },
      { bluetoothScan: 'granted', bluetoothConnect: 'granted', locationWhenInUse: 'limited' },
    );
    // With no list given, the port uses the phone's three permissions, in the order the recorded
    // request shows.
    const port = new PermissionHandlerBluetooth(permissions);
    await expect(port.check()).resolves.toBe('denied');
    await expect(port.request()).resolves.toBe('granted');
    expect(permissions.requested).toEqual([['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']]);
  });

  it('in a browser the card asks for nothing, so a refused location does not block it', async () => {
    const permissions = new FakePermissions({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      locationWhenInUse: 'permanentlyDenied',
    });
    // The location state is never consulted because the browser's list is empty. With the phone
    // list the same states would fold to permanentlyDenied.
    const port = new PermissionHandlerBluetooth(permissions, browserCardPermissions);
    await expect(port.check()).resolves.toBe('granted');
    await expect(port.request()).resolves.toBe('granted');
    expect(permissions.requested).toEqual([]);
  });

  it('folds a platform failure into denied', async () => {
    await expect(new PermissionHandlerBluetooth(new FakePermissions({})).check()).resolves.toBe('denied');
  });
});

describe('PermissionHandlerMicrophone', () => {
  it('does not ask again when already granted', async () => {
    const permissions = new FakePermissions({ microphone: 'granted' });
    await expect(new PermissionHandlerMicrophone(permissions).request()).resolves.toBe('granted');
    expect(permissions.requested).toEqual([]);
  });

  // Here limited gives denied, whereas the Bluetooth folding treats it as granted. Restricted
  // counts as permanent in both.
  it.each<[RuntimePermissionState, string]>([
    ['granted', 'granted'],
    ['limited', 'denied'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'permanentlyDenied'],
  ])('asks once; an answer of %s gives %s', async (answer, expected) => {
    // The state before the request must be something other than granted, or the port would return
    // early and never ask.
    const permissions = new FakePermissions({ microphone: 'denied' }, { microphone: answer });
    await expect(new PermissionHandlerMicrophone(permissions).request()).resolves.toBe(expected);
    expect(permissions.requested).toEqual([['microphone']]);
  });

  it('folds a platform failure into denied', async () => {
    await expect(new PermissionHandlerMicrophone(new FakePermissions({})).request()).resolves.toBe('denied');
  });
});
