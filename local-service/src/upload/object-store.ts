import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, renameSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAudioBytes, demoAudioSize, type DemoAudio } from './demo-audio.ts';

// The stand-in's object store: it takes presigned PUTs on an origin of its own
// (another host name and port than the API, so the page meets CORS and the
// app's upload host list as it would with a real store), checks each URL's
// signature, expiry, content type and length, and streams what it receives to
// a temporary folder, never holding a body in memory. Errors answer as XML, the
// way object stores do.

export const OBJECT_PATH_PREFIX = '/objects/';

export interface StoredObject {
  readonly key: string;
  readonly size: number;
  readonly contentType: string;
  /** Where the bytes are on disk. */
  readonly path: string;
  /** The key whose bytes this one serves (the service's playback copy); absent for what was uploaded. */
  readonly copyOf?: string;
}

/** Faults a test asks for; each applies to the next matching PUTs and is gone when used up. */
export type ObjectStoreFault =
  /** Answer with this status and an XML error, without reading the body. */
  | { kind: 'status'; status: number; code?: string; message?: string; times?: number }
  /** Cut the connection once this many bytes of the body have arrived. */
  | { kind: 'drop'; afterBytes: number; times?: number }
  /** Read the body no faster than this. */
  | { kind: 'slow'; bytesPerSecond: number; times?: number }
  /** Answer with a redirect to another address. */
  | { kind: 'redirect'; location: string; status?: number; times?: number }
  /** Judge the URL as though its lifetime had passed. */
  | { kind: 'expired'; times?: number };

export function isObjectStoreFault(value: unknown): value is ObjectStoreFault {
  if (typeof value !== 'object' || value === null) return false;
  const spec = value as Record<string, unknown>;
  const count = (key: string, optional = true) =>
    (optional && spec[key] === undefined) ||
    (typeof spec[key] === 'number' && Number.isInteger(spec[key]) && spec[key] >= 0);
  const text = (key: string) => spec[key] === undefined || typeof spec[key] === 'string';
  if (!count('times')) return false;
  switch (spec.kind) {
    case 'status':
      return count('status', false) && text('code') && text('message');
    case 'drop':
      return count('afterBytes', false);
    case 'slow':
      return count('bytesPerSecond', false) && (spec.bytesPerSecond as number) > 0;
    case 'redirect':
      return typeof spec.location === 'string' && count('status');
    case 'expired':
      return true;
    default:
      return false;
  }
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

/**
 * Headers on every answer of the store: what it sends is data, never a page
 * to run or frame, and it is reached over https only.
 */
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000',
};

/** The key an object path names, or undefined when its percent-encoding is broken. */
function keyOfPath(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname.slice(OBJECT_PATH_PREFIX.length));
  } catch {
    return undefined;
  }
}

