/*
 * Exercises the client against two kinds of channel: a scripted one, whose replies and raw events
 * each test writes, and the simulated card behind its own channel. Requests are judged by the
 * envelopes the script recorded, failures by the exception fields, and events by what a listener
 * collected. Most tests run the handshake first, because guarded calls are refused without it, and
 * that handshake uses up request number 1. The time limit tests run on fake timers and move the
 * clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoZarim, zarimBridgeReplyTimeoutMs } from './ruvo-zarim.ts';
import { SimulatedZarimCard, zarimCardOpusPackets } from './simulated-zarim-card.ts';
import { simulatedZarimChannel } from './simulated-zarim-channel.ts';
import { ZarimMissingPluginError, ZarimPlatformError, type ZarimChannel } from './zarim-channel.ts';
import { ZarimException } from './zarim-errors.ts';
import type { ZarimEvent } from './zarim-models.ts';

type Invoke = (method: string, envelope: Record<string, unknown>) => Promise<unknown>;

/** A channel whose replies the test writes; it records every envelope and can push raw events. */
function scriptedChannel(reply: Invoke = (_, envelope) => Promise.resolve(echo(envelope))) {
  const sent: Record<string, unknown>[] = [];
  // Stays undefined until a client listens, and again after it stops; a raw event pushed in
  // between is dropped silently.
  let push: ((raw: unknown) => void) | undefined;
  const channel: ZarimChannel = {
    invokeMethod(method, envelope) {
      sent.push(envelope);
      return reply(method, envelope);
    },
    listenEvents(onEvent) {
      push = onEvent;
      return () => (push = undefined);
    },
  };
  // The wrapper looks up the listener at call time. Returning the variable itself would hand out
  // undefined, since no client has subscribed yet when this function returns.
  return { channel, sent, push: (raw: unknown) => push?.(raw) };
}

/**
 * The optional flags and busyLoopPacing are left out on purpose of the minimum: a handshake with
 * these five fields must succeed, and the absent flags must read as false.
 */
const capabilities = {
  protocolVersion: 1,
  nativeVersion: '1.0',
  platform: 'test',
  available: true,
  sampleRateHz: 16000,
};

/**
 * Builds a reply that matches its request by copying the request and session ids. A
 * getCapabilities request gets the capabilities whatever payload is passed, so a test can script
 * other replies without breaking the handshake.
 */
function echo(envelope: Record<string, unknown>, payload: unknown = {}): Record<string, unknown> {
  const body = envelope.method === 'getCapabilities' ? capabilities : payload;
  return { schemaVersion: 1, requestId: envelope.requestId, sessionId: envelope.sessionId, payload: body };
}

/**
 * The event id and the timestamp follow from the sequence, so sequence 1 carries e1 and 1001 ms,
 * which lets a test recognise an event by its time.
 */
function event(sessionId: string, sequence: number, type: string, payload: Record<string, unknown>) {
  return {
    schemaVersion: 1,
    eventId: `e${sequence}`,
    sessionId,
    sequence,
    timestampMs: 1_000 + sequence,
    type,
    payload,
  };
}

/**
 * The returned arrays are live: they go on filling after this returns, so a test reads them after
 * pushing. It has to be called before the push, since the scripted channel keeps nothing for later
 * listeners.
 */
function collect(client: RuvoZarim) {
  const events: ZarimEvent[] = [];
  const errors: unknown[] = [];
  client.events.listen(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { events, errors };
}

/**
 * Turns an expected rejection into a value. A promise that fulfils yields undefined here and so
 * fails the test, as does an error of another class. The rejection handler is attached on the call
 * itself, which matters where a test starts a request first and lets it fail later.
 */
async function failureOf(promise: Promise<unknown>): Promise<ZarimException> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ZarimException)) throw new Error(`expected a ZarimException, got ${String(error)}`);
  return error;
}

