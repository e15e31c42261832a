import type { Server } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAccount } from './account/account-routes.ts';
import { registerAsrDictionary } from './asr-dictionary/asr-dictionary-routes.ts';
import { registerDeviceRoutes } from './notifications/device-routes.ts';
import { registerAssistantSettings } from './assistant-settings/assistant-settings-routes.ts';
import { registerFirmware, registerFirmwareControl } from './firmware/firmware-routes.ts';
import { registerAppearance, registerAppearanceControl } from './appearance/appearance-routes.ts';
import { registerAuthControl } from './auth/auth-control.ts';
import { readAccessTokenTtl } from './auth/auth-settings.ts';
import { registerAuth, type AuthGate } from './auth/auth-routes.ts';
import { serializeJson } from './auth/wire-json.ts';
import { registerControl } from './control.ts';
import { acceptEmptyJsonBodies } from './empty-json-body.ts';
import { fail } from './envelope.ts';
import { FaultInjector } from './faults.ts';
import { registerFeedback, registerFeedbackControl } from './feedback/feedback-routes.ts';
import { frameworkErrorAnswer, registerErrorAnswers, registerRequestLog } from './http/error-answers.ts';
import { closeSessionsOnClose, cutOff, giveUpStalledBodies } from './http/http2-connections.ts';
import { registerSecurityHeaders, type SecurityHeaderOrigins } from './http/security-headers.ts';
import { registerSpeech } from './speech/speech-routes.ts';
import { registerDictation } from './dictation/dictation-routes.ts';
import { registerVoiceMemos } from './voice-memo/voice-memo-routes.ts';
import { registerOrganization } from './organization/organization-routes.ts';
import { registerOrgRecordingRoutes } from './organization/org-recording-routes.ts';
import { registerLibraryRoutes } from './library/library-routes.ts';
import { registerAnalysisReportRoutes } from './library/analysis-report-routes.ts';
import { registerTemplateCatalogueRoutes } from './library/template-catalogue-routes.ts';
import { registerAssistantRoutes } from './library/assistant-routes.ts';
import { registerAssistant } from './assistant/assistant-routes.ts';
import { registerAssistantControl } from './assistant/assistant-control.ts';
import { registerLongReplyControl } from './assistant/assistant-long-reply.ts';
import { feishuAuthorization, type FeishuAuthorization } from './assistant/feishu-authorization.ts';
import { registerQrLogin, registerQrLoginControl } from './qr-login/qr-login-routes.ts';
import { registerRecorder, registerRecorderControl } from './recorder/recorder-routes.ts';
import { registerRecordingCards } from './recording-card/recording-card-routes.ts';
import { isAppPagePath, registerStaticFiles } from './static-files.ts';
import { registerTranscriptionRoutes } from './library/transcription-routes.ts';
import { registerVoiceprintRoutes } from './library/voiceprint-routes.ts';
import { Store } from './store.ts';
import { ProcessingClock, type ProcessingClockMode } from './library/processing-clock.ts';
import { defaultTemplateOf } from './library/template-catalogue-routes.ts';
import { registerUsage } from './usage/usage-routes.ts';
import type { ObjectStore } from './upload/object-store.ts';
import { recordingAudioPath } from './upload/recording-audio.ts';
import { attachObjectStore, registerUploadControl, registerUploads } from './upload/upload-routes.ts';
import { registerImportedCardFiles } from './upload/card-files-routes.ts';
import { registerPlayback } from './upload/playback-routes.ts';
import { registerNotesRoutes } from './library/notes-routes.ts';
import { registerShareExportRoutes } from './library/share-export-routes.ts';
import { registerActionItemRoutes } from './action-items/action-item-routes.ts';
import { registerInbox, registerInboxControl } from './notifications/inbox-routes.ts';
import { registerReleaseControl, registerReleases } from './releases/release-routes.ts';