/** The answer to a PUT that was refused, in the XML form of object stores. */
function xmlError(code: string, message: string): string {
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${escape(code)}</Code><Message>${escape(message)}</Message></Error>`;
}

/** The byte range a Range header asks of `size` bytes: whole when absent, none when it cannot be met. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function stringToSign(path: string, contentType: string, expires: number, maxBytes: number): string {
  return ['PUT', path, contentType, String(expires), String(maxBytes)].join('\n');
}

export class ObjectStore {
  private server: Server | undefined;
  private currentOrigin: string;
  private readonly secret = randomBytes(32);
  private readonly objects = new Map<string, StoredObject>();
  /** Keys whose upload the service confirmed: their bytes are final. */
  private readonly sealed = new Set<string>();
  private faults: (ObjectStoreFault & { remaining: number })[] = [];
  private folder: string | undefined;
  private readonly now: () => number;
  private demoSource: (key: string) => DemoSource | undefined = () => undefined;

  constructor(private readonly options: ObjectStoreOptions) {
    this.currentOrigin = new URL(options.origin).origin;
    this.now = options.now ?? Date.now;
  }

  /** Whether it listens on its own origin (a service built for tests may only sign addresses). */
  get listening(): boolean {
    return this.server !== undefined;
  }

  /** The origin PUTs go to; the real port once started on port 0. */
  get origin(): string {
    return this.currentOrigin;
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
      this.currentOrigin = url.origin;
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

  /** Forgets every object and fault (the service's reset). */
  reset(): void {
    for (const object of this.objects.values()) rmSync(object.path, { force: true });
    this.objects.clear();
    this.sealed.clear();
    this.faults = [];
    this.holdReads(false);
  }

  addFault(fault: ObjectStoreFault): void {
    this.faults.push({ ...fault, remaining: fault.times ?? 1 });
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  /** Every uploaded object, in the order they came in; the service's own playback copies are not among them. */
  list(): StoredObject[] {
    return [...this.objects.values()].filter((object) => object.copyOf === undefined);
  }

  /** Where an object is read from; the stored objects are served with range requests. */
  objectUrl(key: string): string {
    return `${this.currentOrigin}${OBJECT_PATH_PREFIX}${key.split('/').map(encodeURIComponent).join('/')}`;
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
    const path = OBJECT_PATH_PREFIX + key.split('/').map(encodeURIComponent).join('/');
    const expires = Math.floor(this.now() / 1000) + lifetimeSeconds;
    const signature = this.signature(path, contentType, expires, maxBytes);
    return `${this.currentOrigin}${path}?expires=${expires}&max=${maxBytes}&signature=${signature}`;
  }

  /** The upload of `key` was confirmed: from now on its bytes are final and a PUT to it is refused. */
  seal(key: string): void {
    this.sealed.add(key);
  }

  private signature(path: string, contentType: string, expires: number, maxBytes: number): string {
    return createHmac('sha256', this.secret)
      .update(stringToSign(path, contentType, expires, maxBytes))
      .digest('hex');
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
    const body = xmlError(code, message);
    // The answer waits until the body has arrived (it is read and dropped), so
    // a client still sending always sees the answer, not a cut connection.
    const answer = (extra: Record<string, string> = {}) => {
      if (response.headersSent || request.socket.destroyed) return;
      response.writeHead(status, {
        ...this.corsHeaders(request),
        ...extra,
        'content-type': 'application/xml',
        'content-length': Buffer.byteLength(body),
      });
      response.end(body);
    };
    if (request.complete) answer();
    else if (status === 413) {
      // Too much to wait for: answered at once, and the connection closes after it.
      answer({ connection: 'close' });
      request.resume();
    } else {
      request.on('end', answer);
      request.resume();
    }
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
    if (isObjectPath && (request.method === 'GET' || request.method === 'HEAD' || request.method === 'PUT')) {
      if (keyOfPath(url.pathname) === undefined) {
        this.refuse(request, response, 400, 'InvalidURI', 'The key is not valid percent-encoding');
        return;
      }
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && isObjectPath) {
      this.serve(request, response, keyOfPath(url.pathname)!);
      return;
    }
    if (request.method !== 'PUT' || !isObjectPath) {
      this.refuse(request, response, 405, 'MethodNotAllowed', 'Only presigned PUTs and reads are accepted');
      return;
    }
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
    const expires = Number(url.searchParams.get('expires') ?? '');
    const maxBytes = Number(url.searchParams.get('max') ?? '');
    const given = url.searchParams.get('signature') ?? '';
    const contentType = request.headers['content-type'] ?? '';
    const expected =
      Number.isInteger(expires) && Number.isSafeInteger(maxBytes)
        ? this.signature(url.pathname, contentType, expires, maxBytes)
        : '';
    const matches =
      given.length === expected.length && expected !== '' && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
    if (!matches) {
      this.refuse(request, response, 403, 'SignatureDoesNotMatch', 'The request signature does not match');
      return;
    }
    if (fault?.kind === 'expired' || Math.floor(this.now() / 1000) > expires) {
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
    if (length > maxBytes) {
      this.refuse(request, response, 413, 'EntityTooLarge', 'The body is larger than this address allows');
      return;
    }
    const key = keyOfPath(url.pathname)!;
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
    this.receive(request, response, { key, contentType, length, fault });
  }

  /** Reads an object, whole or by one byte range, the way players stream audio. */
  private serve(request: IncomingMessage, response: ServerResponse, key: string): void {
    const found = this.objects.get(key);
    const source = found === undefined ? this.demoSource(key) : undefined;
    if (source instanceof Promise) {
      source.then(
        (file) => {
          if (file === undefined) this.refuse(request, response, 404, 'NoSuchKey', 'The specified key does not exist');
          else
            this.serveFrom(request, response, key, { key, ...file, size: statSync(file.path).size }, undefined, true);
        },
        () => this.refuse(request, response, 500, 'InternalError', 'The audio could not be made'),
      );
      return;
    }
    this.serveFrom(request, response, key, found, source, false);
  }

  private serveFrom(
    request: IncomingMessage,
    response: ServerResponse,
    key: string,
    stored: StoredObject | undefined,
    demo: DemoAudio | undefined,
    made: boolean,
  ): void {
    if (stored === undefined && demo === undefined) {
      this.refuse(request, response, 404, 'NoSuchKey', 'The specified key does not exist');
      return;
    }
    const size = stored?.size ?? demoAudioSize(demo!);
    const contentType = stored?.contentType ?? 'audio/wav';
    const range = byteRange(request.headers.range, size);
    const name = key.slice(key.lastIndexOf('/') + 1).replace(/[^\w.-]/g, '_');
    const base = {
      ...this.corsHeaders(request),
      'accept-ranges': 'bytes',
      'content-type': contentType,
      'content-disposition': `attachment; filename="${name}"`,
    };
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...base, 'content-range': `bytes */${size}` });
      response.end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    response.writeHead(range === undefined ? 200 : 206, {
      ...base,
      'content-length': size === 0 ? 0 : end - start + 1,
      ...(range === undefined ? {} : { 'content-range': `bytes ${start}-${end}/${size}` }),
    });
    if (request.method === 'HEAD' || size === 0) {
      response.end();
      return;
    }
    if (stored !== undefined && !made) {
      // The file can go while it is read (a reset): the answer is cut, the store goes on.
      createReadStream(stored.path, { start, end })
        .on('error', () => response.destroy())
        .pipe(response);
      return;
    }
    if (stored !== undefined) {
      // A file made for the seeded library is held like made-up audio (see `holdReads`).
      const stream = createReadStream(stored.path, { start, end });
      let first = true;
      let held = false;
      stream.on('data', (chunk) => {
        if (!response.write(chunk)) {
          stream.pause();
          response.once('drain', () => {
            if (!held) stream.resume();
          });
        }
        if (first && this.readsHeld !== undefined) {
          held = true;
          stream.pause();
          void this.readsHeld.then(() => {
            held = false;
            stream.resume();
          });
        }
        first = false;
      });
      stream.on('end', () => response.end());
      stream.on('error', () => response.destroy());
      response.on('close', () => stream.destroy());
      return;
    }
    // Made in pieces, so that a long demo recording never sits in memory whole.
    let offset = start;
    let first = true;
    const pump = () => {
      if (!first && this.readsHeld !== undefined) {
        void this.readsHeld.then(pump);
        return;
      }
      first = false;
      try {
        while (offset <= end) {
          const last = Math.min(end, offset + 65_535);
          const chunk = demoAudioBytes(demo!, offset, last);
          offset = last + 1;
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
        response.end();
      } catch {
        // Later pieces run outside the request's own handler: a failure cuts this answer only.
        response.destroy();
      }
    };
    response.on('close', () => {
      offset = end + 1;
    });
    pump();
  }

  private receive(
    request: IncomingMessage,
    response: ServerResponse,
    put: { key: string; contentType: string; length: number; fault: ObjectStoreFault | undefined },
  ): void {
    const folder = this.folder!;
    const name = createHash('sha256').update(put.key).digest('hex');
    const partial = join(folder, `${name}.${randomBytes(4).toString('hex')}.part`);
    const target = join(folder, `${name}.bin`);
    const file = createWriteStream(partial);
    let received = 0;
    let ended = false;
    // A body that stops coming is given up; the store's own pauses (a full disk
    // buffer, a slow fault) do not count against the client.
    let idle: ReturnType<typeof setTimeout> | undefined;
    const unwatch = () => clearTimeout(idle);
    const watch = () => {
      unwatch();
      if (!ended) idle = setTimeout(() => cut(), this.options.bodyIdleMs ?? BODY_IDLE_MS);
    };
    const resume = () => {
      watch();
      request.resume();
    };
    // Nothing of a body that did not arrive whole is kept: its partial file goes, and no object names it.
    const discard = () => {
      if (ended) return;
      ended = true;
      unwatch();
      file.destroy();
      rmSync(partial, { force: true });
    };
    const cut = () => {
      discard();
      request.socket.destroy();
    };
    // A client gone mid-body, a broken connection, or a body that stopped coming.
    request.on('close', () => {
      if (!request.complete) discard();
    });
    request.on('error', discard);
    watch();
    // A file still being opened when its body was dropped appears after the removal above: it goes once closed.
    let kept = false;
    file.on('close', () => {
      if (!kept) rmSync(partial, { force: true });
    });
    file.on('error', () => {
      if (ended) return;
      discard();
      this.refuse(request, response, 500, 'InternalError', 'The body could not be stored');
    });
    const fault = put.fault;
    request.on('data', (chunk: Buffer) => {
      if (ended) return;
      received += chunk.length;
      if (fault?.kind === 'drop' && received >= fault.afterBytes) {
        cut();
        return;
      }
      watch();
      if (!file.write(chunk)) {
        unwatch();
        request.pause();
        file.once('drain', resume);
      }
      if (fault?.kind === 'slow') {
        unwatch();
        request.pause();
        setTimeout(resume, (chunk.length / fault.bytesPerSecond) * 1000);
      }
    });
    request.on('end', () => {
      unwatch();
      if (ended) return;
      if (received !== put.length) {
        discard();
        this.refuse(request, response, 400, 'IncompleteBody', 'The body is shorter than Content-Length');
        return;
      }
      file.end(() => {
        if (ended) return;
        ended = true;
        // Confirmed while this body was on its way: the confirmed bytes stay.
        if (this.sealed.has(put.key)) {
          rmSync(partial, { force: true });
          this.refuse(
            request,
            response,
            409,
            'ObjectFinal',
            'The upload of this object was confirmed; it cannot be replaced',
          );
          return;
        }
        try {
          renameSync(partial, target);
          kept = true;
        } catch {
          // The folder went with the store's stop: this body is lost, the store answers on.
          rmSync(partial, { force: true });
          this.refuse(request, response, 500, 'InternalError', 'The body could not be stored');
          return;
        }
        this.objects.set(put.key, { key: put.key, size: received, contentType: put.contentType, path: target });
        const etag = `"${createHash('md5').update(`${put.key}:${received}`).digest('hex')}"`;
        response.writeHead(200, { ...this.corsHeaders(request), etag, 'content-length': 0 });
        response.end();
      });
    });
  }
}