describe('RuvoZarim envelopes', () => {
  it('stamps each request with its session and a request number from 1', async () => {
    const { channel, sent } = scriptedChannel();
    const client = new RuvoZarim({ channel, nowMicroseconds: () => 1_700_000_000_000_123 });
    // The clock part is exact because the test supplies the clock; the trailing number is only
    // matched as digits, so the test does not depend on how many clients were made before.
    expect(client.sessionId).toMatch(/^card-1700000000000123-\d+$/);
    await client.initialize();
    await client.query('battery');
    // The whole envelopes are compared, so an extra or renamed field fails too. The handshake
    // takes number 1 and the query number 2.
    expect(sent).toEqual([
      {
        schemaVersion: 1,
        requestId: `${client.sessionId}-1`,
        sessionId: client.sessionId,
        method: 'getCapabilities',
        payload: {
          clientLibraryVersion: '0.1.0',
          sampleRateHz: 16000,
          opusFrameBytes: 40,
          verboseLogging: false,
          busyLoopPacingMicroseconds: 20000,
        },
      },
      {
        schemaVersion: 1,
        requestId: `${client.sessionId}-2`,
        sessionId: client.sessionId,
        method: 'query',
        payload: { kind: 'battery' },
      },
    ]);
  });

  it('gives two clients made in the same microsecond different sessions', () => {
    const { channel } = scriptedChannel();
    // With the clock frozen at 42 the time part is equal in both ids, so only the part after it
    // can tell the sessions apart.
    const sameMicrosecond = () => 42;
    const first = new RuvoZarim({ channel, nowMicroseconds: sameMicrosecond });
    const second = new RuvoZarim({ channel, nowMicroseconds: sameMicrosecond });
    expect(first.sessionId).not.toBe(second.sessionId);
    expect(first.sessionId.startsWith('card-42-')).toBe(true);
    expect(second.sessionId.startsWith('card-42-')).toBe(true);
  });

  // Each row starts from a matching reply and spoils a single field, so a check that went missing
  // for one field fails its own row.
  it.each([
    ['another request id', (e: Record<string, unknown>) => ({ ...echo(e), requestId: 'x-1' })],
    ['another session', (e: Record<string, unknown>) => ({ ...echo(e), sessionId: 'card-0-0' })],
    ['another schema', (e: Record<string, unknown>) => ({ ...echo(e), schemaVersion: 2 })],
  ])('refuses a reply with %s as UNSUPPORTED_SCHEMA', async (_, reply) => {
    // The handshake still gets a proper reply; otherwise initialize would fail and startScan would
    // never reach the spoiled one.
    const { channel } = scriptedChannel((method, envelope) =>
      Promise.resolve(method === 'getCapabilities' ? echo(envelope) : reply(envelope)),
    );
    const client = new RuvoZarim({ channel });
    await client.initialize();
    const failure = await failureOf(client.startScan());
    expect([failure.wireCode, failure.message, failure.recoverable]).toEqual([
      'UNSUPPORTED_SCHEMA',
      'Native response envelope does not match the request.',
      false,
    ]);
  });

  it('refuses a reply that is not a map', async () => {
    const { channel } = scriptedChannel(() => Promise.resolve('ok'));
    await expect(new RuvoZarim({ channel }).initialize()).rejects.toThrow(
      'Native recording card response must be a map, got ok.',
    );
  });

  // The rows cover a known code in lower case with structured details, an unknown code with an
  // empty message, and a host without the plugin. In the first, recoverable and the inner details
  // are taken out of the map; in the second, the plain string is passed on whole, the code becomes
  // INTERNAL and a default message fills in.
  it.each([
    [
      new ZarimPlatformError('resource_busy', 'Busy', { recoverable: true, details: { at: 1 } }),
      ['RESOURCE_BUSY', 'Busy', true, { at: 1 }],
    ],
    [
      new ZarimPlatformError('NOPE', '', 'plain'),
      ['INTERNAL', 'Native recording card operation failed.', false, 'plain'],
    ],
    [
      new ZarimMissingPluginError(),
      ['UNSUPPORTED_CAPABILITY', 'The recording card bridge is not registered on this host.', false, undefined],
    ],
  ])('turns the platform error %s into its exception', async (error, expected) => {
    const { channel } = scriptedChannel(() => Promise.reject(error));
    const failure = await failureOf(new RuvoZarim({ channel }).initialize());
    expect([failure.wireCode, failure.message, failure.recoverable, failure.details]).toEqual(expected);
  });
});