export interface ServerOptions {
  loginCode: string;
  /** The built app, served from the same origin as the API. */
  staticDir?: string | undefined;
  /** Turns on the test control path under "/__control/". */
  control?: boolean;
  https?: { key: string; cert: string } | undefined;
  logger?: FastifyServerOptions['logger'];
  /** Lifetime of access tokens; `RUVO_ACCESS_TOKEN_TTL_S` or 300 s when absent. */
  accessTokenTtlSeconds?: number;
  /** The service's clock in milliseconds since the epoch (tokens, the Date header); tests pass their own. */
  now?: () => number;
  /** Other origins the app's page may reach (object store, product site); its own origin always. */
  origins?: SecurityHeaderOrigins;
  /**
   * Whether uploads are transcribed and analysed on the service's own clock
   * ("auto") or only step by step through the control path ("stepped", the
   * default here, so that tests decide when each step happens).
   */
  processingClock?: ProcessingClockMode;
  /** Pause between two steps of that clock; tests shorten it. */
  processingStepMs?: number;
  /** The object store's own https listener, started and stopped with the service (needs `https`). */
  objectStore?:
    | { origin: string; allowedOrigins: readonly string[]; https?: { key: string; cert: string } | undefined }
    | undefined;
  /** How long a request may take to arrive whole, body included; 30 s unless a test asks for less. */
  bodyTimeoutMs?: number;
  /** The product site's origin: the Feishu authorisation page and the demo MCP servers live there. */
  siteOrigin?: string;
}

const BODY_TIMEOUT_MS = 30_000;

export interface LocalService {
  app: FastifyInstance;
  store: Store;
  faults: FaultInjector;
  auth: AuthGate;
  objectStore: ObjectStore;
  clock: ProcessingClock;
  /** For the product site's authorisation page. */
  feishuAuthorization: FeishuAuthorization;
}

export const CONTROL_PREFIX = '/__control/';

const DEFAULT_SITE_ORIGIN = 'https://localhost:8444';

