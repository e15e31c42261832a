import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoAudio } from './demo-audio.ts';
import { refuseRequest, SECURITY_HEADERS } from './object-answers.ts';
import { serveObject, type ReadSource } from './object-read.ts';
import {
  ObjectSigner,
  OBJECT_PATH_PREFIX,
  objectPath,
  READ_LIFETIME_SECONDS,
  registerReadSigner,
  unregisterReadSigner,
} from './object-signing.ts';
import type { ObjectStoreFault } from './object-faults.ts';
import { receivePut } from './object-write.ts';

// The stand-in's object store: it takes presigned PUTs and serves presigned
// GETs on an origin of its own (another host name and port than the API, so
// the page meets CORS and the app's upload host list as it would with a real
// store), checks each URL's signature and expiry (and a PUT's content type and
// length), and streams what it receives to a temporary folder, never holding
// a body in memory. Nothing is served without a valid read address. Errors
// answer as XML, the way object stores do.

export { isObjectStoreFault, type ObjectStoreFault } from './object-faults.ts';
export { byteRange } from './object-read.ts';
export { OBJECT_PATH_PREFIX } from './object-signing.ts';

export interface StoredObject {
  readonly key: string;
  readonly size: number;
  readonly contentType: string;
  /** Where the bytes are on disk. */
  readonly path: string;
  /** The key whose bytes this one serves (the service's playback copy); absent for what was uploaded. */
  readonly copyOf?: string;
}

/** An accepted PUT whose body is still coming in: nothing of it is an object yet. */
export interface PutUnderWay {
  readonly key: string;
  /** The body's length as the PUT declared it. */
  readonly length: number;
  /** How much of the body the store has read so far. */
  readonly received: number;
}

/** Audio for a key nobody uploaded: made-up WAV computed per range, or a file made for it (maybe still being made). */
export type DemoSource = DemoAudio | Promise<{ readonly path: string; readonly contentType: string } | undefined>;

export interface ObjectStoreOptions {
  /** The store's own origin, e.g. "https://127.0.0.1:8445"; port 0 picks a free one. */
  origin: string;
  https: { key: string; cert: string };
  /** Origins whose pages may PUT (the app's). */
  allowedOrigins: readonly string[];
  now?: () => number;
  /** How long a PUT's body may pause before the store gives up on it; 30 s unless a test asks for less. */
  bodyIdleMs?: number;
}

const BODY_IDLE_MS = 30_000;

/** The key an object path names, or undefined when its percent-encoding is broken. */
function keyOfPath(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname.slice(OBJECT_PATH_PREFIX.length));
  } catch {
    return undefined;
  }
}

export class ObjectStore {
  private server: Server | undefined;
  private currentOrigin: string;
  private readonly signer: ObjectSigner;
  private readonly objects = new Map<string, StoredObject>();
  /** Keys whose upload the service confirmed: their bytes are final. */
  private readonly sealed = new Set<string>();
  private faults: (ObjectStoreFault & { remaining: number })[] = [];
  private readonly underWay = new Set<{ key: string; length: number; received: number }>();
  private folder: string | undefined;
  private readonly now: () => number;
  private demoSource: (key: string) => DemoSource | undefined = () => undefined;
  private readonly signRead = (key: string) => this.presignGet(key);

  constructor(private readonly options: ObjectStoreOptions) {
    this.currentOrigin = new URL(options.origin).origin;
    this.now = options.now ?? Date.now;
    this.signer = new ObjectSigner(this.now);
    registerReadSigner(this.currentOrigin, this.signRead);
  }

  /** Whether it listens on its own origin (a service built for tests may only sign addresses). */
  get listening(): boolean {
    return this.server !== undefined;
  }

  /** The origin PUTs go to; the real port once started on port 0. */
  get origin(): string {
    return this.currentOrigin;
  }

  private get bodyIdleMs(): number {
    return this.options.bodyIdleMs ?? BODY_IDLE_MS;
  }