describe('RuvoZarim handshake and guards', () => {
  it('asks for the capabilities once, also when asked twice at the same time', async () => {
    const { channel, sent } = scriptedChannel();
    const client = new RuvoZarim({ channel });
    // Both calls start before either reply arrives, so they must share one pending request; the
    // third call, made after the reply, must use the stored result.
    const [first, second] = await Promise.all([client.initialize(), client.initialize()]);
    await client.initialize();
    expect(first).toEqual(second);
    expect(first).toMatchObject({ available: true, nativeRecording: false, liveOpusPackets: false });
    expect(sent.filter((e) => e.method === 'getCapabilities')).toHaveLength(1);
  });

  it('refuses another protocol, and tries again on the next initialize', async () => {
    // The scripted reply reads this variable at the time of each request, so changing it to 1
    // below alters the second handshake but not the first.
    let protocolVersion = 2;
    const { channel } = scriptedChannel((_, envelope) =>
      Promise.resolve({ ...echo(envelope), payload: { ...capabilities, protocolVersion } }),
    );
    const client = new RuvoZarim({ channel });
    const failure = await failureOf(client.initialize());
    expect(failure.wireCode).toBe('UNSUPPORTED_SCHEMA');
    expect(failure.message).toContain('2');
    protocolVersion = 1;
    await expect(client.initialize()).resolves.toMatchObject({ protocolVersion: 1 });
  });

  it('names a missing capability key', async () => {
    // The payload given here replaces the one from echo. A platform of one space is text, yet
    // blank after trimming, so it is refused like an absent one.
    const { channel } = scriptedChannel((_, envelope) =>
      Promise.resolve({ ...echo(envelope), payload: { ...capabilities, platform: ' ' } }),
    );
    await expect(new RuvoZarim({ channel }).initialize()).rejects.toThrow('platform must be a non-empty string.');
  });

  it('refuses guarded calls before the handshake and after dispose, without sending them', async () => {
    const { channel, sent } = scriptedChannel();
    const client = new RuvoZarim({ channel });
    expect((await failureOf(client.startScan())).wireCode).toBe('NOT_INITIALIZED');
    await client.initialize();
    await client.dispose();
    // The early startScan left no trace: the channel saw just the handshake and the dispose.
    expect(sent.map((e) => e.method)).toEqual(['getCapabilities', 'dispose']);
    // Initialize is among the refused calls, so a disposed client cannot be brought back by a new
    // handshake.
    for (const call of [client.startScan(), client.initialize(), client.decodeOpusFile('a', 'b')]) {
      const failure = await failureOf(call);
      expect([failure.wireCode, failure.message]).toEqual([
        'INVALID_STATE',
        'This recording card client has been disposed.',
      ]);
    }
    // Disposing twice is allowed and sends nothing more, so the count stays at 2.
    await client.dispose();
    expect(sent).toHaveLength(2);
  });

  it.each([
    [
      'connect without an address',
      (c: RuvoZarim) => c.connect('Z3', '  '),
      'connect requires a device name and address.',
    ],
    [
      'a transfer from a negative offset',
      (c: RuvoZarim) => c.startFileTransfer('a.opus', -1),
      'startFileTransfer requires a file name and end > offset.',
    ],
  ])('checks arguments before sending: %s', async (_, call, message) => {
    const { channel, sent } = scriptedChannel();
    const client = new RuvoZarim({ channel });
    await client.initialize();
    const failure = await failureOf(call(client));
    expect([failure.wireCode, failure.message]).toEqual(['INVALID_CONFIGURATION', message]);
    // The next request still gets number 2, which shows that the refused call neither went out nor
    // used up a number.
    await client.query('battery');
    expect(sent.at(-1)?.requestId).toBe(`${client.sessionId}-2`);
  });
});

describe('RuvoZarim events', () => {
  it('keeps its own session in rising order; an unknown type counts but is not delivered', async () => {
    const { channel, push } = scriptedChannel();
    const client = new RuvoZarim({ channel });
    const { events } = collect(client);
    const own = client.sessionId;
    const battery = { json: JSON.stringify({ cmd: 6, data: { cbc: 50 } }) };
    // Sequence 1 is delivered, 2 belongs to another session, and the repeated 1 does not rise. The
    // unknown type is withheld but moves the mark to 3, so the battery event that reuses 3 is
    // dropped and 4 passes.
    push(event(own, 1, 'deviceMessage', battery));
    push(event('card-1-1', 2, 'deviceMessage', battery));
    push(event(own, 1, 'deviceMessage', battery));
    push(event(own, 3, 'somethingNew', {}));
    push(event(own, 3, 'deviceMessage', battery));
    push(event(own, 4, 'deviceMessage', { json: JSON.stringify({ cmd: 7, data: { sn: 'S' } }), nativeHandled: true }));
    await Promise.resolve();
    expect(events.map((e) => [e.type, e.sequence, e.nativeHandled])).toEqual([
      ['ZarimBatteryEvent', 1, false],
      ['ZarimSerialNumberEvent', 4, true],
    ]);
    expect(events[0]?.timestampMs).toBe(1_001);
  });

  it('delivers a broken event as an error and goes on', () => {
    const { channel, push } = scriptedChannel();
    const client = new RuvoZarim({ channel });
    const { events, errors } = collect(client);
    const own = client.sessionId;
    // 100 bytes in frames of 40 leave 20 over, so this is no whole number of packets; the 120
    // bytes sent further down make three.
    push(event(own, 1, 'opusAudio', { frameBytes: 40, data: new Uint8Array(100), firstPacket: 0 }));
    push({ ...event(own, 2, 'fileData', { data: 'AAAA' }) });
    // The empty payload plays no part here, because the schema version is checked before the
    // payload is read.
    push({ ...event(own, 3, 'error', {}), schemaVersion: 2 });
    push(event(own, 4, 'opusAudio', { frameBytes: 40, data: new Uint8Array(120), firstPacket: 7 }));
    push(event(own, 5, 'error', { code: 'timeout', message: 'Slow', recoverable: true }));
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'opusAudio must carry whole packets',
      'The fileData event data must be a byte array.',
      'Unsupported event schemaVersion: 2',
    ]);
    expect(events[0]).toMatchObject({ type: 'ZarimOpusAudioEvent', frameBytes: 40, firstPacket: 7 });
    expect(events[1]).toMatchObject({ type: 'ZarimErrorEvent', error: { code: 'timeout', recoverable: true } });
  });

  // Uses the simulated channel instead of the script, so the bytes take the path of encoding and
  // decoding that a scripted push would skip.
  it('receives bytes that crossed the bridge as base64, unchanged', async () => {
    const card = new SimulatedZarimCard();
    const client = new RuvoZarim({ channel: simulatedZarimChannel(card) });
    await client.initialize();
    const { events } = collect(client);
    const packets = zarimCardOpusPackets(3, 9);
    card.emit('opusAudio', { frameBytes: 40, data: packets, firstPacket: 12 });
    // Waits for delivery rather than assuming the event has arrived by the time emit returns.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    const received = events[0];
    expect(received?.type).toBe('ZarimOpusAudioEvent');
    // The check on the type narrows the union so that data can be read; the expectation before it
    // keeps a wrong type from slipping past. Spreading both sides compares plain numbers.
    if (received?.type === 'ZarimOpusAudioEvent') expect([...received.data]).toEqual([...packets]);
  });
});