export async function buildServer(options: ServerOptions): Promise<LocalService> {
  const bodyTimeout = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    // The request log below writes one line per request, without headers or query.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: frameworkErrorAnswer,
    // A client that announces more body than it sends is answered 408 and cut
    // off, rather than holding its connection; the server looks once a second.
    // Node reads both from the options it creates its server with.
    requestTimeout: bodyTimeout,
    // Over TLS, HTTP/2 for the clients that offer it (browsers: a page's files
    // and requests share one connection rather than each opening its own) and
    // HTTP/1.1 for the rest, the speech WebSocket's upgrade among them.
    ...(options.https === undefined ? {} : { http2: true, https: { ...options.https, allowHTTP1: true } }),
  } as FastifyServerOptions) as unknown as FastifyInstance;
  if (options.https !== undefined) {
    // The HTTP/1.1 side takes these from the server rather than from its options.
    const server = app.server as unknown as Http2SecureServer & Pick<Server, 'headersTimeout' | 'requestTimeout'>;
    server.requestTimeout = bodyTimeout;
    server.headersTimeout = Math.min(60_000, bodyTimeout);
    (server as unknown as { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(
      1000,
      bodyTimeout,
    );
    giveUpStalledBodies(app, bodyTimeout);
    closeSessionsOnClose(app);
  }
  const store = new Store();
  const faults = new FaultInjector();
  const now = options.now ?? Date.now;
  acceptEmptyJsonBodies(app);
  const clock = new ProcessingClock({
    store,
    now,
    mode: options.processingClock ?? 'stepped',
    ...(options.processingStepMs === undefined ? {} : { stepMs: options.processingStepMs }),
    defaultTemplate: (ownerId) => defaultTemplateOf(store, ownerId),
  });
  app.addHook('onClose', async () => clock.stop());

  // Before any route, so that every route answers its failures in the envelope.
  registerErrorAnswers(app);
  registerRequestLog(app);
  registerSecurityHeaders(app, options.origins ?? { connect: [], media: [], frames: [] });

  // 64-bit ids go out as exact JSON numbers; the Date header follows the service clock.
  app.setReplySerializer((payload) => serializeJson(payload));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', new Date(now()).toUTCString());
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path.startsWith(CONTROL_PREFIX)) return;
    const fault = faults.take(request.method, path);
    if (fault === undefined) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
        return;
      case 'drop':
        reply.hijack();
        cutOff(request);
        return reply;
      case 'fail':
        return reply
          .code(fault.status ?? 500)
          .send(fail(fault.code ?? fault.status ?? 500, fault.message ?? 'Injected failure'));
    }
  });

  app.get('/actuator/health', async () => ({ status: 'UP' }));

  const auth = registerAuth(app, {
    store,
    loginCode: options.loginCode,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? readAccessTokenTtl(process.env),
    now,
  });

  registerQrLogin(app, { store, auth, now });
  registerAccount(app, { store, gate: auth, loginCode: options.loginCode, now });
  registerAppearance(app, { store });
  registerOrganization(app, { store, gate: auth, now });
  registerOrgRecordingRoutes(app, { store, gate: auth });
  registerUsage(app, { store, gate: auth });
  registerFeedback(app, { store, gate: auth, now });
  registerRecorder(app, { store, gate: auth });
  registerNotesRoutes(app, { store, gate: auth });
  registerActionItemRoutes(app, { store, gate: auth, now });
  registerInbox(app, { store, gate: auth, now, siteOrigin: options.siteOrigin ?? DEFAULT_SITE_ORIGIN });
  registerReleases(app, { store });
  registerLibraryRoutes(app, { store, gate: auth, now, organizationOf: (account) => account.organization?.id ?? null });
  registerAnalysisReportRoutes(app, { store, gate: auth });
  registerRecordingCards(app, { store, gate: auth });
  registerTemplateCatalogueRoutes(app, { store, gate: auth });
  registerAssistantRoutes(app, { store, gate: auth, now });
  registerAssistant(app, { store, gate: auth, now, siteOrigin: options.siteOrigin ?? DEFAULT_SITE_ORIGIN });
  registerAsrDictionary(app, { store, gate: auth });
  registerDeviceRoutes(app, { store, gate: auth });
  registerAssistantSettings(app, { store, gate: auth, now });
  registerFirmware(app, { store, gate: auth });
  registerVoiceprintRoutes(app, {
    store,
    gate: auth,
    controlPrefix: options.control === true ? CONTROL_PREFIX : undefined,
  });
  registerTranscriptionRoutes(app, {
    store,
    gate: auth,
    now,
    controlPrefix: options.control === true ? CONTROL_PREFIX : undefined,
    clock,
    // The object store comes up below; this is asked only once requests come.
    audioPathOf: (recordingId) => recordingAudioPath(objectStore, recordingId),
  });
  await registerSpeech(app, {
    store,
    gate: auth,
    now,
    controlPrefix: options.control === true ? CONTROL_PREFIX : undefined,
  });
  const objectStore = attachObjectStore(app, {
    ...options.objectStore,
    https: options.objectStore?.https ?? options.https,
    now,
  });
  registerUploads(app, { store, gate: auth, objectStore, now, clock });
  registerDictation(app, { store, gate: auth, now });
  registerVoiceMemos(app, { store, gate: auth, now });
  registerImportedCardFiles(app, { store, gate: auth });
  registerPlayback(app, { store, objectStore, controlPrefix: options.control === true ? CONTROL_PREFIX : undefined });
  registerShareExportRoutes(app, {
    store,
    gate: auth,
    now,
    objectStore,
    controlPrefix: options.control === true ? CONTROL_PREFIX : undefined,
  });

  if (options.control === true) registerControl(app, { store, faults, clock, prefix: CONTROL_PREFIX });
  if (options.control === true) registerQrLoginControl(app, { store, now, prefix: CONTROL_PREFIX });
  if (options.control === true) registerAuthControl(app, { store, now, prefix: CONTROL_PREFIX });
  if (options.control === true) registerAppearanceControl(app, { store, prefix: CONTROL_PREFIX });
  if (options.control === true) registerRecorderControl(app, { store, prefix: CONTROL_PREFIX });
  if (options.control === true) registerUploadControl(app, { store, objectStore, prefix: CONTROL_PREFIX });
  if (options.control === true) registerFirmwareControl(app, { store, prefix: CONTROL_PREFIX });
  if (options.control === true) registerFeedbackControl(app, { store, now, prefix: CONTROL_PREFIX });
  if (options.control === true) registerAssistantControl(app, { store, prefix: CONTROL_PREFIX });
  if (options.control === true) registerLongReplyControl(app, { store, prefix: CONTROL_PREFIX, now });
  if (options.control === true) registerInboxControl(app, { store, now, prefix: CONTROL_PREFIX });
  if (options.control === true) registerReleaseControl(app, { store, prefix: CONTROL_PREFIX });

  const staticFiles = await registerStaticFiles(app, options.staticDir);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    // Any other page address belongs to the app's router: hand back the app.
    if (
      staticFiles !== undefined &&
      request.method === 'GET' &&
      isAppPagePath(path, ['/api/', '/actuator/', CONTROL_PREFIX])
    ) {
      return staticFiles.sendAppPage(reply);
    }
    return reply.code(404).send(fail(404, `No such path: ${request.method} ${path}`));
  });

  return { app, store, faults, auth, objectStore, clock, feishuAuthorization: feishuAuthorization(store, now) };
}
