import { randomBytes, randomUUID } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { pick, refuse, textField, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { FIXTURE_SCRIPT, FixtureRecognizer, sentenceText, type Utterance } from './fixture-recognizer.ts';
import { decodeClientFrame, encodeServerError, encodeServerResponse, MAX_FRAME_BYTES } from './speech-frames.ts';
import { isConnectionScript, type ConnectionScript, type SpeechTask } from './speech-records.ts';

// Live transcription: the REST calls that create, bind and stop a task, and
// the recognition service's WebSocket that the tasks point at. The socket
// takes its credential as handshake headers or, from a browser (which cannot
// set them), as query parameters of the same names.

export const RECOGNITION_PATH = '/speech/v3/sauc/bigmodel';
/** The user a dictation's opening request names. */
export const DICTATION_UID = 'ruvo-assistant';

/** The recognition service's codes. */
export const SpeechCodes = {
  /** No audio for too long: the connection is ended; a client resumes with a new one. */
  idle: 45000081,
  /** A frame out of order or malformed, or an opening request that does not fit the task. */
  invalidRequest: 45000001,
} as const;

export const ACCESS_KEY = 'X-Api-Access-Key';
export const APP_KEY = 'X-Api-App-Key';
export const RESOURCE_ID = 'X-Api-Resource-Id';
const CONNECTION_IDS = ['X-Api-Request-Id', 'X-Api-Connect-Id'] as const;
export const APP_KEY_VALUE = 'ruvo-local';
const RESOURCE_ID_VALUE = 'sauc.bigmodel.live';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const texts = {
  languageMissing: ['缺少转写语言', '缺少轉寫語言', 'The transcription language is missing'],
  taskUnknown: ['实时转写任务不存在', '實時轉寫任務不存在', 'No such live transcription task'],
} as const satisfies Record<string, Texts>;

export interface SpeechDeps {
  store: Store;
  gate: AuthGate;
  now: () => number;
  /** The control path's prefix when tests steer the service; none otherwise. */
  controlPrefix?: string | undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A handshake value from the header of that name, else from the query parameter of that name. */
function handshakeValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers[name.toLowerCase()];
  if (typeof header === 'string' && header !== '') return header;
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export async function registerSpeech(app: FastifyInstance, deps: SpeechDeps): Promise<void> {
  const { store, gate, now } = deps;
  const records = () => store.state.speech;

  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  const ownTask = (request: FastifyRequest<{ Params: { taskId: string } }>, accountId: string) => {
    const task = records().tasks.get(request.params.taskId);
    return task !== undefined && task.accountId === accountId ? task : undefined;
  };

  app.post('/api/v1/live-transcriptions', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const language = textField(request.body, 'language');
    if (language === undefined || language === '') {
      return refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.languageMissing));
    }
    const clientKey = textField(request.body, 'recordingClientKey');
    const { settings } = records();
    const task: SpeechTask = {
      id: `lt-${records().nextTaskNumber++}-${randomUUID().slice(0, 8)}`,
      accountId: account.id,
      language,
      clientKey: clientKey === undefined || clientKey === '' ? null : clientKey,
      partial: false,
      stopped: false,
      accessKey: randomBytes(24).toString('base64url'),
      expiresAt: now() + settings.expiresInSeconds * 1000,
      connections: 0,
      bindings: 0,
      nextSentence: 0,
    };
    records().tasks.set(task.id, task);
    const scheme = request.protocol === 'https' ? 'wss' : 'ws';
    return ok({
      taskId: task.id,
      joinUrl: `${scheme}://${request.host}${RECOGNITION_PATH}`,
      vendor: settings.vendor,
      headers: { [APP_KEY]: APP_KEY_VALUE, [ACCESS_KEY]: task.accessKey, [RESOURCE_ID]: RESOURCE_ID_VALUE },
      expiresInSeconds: settings.expiresInSeconds,
      requestParams: {},
    });
  });

  const taskCall = (path: 'stop' | 'bind') =>
    app.post<{ Params: { taskId: string } }>(`/api/v1/live-transcriptions/:taskId/${path}`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const task = ownTask(request, account.id);
      if (task === undefined) return refuse(reply, 404, 'TASK_NOT_FOUND', pick(request, texts.taskUnknown));
      const clientKey = textField(request.body, 'recordingClientKey');
      if (clientKey !== undefined && clientKey !== '') task.clientKey = clientKey;
      // Audio once lost stays lost: a task never becomes whole again.
      if (isObject(request.body) && request.body.partial === true) task.partial = true;
      if (path === 'stop') task.stopped = true;
      else task.bindings += 1;
      return ok(null);
    });
  taskCall('stop');
  taskCall('bind');

  const taskOfCredential = (request: FastifyRequest): SpeechTask | undefined => {
    const key = handshakeValue(request, ACCESS_KEY);
    if (key === undefined || handshakeValue(request, APP_KEY) !== APP_KEY_VALUE) return undefined;
    if (!CONNECTION_IDS.every((name) => uuidPattern.test(handshakeValue(request, name) ?? ''))) return undefined;
    for (const task of records().tasks.values()) {
      if (task.accessKey === key) return task.stopped || now() >= task.expiresAt ? undefined : task;
    }
    return undefined;
  };

  const admitted = new WeakMap<FastifyRequest, { task: SpeechTask; script: ConnectionScript | undefined }>();

  app.get(
    RECOGNITION_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const task = taskOfCredential(request);
        if (task === undefined) return reply.code(401).send(fail(401, 'Invalid or expired credential'));
        // A stalled network lets no new connection through either.
        if (records().stalled) return reply.code(503).send(fail(503, 'Recognition unavailable'));
        const script = records().scripts.shift();
        if (script?.kind === 'refuse') {
          return reply.code(script.status ?? 503).send(fail(script.status ?? 503, 'Recognition unavailable'));
        }
        task.connections += 1;
        admitted.set(request, { task, script });
      },
    },
    (socket, request) => {
      const entry = admitted.get(request);
      if (entry === undefined) {
        socket.close(1011);
        return;
      }
      serveConnection(socket, entry.task, entry.script, records().settings.idleMs, () => records().stalled);
    },
  );

  if (deps.controlPrefix !== undefined) registerSpeechControl(app, deps.store, deps.controlPrefix);
}