describe('RuvoZarim time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers come back after each test, so a frozen clock cannot leak into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a request whose reply never comes, and drops the late reply', async () => {
    let answer: ((reply: unknown) => void) | undefined;
    const { channel, sent } = scriptedChannel(
      (method, envelope) =>
        new Promise((resolve) => {
          // The handshake is answered at once; for a later request the resolver is kept, so the
          // test decides when, if ever, the reply comes.
          if (method === 'getCapabilities') resolve(echo(envelope));
          else answer = () => resolve(echo(envelope));
        }),
    );
    const client = new RuvoZarim({ channel });
    await client.initialize();
    // The failure handler is attached before the clock moves, so the rejection already has a
    // receiver when the time limit fires.
    const connecting = failureOf(client.connect('Z3', 'AA'));
    await vi.advanceTimersByTimeAsync(zarimBridgeReplyTimeoutMs);
    const failure = await connecting;
    expect([failure.wireCode, failure.recoverable, failure.message]).toEqual([
      'TIMEOUT',
      true,
      `The recording card bridge did not answer connect within ${zarimBridgeReplyTimeoutMs} ms.`,
    ]);
    // The late reply echoes its own request and would have been accepted in time, so only its
    // lateness can be the reason it has no effect.
    answer?.(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The client stays usable: the handshake holds and the next request goes out under a new number.
    expect(client.capabilities).toBeDefined();
    // This query is left unanswered, and the catch absorbs any later failure. Nothing is awaited
    // before the check below, so the request must reach the channel during the call itself.
    void client.query('battery').catch(() => undefined);
    // The handshake had number 1 and the timed-out connect number 2, which is not used again.
    expect(sent.at(-1)).toMatchObject({ method: 'query', requestId: `${client.sessionId}-3` });
  });

  it('gives up a handshake that never answers, and a later initialize asks again', async () => {
    const card = new SimulatedZarimCard();
    // The hold stays in place for the whole test, so the second handshake goes unanswered as well
    // and must run into its own time limit.
    card.holdReplies('getCapabilities');
    const client = new RuvoZarim({ channel: simulatedZarimChannel(card) });
    const first = failureOf(client.initialize());
    await vi.advanceTimersByTimeAsync(zarimBridgeReplyTimeoutMs);
    expect((await first).wireCode).toBe('TIMEOUT');
    expect(client.capabilities).toBeUndefined();
    const second = client.initialize();
    // One millisecond lets the second request reach the card without coming near its limit.
    await vi.advanceTimersByTimeAsync(1);
    expect(card.methods).toEqual(['getCapabilities', 'getCapabilities']);
    const pending = failureOf(second);
    await vi.advanceTimersByTimeAsync(zarimBridgeReplyTimeoutMs);
    expect((await pending).wireCode).toBe('TIMEOUT');
  });

  it('waits 5000 ms for an event type, then times out', async () => {
    const { channel } = scriptedChannel();
    const client = new RuvoZarim({ channel });
    // No initialize comes first, so waiting for an event must work without a handshake; the script
    // pushes nothing, and only the limit can end the wait.
    const waiting = failureOf(client.waitFor('ZarimLowPowerModeSetResult'));
    await vi.advanceTimersByTimeAsync(5000);
    const failure = await waiting;
    expect([failure.wireCode, failure.recoverable, failure.message]).toEqual([
      'TIMEOUT',
      true,
      'The recording card did not answer with ZarimLowPowerModeSetResult within 5000 ms.',
    ]);
  });
});