  async start(): Promise<void> {
    if (this.server !== undefined) return;
    const url = new URL(this.options.origin);
    this.folder = ObjectStore.freshFolder(url.port);
    const server = createServer({ key: this.options.https.key, cert: this.options.https.cert }, (request, response) =>
      this.handle(request, response),
    );
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port || 443) }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    if (typeof address === 'object' && address !== null) {
      url.port = String(address.port);
      unregisterReadSigner(this.currentOrigin, this.signRead);
      this.currentOrigin = url.origin;
      registerReadSigner(this.currentOrigin, this.signRead);
    }
  }

  /**
   * The folder the bodies go to. A store on a fixed port always uses the same
   * one and empties it at start, so a service that was killed (tests end their
   * servers that way) leaves at most one folder behind, until its next start.
   */
  private static freshFolder(port: string): string {
    if (port === '' || port === '0') return mkdtempSync(join(tmpdir(), 'ruvo-object-store-'));
    const folder = join(tmpdir(), `ruvo-object-store-${port}`);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return folder;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server !== undefined) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    unregisterReadSigner(this.currentOrigin, this.signRead);
    if (this.folder !== undefined) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
    this.objects.clear();
    this.sealed.clear();
  }

  private readsHeld: Promise<void> | undefined;
  private releaseReads: (() => void) | undefined;

  /**
   * While held, a read of made-up audio sends its headers and first piece and
   * then waits: a test can watch a download in progress and cancel it without
   * racing the transfer.
   */
  holdReads(hold: boolean): void {
    if (hold && this.readsHeld === undefined) {
      this.readsHeld = new Promise((resolve) => (this.releaseReads = resolve));
    } else if (!hold && this.readsHeld !== undefined) {
      const release = this.releaseReads;
      this.readsHeld = undefined;
      this.releaseReads = undefined;
      release?.();
    }
  }

  /** Forgets every object and fault and restores the read addresses' lifetime (the service's reset). */
  reset(): void {
    for (const object of this.objects.values()) rmSync(object.path, { force: true });
    this.objects.clear();
    this.sealed.clear();
    this.faults = [];
    this.signer.readLifetimeSeconds = READ_LIFETIME_SECONDS;
    this.holdReads(false);
  }

  addFault(fault: ObjectStoreFault): void {
    this.faults.push({ ...fault, remaining: fault.times ?? 1 });
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  /**
   * The accepted PUTs whose bodies are still arriving, in the order they
   * began: what a test waits for to know that an upload has reached the store
   * and can be cut in the middle.
   */
  putsUnderWay(): PutUnderWay[] {
    return [...this.underWay].map(({ key, length, received }) => ({ key, length, received }));
  }

  /** Every uploaded object, in the order they came in; the service's own playback copies are not among them. */
  list(): StoredObject[] {
    return [...this.objects.values()].filter((object) => object.copyOf === undefined);
  }

  /**
   * Removes the unconfirmed uploads whose keys start with `prefix` (but
   * `except`), with the copies made of them: what a client PUT to an address
   * it then never confirmed, or replaced by a later one.
   */
  removeUnconfirmed(prefix: string, except?: string): void {
    for (const [key, object] of [...this.objects]) {
      const source = object.copyOf ?? key;
      if (!source.startsWith(prefix) || source === except || this.sealed.has(source)) continue;
      this.objects.delete(key);
      // A copy of the same bytes shares the file; the file goes with its upload.
      if (object.copyOf === undefined || !this.sharesFile(object)) rmSync(object.path, { force: true });
    }
  }

  private sharesFile(copy: StoredObject): boolean {
    return copy.copyOf !== undefined && this.objects.get(copy.copyOf)?.path === copy.path;
  }

  /** Where an object lives, unsigned: what a record keeps. A reader gets `presignGet`'s address of it. */
  objectUrl(key: string): string {
    return `${this.currentOrigin}${objectPath(key)}`;
  }

  /** A presigned read address of `key`, living the current read lifetime unless told otherwise. */
  presignGet(key: string, lifetimeSeconds?: number): string {
    const path = objectPath(key);
    return `${this.currentOrigin}${path}?${this.signer.getQuery(path, lifetimeSeconds)}`;
  }

  /** Seconds a new read address lives (an hour unless a test shortened it). */
  get readLifetimeSeconds(): number {
    return this.signer.readLifetimeSeconds;
  }

  set readLifetimeSeconds(seconds: number) {
    this.signer.readLifetimeSeconds = seconds;
  }

  /** Makes `copyKey` serve the bytes of `key` (the service's playback copy); false when `key` holds nothing. */
  copy(key: string, copyKey: string, contentType?: string): boolean {
    const object = this.objects.get(key);
    if (object === undefined) return false;
    this.objects.set(copyKey, { ...object, key: copyKey, contentType: contentType ?? object.contentType, copyOf: key });
    return true;
  }

  /**
   * Makes `copyKey` serve a file that `make` writes from the bytes of `key`
   * (the service's own playback copy); `make` answers the file's type, or
   * undefined when it could not. False when nothing was made or `key` went.
   */
  async deriveCopy(
    key: string,
    copyKey: string,
    make: (source: string, target: string) => Promise<string | undefined>,
  ): Promise<boolean> {
    const object = this.objects.get(key);
    const folder = this.folder;
    if (object === undefined || folder === undefined) return false;
    const target = join(folder, `${createHash('sha256').update(copyKey).digest('hex')}.bin`);
    const contentType = await make(object.path, target);
    if (contentType === undefined || this.objects.get(key) !== object) {
      rmSync(target, { force: true });
      return false;
    }
    let size: number;
    try {
      size = statSync(target).size;
    } catch {
      return false;
    }
    this.objects.set(copyKey, { key: copyKey, size, contentType, path: target, copyOf: key });
    return true;
  }

  /** Audio for keys that were never uploaded (the seeded library). */
  setDemoSource(source: (key: string) => DemoSource | undefined): void {
    this.demoSource = source;
  }

  /**
   * A presigned PUT address for `key`, valid for `lifetimeSeconds`, for bodies
   * of `contentType` only and of at most `maxBytes` (part of the signature, so
   * a client cannot raise it).
   */
  presign(key: string, contentType: string, lifetimeSeconds: number, maxBytes = Number.MAX_SAFE_INTEGER): string {
    const path = objectPath(key);
    return `${this.currentOrigin}${path}?${this.signer.putQuery(path, contentType, lifetimeSeconds, maxBytes)}`;
  }

  /** The upload of `key` was confirmed: from now on its bytes are final and a PUT to it is refused. */
  seal(key: string): void {
    this.sealed.add(key);
  }

  private takeFault(): ObjectStoreFault | undefined {
    const fault = this.faults[0];
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.shift();
    return fault;
  }

  private corsHeaders(request: IncomingMessage): Record<string, string> {
    const origin = request.headers.origin;
    if (origin === undefined || !this.options.allowedOrigins.includes(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'PUT, GET, HEAD',
      'access-control-allow-headers': 'content-type, range',
      'access-control-expose-headers': 'etag, content-range, accept-ranges, content-length, content-disposition',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  private refuse(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    code: string,
    message: string,
  ): void {
    refuseRequest(
      request,
      response,
      { cors: this.corsHeaders(request), bodyIdleMs: this.bodyIdleMs },
      status,
      code,
      message,
    );
  }

  /** Whatever goes wrong with one request answers that request; the store itself keeps serving. */
  private handle(request: IncomingMessage, response: ServerResponse): void {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    try {
      this.route(request, response);
    } catch {
      if (response.headersSent) response.destroy();
      else this.refuse(request, response, 500, 'InternalError', 'We encountered an internal error');
    }
  }

  private route(request: IncomingMessage, response: ServerResponse): void {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', this.currentOrigin);
    } catch {
      this.refuse(request, response, 400, 'InvalidURI', 'The address could not be parsed');
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, this.corsHeaders(request));
      response.end();
      return;
    }
    const isObjectPath = url.pathname.startsWith(OBJECT_PATH_PREFIX);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (!isObjectPath || (!reading && request.method !== 'PUT')) {
      this.refuse(request, response, 405, 'MethodNotAllowed', 'Only presigned PUTs and reads are accepted');
      return;
    }
    const key = keyOfPath(url.pathname);
    if (key === undefined) {
      this.refuse(request, response, 400, 'InvalidURI', 'The key is not valid percent-encoding');
      return;
    }
    if (reading) this.read(request, response, url, key);
    else this.write(request, response, url, key);
  }

  /** A presigned read: refused unsigned, forged or expired, before anything says whether the key exists. */
  private read(request: IncomingMessage, response: ServerResponse, url: URL, key: string): void {
    switch (this.signer.checkGet(url)) {
      case 'unsigned':
        this.refuse(request, response, 403, 'AccessDenied', 'Only presigned reads are accepted');
        return;
      case 'mismatch':
        this.refuse(request, response, 403, 'SignatureDoesNotMatch', 'The request signature does not match');
        return;
      case 'expired':
        this.refuse(request, response, 403, 'AccessDenied', 'Request has expired');
        return;
      case 'valid':
        break;
    }
    const found = this.objects.get(key);
    const missing = () => this.refuse(request, response, 404, 'NoSuchKey', 'The specified key does not exist');
    const context = { cors: this.corsHeaders(request), held: () => this.readsHeld };
    if (found !== undefined) {
      serveObject(request, response, key, { kind: 'stored', ...found }, context);
      return;
    }
    const source = this.demoSource(key);
    if (source === undefined) {
      missing();
      return;
    }
    if (!(source instanceof Promise)) {
      serveObject(request, response, key, { kind: 'demo', audio: source }, context);
      return;
    }
    source.then(
      (file) => {
        if (file === undefined) {
          missing();
          return;
        }
        const made: ReadSource = { kind: 'made', ...file, size: statSync(file.path).size };
        serveObject(request, response, key, made, context);
      },
      () => this.refuse(request, response, 500, 'InternalError', 'The audio could not be made'),
    );
  }

  private write(request: IncomingMessage, response: ServerResponse, url: URL, key: string): void {
    const fault = this.takeFault();
    if (fault?.kind === 'status') {
      this.refuse(request, response, fault.status, fault.code ?? 'InternalError', fault.message ?? 'Injected failure');
      return;
    }
    if (fault?.kind === 'redirect') {
      const redirect = fault;
      request.on('end', () => {
        response.writeHead(redirect.status ?? 307, { ...this.corsHeaders(request), location: redirect.location });
        response.end();
      });
      request.resume();
      return;
    }
    const contentType = request.headers['content-type'] ?? '';
    const check = this.signer.checkPut(url, contentType, fault?.kind === 'expired');
    if (check === 'mismatch' || check === 'unsigned') {
      this.refuse(request, response, 403, 'SignatureDoesNotMatch', 'The request signature does not match');
      return;
    }
    if (check === 'expired') {
      this.refuse(request, response, 403, 'AccessDenied', 'Request has expired');
      return;
    }
    if (!contentType.toLowerCase().startsWith('audio/')) {
      this.refuse(request, response, 403, 'InvalidContentType', 'Only audio may be stored');
      return;
    }
    const lengthHeader = request.headers['content-length'];
    const length = lengthHeader === undefined ? Number.NaN : Number(lengthHeader);
    if (!/^\d+$/.test(lengthHeader ?? '') || !Number.isSafeInteger(length)) {
      this.refuse(request, response, 411, 'MissingContentLength', 'Content-Length is required');
      return;
    }
    if (length > Number(url.searchParams.get('max'))) {
      this.refuse(request, response, 413, 'EntityTooLarge', 'The body is larger than this address allows');
      return;
    }
    if (this.sealed.has(key)) {
      this.refuse(
        request,
        response,
        409,
        'ObjectFinal',
        'The upload of this object was confirmed; it cannot be replaced',
      );
      return;
    }
    const put = { key, length, received: 0 };
    this.underWay.add(put);
    receivePut(
      request,
      response,
      { key, contentType, length, fault },
      {
        progress: (received) => (put.received = received),
        settled: () => this.underWay.delete(put),
        folder: this.folder!,
        cors: this.corsHeaders(request),
        bodyIdleMs: this.bodyIdleMs,
        sealed: (each) => this.sealed.has(each),
        keep: (each, size, type, path) => this.objects.set(each, { key: each, size, contentType: type, path }),
        refuse: (status, code, message) => this.refuse(request, response, status, code, message),
      },
    );
  }
}
