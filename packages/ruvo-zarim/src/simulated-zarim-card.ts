/*
 * Plays a recording card together with the native side of its plugin, in memory. A request enters
 * through handle, which checks the envelope and applies scripted holds and failures before perform
 * changes the state and sends status messages. These go through emit, which numbers them for the
 * current session, into an outbox that a timer empties to the listeners, so replies and events
 * travel separately. The link, the recording state and the file list are shared by these steps.
 * getCapabilities has to come first: it sets the session without which guarded methods are refused
 * and events are dropped.
 */
import { ZarimPlatformError } from './zarim-channel.ts';
import { simulatedZarimStorage, type SimulatedZarimFiles } from './simulated-storage.ts';
import {
  zarimButtonActionCodes,
  zarimFileTransferStateCodes,
  zarimRecordStateCodes,
  type ZarimButtonAction,
  type ZarimDevice,
  type ZarimFileTransferState,
  type ZarimRecordState,
} from './zarim-models.ts';
import { isMap } from './value-readings.ts';
import { decodeOpusPackets, type OpusPacketDecoder } from './opus-packet-decoder.ts';
import {
  zarimCardPacketBytes,
  zarimCardPacketsPerSecond,
  zarimCardOpusPackets,
  simulatedLivePcm,
  defaultSimulatedZarimDevice,
  type SimulatedZarimFile,
  type SimulatedZarimError,
  type SimulatedZarimCardOptions,
  type SimulatedZarimRequest,
  type SimulatedZarimNearbyCard,
} from './simulated-zarim-records.ts';

export {
  zarimCardPacketBytes,
  zarimCardPacketToc,
  zarimCardPacketsPerSecond,
  zarimCardOpusPackets,
  simulatedZarimFile,
  simulatedLivePcm,
  defaultSimulatedZarimDevice,
  type SimulatedZarimFile,
  type SimulatedZarimError,
  type SimulatedZarimCardOptions,
  type SimulatedZarimRequest,
  type SimulatedZarimNearbyCard,
} from './simulated-zarim-records.ts';

// A Zarim card and the native side of its plugin, simulated: it answers the
// request envelopes of the method channel and pushes event envelopes, with
// the card's own JSON status messages, exactly as the native side does. The
// browser build pairs with it (a browser has no Bluetooth link to a real
// card); tests script it.

type EnvelopeListener = (envelope: Record<string, unknown>) => void;

/**
 * Methods answered without a matching session: the handshake itself, and those the client sends
 * without requiring one. A method missing here is refused with "NOT_INITIALIZED" until
 * getCapabilities has run.
 */
const guardFree = new Set([
  'getCapabilities',
  'prepareWiFiTransport',
  'teardownWiFiTransport',
  'decodeOpusFile',
  'dispose',
]);

export class SimulatedZarimCard {
  readonly storage: SimulatedZarimFiles | undefined;
  readonly speech: Uint8Array | undefined;
  private readonly decoder: OpusPacketDecoder;
  readonly devices: ZarimDevice[];
  readonly files: SimulatedZarimFile[];
  /**
   * Files per message in a file list answer; answerQuery treats values below 1 as 1.
   */
  pageSize: number;
  /**
   * Largest number of file bytes sent in one fileData event.
   */
  chunkBytes: number;
  /**
   * When set, linkUp follows the connected message with a press of the start key.
   */
  replayStartOnConnect: boolean;
  /**
   * Decides whether a recording streams packets while it runs, and also whether the stored file's
   * length comes from those packets or from the clock.
   */
  streamLiveAudio: boolean;
  /** The battery reading: above 100 means charging. */
  cbc = 86;
  serialNumber = 'Z3SIM0000001';
  firmwareVersion = '1.0.7';
  /**
   * Counted in KiB, so this is 4 GiB.
   */
  totalKiB = 4 * 1024 * 1024;
  lowPower = false;
  /** The card refuses a low-power switch while this is set. */
  refuseLowPowerSwitch = false;
  /** Every request as it came, in order. */
  readonly requests: SimulatedZarimRequest[] = [];