/** One recognition connection: the opening request, then audio packets in order, answered with results. */
function serveConnection(
  socket: WebSocket,
  task: SpeechTask,
  script: ConnectionScript | undefined,
  idleMs: number,
  isStalled: () => boolean,
) {
  let expected = 1;
  let ended = false;
  // A connection caught by a stall stays silent for good: what it is sent is lost, and it answers nothing.
  let stalled = false;
  const silenced = () => {
    stalled ||= isStalled();
    if (stalled) stopIdle();
    return stalled;
  };
  let packets = 0;
  let recognizer: FixtureRecognizer | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  const stopIdle = () => clearTimeout(idleTimer);
  const armIdle = () => {
    stopIdle();
    idleTimer = setTimeout(() => {
      if (silenced()) return;
      socket.send(encodeServerError(SpeechCodes.idle, 'waiting for audio timed out'));
      finish(1000);
    }, idleMs);
  };
  const finish = (code: number) => {
    ended = true;
    stopIdle();
    socket.close(code);
  };
  const refuseFrame = (message: string) => {
    socket.send(encodeServerError(SpeechCodes.invalidRequest, message));
    finish(1008);
  };
  // What a dictation has said so far, sentence by sentence.
  const spoken: string[] = [];
  const respond = (utterances: Utterance[], sequence: number, last = false) => {
    let text = utterances.map((utterance) => utterance.text).join('');
    if (task.dictation !== true) {
      // The recording's transcript is what its live transcription heard.
      const offset = task.heardOffsetMs ?? 0;
      for (const utterance of utterances) {
        if (!utterance.definite) continue;
        (task.heard ??= []).push({
          text: utterance.text,
          startMs: offset + utterance.start_time,
          endMs: offset + utterance.end_time,
          speaker: `spk_${utterance.additions.speaker_id}`,
        });
      }
    }
    if (task.dictation === true) {
      for (const utterance of utterances) if (utterance.definite) spoken.push(utterance.text);
      const interim = utterances.filter((utterance) => !utterance.definite).map((utterance) => utterance.text);
      text = [...spoken, ...interim].join(' ');
    }
    socket.send(
      encodeServerResponse(
        {
          audio_info: { duration: recognizer?.receivedMs ?? 0 },
          result: { text, utterances },
        },
        sequence,
        last,
      ),
    );
  };

  socket.on('close', () => {
    stopIdle();
    task.heardOffsetMs = (task.heardOffsetMs ?? 0) + (recognizer?.receivedMs ?? 0);
  });
  // A frame that breaks its handler ends its own connection, never the service.
  socket.on('message', (data, isBinary) => {
    try {
      onMessage(data, isBinary);
    } catch {
      if (!ended) finish(1011);
    }
  });
  const onMessage = (data: unknown, isBinary: boolean) => {
    if (ended || silenced()) return;
    if (!isBinary || !Buffer.isBuffer(data)) {
      refuseFrame('only binary frames are accepted');
      return;
    }
    const frame = decodeClientFrame(data);
    if (frame.kind === 'oversized') {
      // 1009: the message is too big to process.
      finish(1009);
      return;
    }
    if (frame.kind === 'malformed') {
      refuseFrame(frame.reason);
      return;
    }
    if (expected === 1) {
      if (frame.kind !== 'request' || frame.sequence !== 1) {
        refuseFrame('the first frame must be the full client request with sequence 1');
        return;
      }
      const body = isObject(frame.body) ? frame.body : {};
      const user = isObject(body.user) ? body.user : {};
      const audio = isObject(body.audio) ? body.audio : {};
      if (
        user.uid !== (task.dictation === true ? DICTATION_UID : task.id) ||
        audio.format !== 'pcm' ||
        audio.rate !== 16000 ||
        audio.channel !== 1
      ) {
        refuseFrame('the request does not fit this task');
        return;
      }
      // A dictation is one utterance per connection, so its script starts again with each.
      if (task.dictation === true) task.nextSentence = 0;
      recognizer = new FixtureRecognizer(
        () => FIXTURE_SCRIPT[task.nextSentence++ % FIXTURE_SCRIPT.length]!,
        () => FIXTURE_SCRIPT[task.nextSentence % FIXTURE_SCRIPT.length]!,
      );
      expected = 2;
      armIdle();
      return;
    }
    if (frame.kind !== 'audio') {
      refuseFrame('only audio may follow the full client request');
      return;
    }
    const sequence = frame.last ? -frame.sequence : frame.sequence;
    if (sequence !== expected) {
      refuseFrame(`expected sequence ${frame.last ? -expected : expected}, got ${frame.sequence}`);
      return;
    }
    expected += 1;
    packets += 1;
    if (script !== undefined && script.kind !== 'refuse' && packets > (script.afterPackets ?? 0)) {
      if (script.kind === 'drop') {
        ended = true;
        stopIdle();
        socket.terminate();
        return;
      }
      socket.send(encodeServerError(script.code, script.message ?? 'injected failure'));
      finish(1011);
      return;
    }
    const utterances = recognizer!.feed(frame.pcm);
    if (frame.last) {
      const last = recognizer!.finish();
      respond(last === undefined ? [] : [last], frame.sequence, true);
      ended = true;
      stopIdle();
      return;
    }
    armIdle();
    for (const utterance of utterances) respond([utterance], frame.sequence);
    // Every packet of a recording's task is answered, with the result so far or an empty one, as the service does.
    if (utterances.length === 0 && task.dictation !== true) respond([], frame.sequence);
  };
}

/**
 * Tests set the next tasks' vendor and lifetime, the idle limit, the next
 * connections' scripts and a stall (the network silently gone: open
 * connections take nothing and answer nothing, new ones are refused, until it
 * is lifted), and read the tasks.
 */
function registerSpeechControl(app: FastifyInstance, store: Store, prefix: string): void {
  const records = () => store.state.speech;
  app.post(`${prefix}speech`, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { vendor, expiresInSeconds, idleMs, connections, dictationSupported, stalled } = body;
    const count = (value: unknown) =>
      value === undefined || (typeof value === 'number' && Number.isInteger(value) && value >= 0);
    if (
      (vendor !== undefined && typeof vendor !== 'string') ||
      (dictationSupported !== undefined && typeof dictationSupported !== 'boolean') ||
      (stalled !== undefined && typeof stalled !== 'boolean') ||
      !count(expiresInSeconds) ||
      !count(idleMs) ||
      (connections !== undefined && (!Array.isArray(connections) || !connections.every(isConnectionScript)))
    ) {
      return reply.code(400).send(fail(400, 'Malformed speech settings'));
    }
    const { settings } = records();
    if (typeof vendor === 'string') settings.vendor = vendor;
    if (typeof expiresInSeconds === 'number') settings.expiresInSeconds = expiresInSeconds;
    if (typeof idleMs === 'number') settings.idleMs = idleMs;
    if (typeof dictationSupported === 'boolean') settings.dictationSupported = dictationSupported;
    if (Array.isArray(connections)) records().scripts.push(...connections);
    if (typeof stalled === 'boolean') records().stalled = stalled;
    return ok({ settings, pendingScripts: records().scripts.length, stalled: records().stalled });
  });
  app.get(`${prefix}speech`, async () =>
    ok({
      script: FIXTURE_SCRIPT.map(sentenceText),
      tasks: [...records().tasks.values()].map((task) => ({
        taskId: task.id,
        language: task.language,
        clientKey: task.clientKey,
        partial: task.partial,
        stopped: task.stopped,
        connections: task.connections,
        bindings: task.bindings,
      })),
    }),
  );
}