  private readonly listeners = new Set<EnvelopeListener>();
  /**
   * Last sequence number per session. Entries outlive the session, so one that shakes hands again
   * continues its numbering; starting over at 1 would make the client drop the events as old.
   */
  private readonly sequences = new Map<string, number>();
  private readonly held = new Set<string>();
  /**
   * One waiting failure per method: a second failNext before the request replaces the first.
   */
  private readonly failures = new Map<string, SimulatedZarimError>();
  private readonly muted = new Set<string>();
  private readonly outbox: Record<string, unknown>[] = [];
  /**
   * Up only while handle carries out a request whose answers are muted; sendDeviceMessage checks
   * it.
   */
  private muting = false;
  private readonly capabilityOverrides: Record<string, unknown>;
  private readonly now: () => number;
  /**
   * One session at a time; a later handshake takes the place of the earlier one.
   */
  private session: string | undefined;
  private events = 0;
  private connected: ZarimDevice | undefined;
  private recordState: ZarimRecordState = 'stopped';
  /**
   * Set from the start of a recording until it is stored as a file, pauses included.
   */
  private recordingName: string | undefined;
  /**
   * Milliseconds of the finished stretches of this recording; elapsedMs adds the stretch still
   * running.
   */
  private recordedMs = 0;
  private resumedAt = 0;
  private recordings = 0;
  /**
   * The token tells a transfer from an earlier one of the same file, whose timer may still be
   * pending.
   */
  private transfer: { name: string; token: number } | undefined;
  private transferTokens = 0;
  /**
   * Packets streamed in this recording. A pause keeps the count, so numbering goes on where it
   * stopped.
   */
  private livePackets = 0;
  private liveTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: SimulatedZarimCardOptions = {}) {
    // The lists are copied, so stored recordings, deletions and a changed set of nearby cards do
    // not alter the caller's arrays.
    this.devices = [...(options.devices ?? [defaultSimulatedZarimDevice])];
    this.files = [...(options.files ?? [])];
    this.pageSize = options.pageSize ?? 2;
    this.chunkBytes = options.chunkBytes ?? 4000;
    this.replayStartOnConnect = options.replayStartOnConnect ?? true;
    this.capabilityOverrides = options.capabilities ?? {};
    this.now = options.now ?? Date.now;
    this.streamLiveAudio = options.streamLiveAudio ?? false;
    this.storage = options.storage;
    this.speech = options.speech;
    this.decoder = options.decoder ?? decodeOpusPackets;
  }

  get linkedDevice(): ZarimDevice | undefined {
    return this.connected;
  }

  get recording(): ZarimRecordState {
    return this.recordState;
  }

  /** Methods of the requests so far, in order. */
  get methods(): string[] {
    return this.requests.map((request) => request.method);
  }

  /** The payloads of every request of that method, in order. */
  payloadsOf(method: string): Record<string, unknown>[] {
    return this.requests
      .filter((request) => request.method === method)
      .map((request) => request.envelope.payload as Record<string, unknown>);
  }

  listen(listener: EnvelopeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Requests of that method get no reply at all from now on. */
  holdReplies(method: string): void {
    this.held.add(method);
  }

  /**
   * The card takes requests of that method (or "query:<kind>") from now on
   * but sends none of the status messages that would answer them.
   */
  muteAnswers(key: string): void {
    this.muted.add(key);
  }

  /** The next request of that method is refused with this error. */
  failNext(method: string, error: SimulatedZarimError): void {
    this.failures.set(method, error);
  }

  /** Sends one of the card's JSON status messages as it stands. */
  sendDeviceMessage(message: Record<string, unknown>): void {
    if (this.muting) return;
    this.emit('deviceMessage', { json: JSON.stringify(message) });
  }

  /** Sends an event of any type with this payload. */
  emit(type: string, payload: Record<string, unknown>): void {
    const session = this.session;
    // Without a session nobody could claim the event; it is dropped and uses no sequence number.
    if (session === undefined) return;
    // The first event of a session gets 1, just above the 0 from which the client starts
    // comparing.
    const sequence = (this.sequences.get(session) ?? 0) + 1;
    this.sequences.set(session, sequence);
    this.events += 1;
    this.emitEnvelope({
      schemaVersion: 1,
      eventId: `sim-${this.events}`,
      sessionId: session,
      sequence,
      timestampMs: Math.trunc(this.now()),
      type,
      payload,
    });
  }

  /** Sends an envelope exactly as given (tests use it for foreign or malformed events). */
  emitEnvelope(envelope: Record<string, unknown>): void {
    // One queue drained by one task keeps the envelopes in the order they were made.
    this.outbox.push(envelope);
    // More than one envelope in the queue means a drain is already scheduled and will take this
    // one along.
    if (this.outbox.length > 1) return;
    setTimeout(() => {
      while (this.outbox.length > 0) {
        const next = this.outbox.shift()!;
        // The copy fixes who receives this envelope: a listener added during delivery waits for
        // the next one.
        for (const listener of [...this.listeners]) listener(next);
      }
    }, 0);
  }

  /** The user presses a key on the card. */
  pressKey(action: ZarimButtonAction): void {
    // Only reports the press. The recording changes when the app answers with acknowledgeButton,
    // which ends in followKey.
    if (this.connected === undefined) return;
    this.sendDeviceMessage({ cmd: 8, state: 0, data: { event: zarimButtonActionCodes[action] } });
  }

  /** The link comes up with the first card found, or goes down. */
  setLink(connected: boolean): void {
    if (connected) {
      // A card already linked is announced again; otherwise the first in the list is taken, and
      // with an empty list nothing happens.
      const device = this.connected ?? this.devices[0];
      if (device !== undefined) this.linkUp(device);
    } else if (this.connected !== undefined) {
      const device = this.connected;
      // Cleared before followLiveStream, which reads it to decide that streaming must end.
      // Clearing the transfer makes its pending timer stop at the token check. recordState is
      // untouched, so a recording under way keeps counting time.
      this.connected = undefined;
      this.transfer = undefined;
      this.followLiveStream();
      this.sendDeviceMessage({
        cmd: 2,
        state: 0,
        data: { connect_state: 0, name: device.name, address: device.address },
      });
    }
  }

  /** The native side of the method channel: one request envelope in, one reply envelope out. */
  async handle(method: string, envelope: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Recorded before the checks, so requests that are refused or never answered show up in the
    // list too.
    this.requests.push({ method, envelope });
    const { requestId, sessionId, payload } = envelope;
    if (
      envelope.schemaVersion !== 1 ||
      typeof sessionId !== 'string' ||
      typeof requestId !== 'string' ||
      !requestId.startsWith(sessionId + '-') ||
      envelope.method !== method ||
      !isMap(payload)
    ) {
      throw new ZarimPlatformError('UNSUPPORTED_SCHEMA', 'Request envelope does not match the protocol.');
    }
    // The promise never settles; on the client's side only its own reply timeout ends the wait.
    if (this.held.has(method)) return new Promise<never>(() => undefined);
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      // Removed before throwing, so the failure hits one request and the next goes through. This
      // comes before the session check, so a scripted failure also reaches a client that made no
      // handshake.
      this.failures.delete(method);
      // The recoverable flag travels in the details map, where convertPlatformError looks for it.
      throw new ZarimPlatformError(failure.code, failure.message, { recoverable: failure.recoverable === true });
    }
    // A session replaced by a newer handshake is refused here as well, not just one that never
    // shook hands.
    if (!guardFree.has(method) && sessionId !== this.session) {
      throw new ZarimPlatformError('NOT_INITIALIZED', 'No handshake for this session.');
    }
    // A battery query is muted by either "query" or "query:battery"; the first silences every kind
    // of query.
    const key = method === 'query' ? `query:${String(payload.kind)}` : method;
    this.muting = this.muted.has(method) || this.muted.has(key);
    let reply: Record<string, unknown>;
    try {
      // The storage is looked up per request, so it may be provided after the card was made.
      // Without one the request falls to perform, which refuses it.
      reply =
        method === 'decodeOpusFile' && (this.storage ?? simulatedZarimStorage()) !== undefined
          ? await this.decodeOpusFile(payload)
          : this.perform(method, sessionId, payload);
    } finally {
      // Lowered even when the request throws, or later messages of the card would be swallowed
      // too.
      this.muting = false;
    }
    // Events made above leave in a later timer task, while this takes a promise step only, so the
    // reply is ready before they are delivered.
    await Promise.resolve();
    return { schemaVersion: 1, requestId, sessionId, payload: reply };
  }

  /**
   * As the native decoder does: every whole packet of the card file decoded
   * to 16-bit mono PCM, appended after the caller's header; answers the PCM
   * bytes written. A decoder failure is the plugin's decoder error.
   */
  private async decodeOpusFile(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    const storage = (this.storage ?? simulatedZarimStorage())!;
    const frameBytes =
      typeof payload.opusFrameBytes === 'number' && payload.opusFrameBytes > 0 ? payload.opusFrameBytes : 40;
    const sampleRate =
      typeof payload.sampleRateHz === 'number' && payload.sampleRateHz > 0 ? payload.sampleRateHz : 16000;
    const input = String(payload.input);
    // A missing file counts as empty: nothing is decoded and the answer is 0 bytes.
    const file = (await storage.stat(input)) === null ? new Uint8Array() : await storage.readFile(input);
    const packets: Uint8Array[] = [];
    // Only whole packets are taken: 100 bytes at 40 per packet give packets at 0 and 40, and the
    // last 20 bytes are left out.
    for (let offset = 0; offset + frameBytes <= file.length; offset += frameBytes) {
      packets.push(file.subarray(offset, offset + frameBytes));
    }
    let pcm: Uint8Array;
    try {
      pcm = packets.length === 0 ? new Uint8Array() : await this.decoder(packets, sampleRate);
    } catch {
      throw new ZarimPlatformError('ENCODER_FAILURE', 'The card file could not be decoded.');
    }
    // Reached only after decoding succeeded, so a decoder failure leaves the output file as it
    // was.
    await storage.appendFile(String(payload.output), pcm);
    return { pcmBytes: pcm.length };
  }

  private perform(method: string, sessionId: string, payload: Record<string, unknown>): Record<string, unknown> {
    switch (method) {
      case 'getCapabilities':
        // From here on events go to this session, and guarded requests from an earlier one are
        // refused.
        this.session = sessionId;
        return {
          protocolVersion: 1,
          nativeVersion: '0.1.0-sim',
          platform: 'web',
          available: true,
          sampleRateHz: 16000,
          nativeRecording: false,
          liveOpusPackets: true,
          ...this.capabilityOverrides,
        };
      case 'startScan':
        for (const device of this.devices) {
          this.sendDeviceMessage({ cmd: 1, state: 0, data: { ...device } });
        }
        return {};
      case 'stopScan':
      case 'syncTime':
      case 'setAppForeground':
        return {};
      case 'acknowledgeButton':
        // A key press takes effect once the phone has taken it: the acknowledgement carries it out.
        return this.followKey(String(payload.action));
      case 'connect': {
        const address = String(payload.address).trim();
        // The address alone picks the card; the name sent along is not compared.
        const device = this.devices.find((candidate) => candidate.address === address);
        if (device === undefined)
          throw new ZarimPlatformError('DEVICE_ERROR', 'No such card nearby.', { recoverable: true });
        this.linkUp(device);
        return {};
      }
      case 'disconnect':
        this.setLink(false);
        return {};
      case 'query':
        this.answerQuery(String(payload.kind));
        return {};
      case 'startRecording':
        return this.record('recording');
      case 'pauseRecording':
        return this.record('paused');
      case 'resumeRecording':
        return this.record('recording');
      case 'stopRecording':
        return this.record('stopped');
      case 'deleteFile': {
        const index = this.files.findIndex((file) => file.name === payload.name);
        // An unknown name is no error: the reply is the same and the list stays as it is.
        if (index >= 0) this.files.splice(index, 1);
        return {};
      }
      case 'startFileTransfer':
        this.startTransfer(String(payload.name), Number(payload.offset));
        return {};
      case 'stopFileTransfer':
        // Stops only the transfer of that very file; for another name, or with none running, no
        // "stopped" message is sent.
        if (this.transfer?.name === payload.name) {
          this.transfer = undefined;
          this.transferState('stopped', String(payload.name));
        }
        return {};
      case 'prepareWiFiTransport':
        return { ready: false, reason: 'the simulated card has no Wi-Fi link' };
      case 'teardownWiFiTransport':
        return {};
      case 'setLowPowerMode': {
        if (this.refuseLowPowerSwitch) {
          this.sendDeviceMessage({ cmd: 23, state: 0, data: { low_power_state: 1 } });
          return {};
        }
        // A switch that is taken sends two messages: cmd 23 with 0 for accepted, where the refusal
        // above sends 1, and then cmd 22 with the mode now in force.
        this.lowPower = payload.enabled === true;
        this.sendDeviceMessage({ cmd: 23, state: 0, data: { low_power_state: 0 } });
        this.sendDeviceMessage({ cmd: 22, state: 0, data: { low_power_state: this.lowPower ? 1 : 0 } });
        return {};
      }
      case 'decodeOpusFile':
        throw new ZarimPlatformError('UNSUPPORTED_CAPABILITY', 'The simulated card cannot decode files.');
      case 'dispose':
        // A late dispose from a replaced session must not end the one that took its place.
        if (this.session === sessionId) this.session = undefined;
        return {};
      default:
        throw new ZarimPlatformError('INVALID_CONFIGURATION', `Unknown method ${method}.`);
    }
  }

  /**
   * From now on a scan sees these cards instead; each can be linked and then
   * answers as itself. The card's files stay the same whichever is linked.
   */
  showNearby(cards: readonly SimulatedZarimNearbyCard[]): void {
    // The list is changed in place, so whoever holds the devices array sees the new cards. A card
    // linked at this moment stays linked.
    this.devices.splice(
      0,
      this.devices.length,
      ...cards.map(({ name, address, productType }) => ({
        name,
        address,
        ...(productType === undefined ? {} : { productType }),
      })),
    );
    this.nearby = new Map(cards.map((card) => [card.address, card]));
  }

  /**
   * Profiles by address, read when a link comes up. Empty until showNearby is called, so other
   * cards answer with the readings already set.
   */
  private nearby = new Map<string, SimulatedZarimNearbyCard>();

  private linkUp(device: ZarimDevice): void {
    const profile = this.nearby.get(device.address);
    if (profile !== undefined) {
      if (profile.serialNumber !== undefined) this.serialNumber = profile.serialNumber;
      if (profile.cbc !== undefined) this.cbc = profile.cbc;
      if (profile.totalKiB !== undefined) this.totalKiB = profile.totalKiB;
      if (profile.firmwareVersion !== undefined) this.firmwareVersion = profile.firmwareVersion;
    }
    // Set before the start key is pressed, because pressKey does nothing without a linked card.
    this.connected = device;
    this.sendDeviceMessage({
      cmd: 2,
      state: 0,
      data: { connect_state: 1, name: device.name, address: device.address },
    });
    if (this.replayStartOnConnect) this.pressKey('start');
  }

  private usedKiB(): number {
    // The sum is rounded up, not each file: 1000 and 1100 bytes make 2100, which counts as 3 KiB.
    return Math.ceil(this.files.reduce((sum, file) => sum + file.bytes.length, 0) / 1024);
  }

  private elapsedMs(): number {
    // With 4000 ms stored and the last resume 2500 ms ago this gives 6500 while recording, and the
    // stored 4000 alone when paused.
    return this.recordState === 'recording' ? this.recordedMs + (this.now() - this.resumedAt) : this.recordedMs;
  }

  private answerQuery(kind: string): void {
    switch (kind) {
      case 'battery':
        this.sendDeviceMessage({ cmd: 6, state: 0, data: { cbc: this.cbc } });
        return;
      case 'serialNumber':
        this.sendDeviceMessage({ cmd: 7, state: 0, data: { sn: this.serialNumber } });
        return;
      case 'version':
        this.sendDeviceMessage({ cmd: 17, state: 0, data: { version: this.firmwareVersion } });
        return;
      case 'capacity':
        // Both figures are in KiB. The free space stops at 0 when the files outgrow the card.
        this.sendDeviceMessage({
          cmd: 13,
          state: 0,
          data: { residueSpace: Math.max(0, this.totalKiB - this.usedKiB()), totalSpace: this.totalKiB },
        });
        return;
      case 'fileList': {
        const entries = this.files.map((file) => ({
          name: file.name,
          size: file.bytes.length,
          time: file.durationSeconds,
        }));
        // At least 1, since a step of 0 would keep the loop below from ending.
        const size = Math.max(1, this.pageSize);
        // The loop sends nothing for an empty list, so this message carries the finish mark that
        // ends the listing.
        if (entries.length === 0) this.sendDeviceMessage({ cmd: 4, state: 0, data: [], finish: 1 });
        for (let start = 0; start < entries.length; start += size) {
          // Five files at two per page go out as 2, 2 and 1, with finish 0, 0 and 1.
          const last = start + size >= entries.length;
          this.sendDeviceMessage({ cmd: 4, state: 0, data: entries.slice(start, start + size), finish: last ? 1 : 0 });
        }
        return;
      }
      case 'recordState':
        this.sendDeviceMessage({ cmd: 9, state: 0, data: { recordState: zarimRecordStateCodes[this.recordState] } });
        return;
      case 'recordingFileName':
        this.sendDeviceMessage({ cmd: 11, state: 0, data: { recordName: this.recordingName ?? '(null)' } });
        return;
      case 'recordDuration': {
        // Whole seconds, rounded down: 6500 ms reads as 6, and the file length is worked out from
        // those 6 seconds.
        const seconds = Math.floor(this.elapsedMs() / 1000);
        this.sendDeviceMessage({
          cmd: 10,
          state: 0,
          data: { recordTime: seconds, fileLength: seconds * zarimCardPacketsPerSecond * zarimCardPacketBytes },
        });
        return;
      }
      default:
        throw new ZarimPlatformError('INVALID_CONFIGURATION', `Unknown query ${kind}.`);
    }
  }

  /**
   * Acts only where the key fits the current state: start while paused does nothing, as does
   * resume while stopped. Without a linked card it answers quietly, where record would throw.
   */
  private followKey(action: string): Record<string, unknown> {
    if (this.connected === undefined) return {};
    switch (action) {
      case 'start':
        return this.recordState === 'stopped' ? this.record('recording') : {};
      case 'pause':
        return this.recordState === 'recording' ? this.record('paused') : {};
      case 'resume':
        return this.recordState === 'paused' ? this.record('recording') : {};
      case 'stop':
        return this.record('stopped');
      default:
        return {};
    }
  }

  /**
   * Makes a change of recording state: settles the time, switches the live stream, stores the file
   * on a stop and announces the new state. Asking for the state already held sends no message.
   */
  private record(next: ZarimRecordState): Record<string, unknown> {
    if (this.connected === undefined)
      throw new ZarimPlatformError('DEVICE_ERROR', 'No card connected.', { recoverable: true });
    const previous = this.recordState;
    if (previous === next) return {};
    // Only a start from stopped opens a new recording; resuming from a pause keeps the name and
    // the time gathered so far.
    if (next === 'recording' && previous === 'stopped') {
      this.recordings += 1;
      this.recordingName = `Z3_${String(this.recordings).padStart(4, '0')}.opus`;
      this.recordedMs = 0;
    }
    if (next === 'recording' && previous === 'stopped') this.livePackets = 0;
    // The running stretch is added before resumedAt can be set anew. Pauses add nothing, because
    // the time is taken only when leaving "recording".
    if (previous === 'recording') this.recordedMs += this.now() - this.resumedAt;
    if (next === 'recording') this.resumedAt = this.now();
    this.recordState = next;
    // Called before the file is built, so on a stop the timer has ended and livePackets is final.
    this.followLiveStream();
    const fileName = this.recordingName;
    if (next === 'stopped' && fileName !== undefined) {
      // A streamed recording stores as many packets as were sent live. Otherwise the clock
      // decides, in whole seconds and at least one: 2600 ms gives 3 seconds, 300 ms gives 1.
      const packets = this.streamLiveAudio
        ? this.livePackets
        : Math.max(1, Math.round(this.recordedMs / 1000)) * zarimCardPacketsPerSecond;
      this.files.push({
        name: fileName,
        durationSeconds: Math.round(packets / zarimCardPacketsPerSecond),
        bytes: zarimCardOpusPackets(packets, this.recordings, 0, this.speech),
      });
      this.recordingName = undefined;
    }
    // Uses the name saved above, since recordingName is already cleared after a stop; the app
    // learns from it which file was written.
    this.sendDeviceMessage({ cmd: 3, state: 0, data: { record_state: zarimRecordStateCodes[next], fileName } });
    return {};
  }

  /**
   * Brings the timer in line with the current state. Repeated calls are harmless, so it is simply
   * called after a change of link or recording state.
   */
  private followLiveStream(): void {
    const streaming = this.streamLiveAudio && this.recordState === 'recording' && this.connected !== undefined;
    if (!streaming) {
      clearInterval(this.liveTimer);
      this.liveTimer = undefined;
      return;
    }
    // A second interval would send packets twice as fast and leave the first with nothing to clear
    // it.
    if (this.liveTimer !== undefined) return;
    const runPackets = 5;
    // Five packets of 20 ms fill the 100 ms between runs, so audio flows at its natural pace.
    // Successive runs start at packet 0, 5, 10 and so on.
    this.liveTimer = setInterval(() => {
      const firstPacket = this.livePackets;
      this.livePackets += runPackets;
      this.emit('opusAudio', {
        frameBytes: zarimCardPacketBytes,
        data: zarimCardOpusPackets(runPackets, this.recordings, firstPacket, this.speech),
        firstPacket,
      });
      // The native side also hands over the card's audio decoded, for the level meter and live transcription.
      this.emit('audio', { data: simulatedLivePcm(firstPacket) });
    }, 100);
  }

  private transferState(state: ZarimFileTransferState, name: string): void {
    this.sendDeviceMessage({ cmd: 5, state: 0, data: { record_file_state: zarimFileTransferStateCodes[state], name } });
  }

  private startTransfer(name: string, offset: number): void {
    const file = this.files.find((candidate) => candidate.name === name);
    if (file === undefined) {
      this.transferState('missing', name);
      return;
    }
    // An offset equal to the file length is accepted: the transfer then completes without sending
    // data.
    if (offset > file.bytes.length) {
      this.transferState('offsetTooLarge', name);
      return;
    }
    this.transferTokens += 1;
    // The timer steps below compare this token, so a newer transfer, a stop or a lost link ends
    // the older chain at its next step.
    const token = this.transferTokens;
    this.transfer = { name, token };
    this.transferState('transferring', name);
    const sendFrom = (position: number) => {
      if (this.transfer?.token !== token) return;
      if (position >= file.bytes.length) {
        this.transfer = undefined;
        this.transferState('completed', name);
        return;
      }
      // With 4000 bytes a chunk, a file of 10000 goes out as 0 to 4000, 4000 to 8000 and 8000 to
      // 10000; the step at 10000 then reports completion.
      const end = Math.min(file.bytes.length, position + this.chunkBytes);
      this.emit('fileData', { data: file.bytes.slice(position, end) });
      // Each chunk waits for its own timer task, which lets a stop request come in between two
      // chunks.
      setTimeout(() => sendFrom(end), 0);
    };
    setTimeout(() => sendFrom(offset), 0);
  }
}
