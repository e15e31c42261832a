/*
 * Serves a signed-in user's feedback reports and, through a second registration, the staff's
 * answers to them. Tickets live in memory, kept per store state; the first request that needs them
 * creates the records, with a demo ticket if the demo account exists. Tickets, messages and
 * attachments draw ids from one rising counter, so a larger id means a later entry, and the unread
 * mark relies on that. The user's routes check the account first and then look only among that
 * account's tickets. A staff reply makes a ticket unread; opening the ticket or following up on it
 * clears that again.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { DEMO_PHONE, type Store } from '../store.ts';
import { pick, refuse } from '../session.ts';
import { accountBounds, boundTexts } from '../account-bounds.ts';
import { acceptMultipart, readMultipartRequest } from '../http/multipart-request.ts';

// Feedback tickets: a user sends a report with up to three screenshots, the
// service's staff answer inside the ticket, the user follows up. Tickets and
// their screenshots are only ever shown to the account that sent them.

type Category = 'BUG' | 'SUGGESTION' | 'OTHER';
type Status = 'OPEN' | 'IN_PROGRESS' | 'RESOLVED';

/**
 * The bytes stay on the server: ticket answers carry just id, type and size, and the image itself
 * is fetched by its own route.
 */
interface StoredAttachment {
  id: number;
  contentType: string;
  bytes: Buffer;
}

interface StoredMessage {
  id: number;
  authorType: 'USER' | 'ADMIN';
  content: string;
  createdAt: string;
}

/**
 * Messages are appended in id order, so the last one is the newest. The original report is held in
 * the ticket's own content, not in messages, which therefore starts empty.
 */
interface Ticket {
  id: number;
  accountId: string;
  category: Category;
  content: string;
  contact: string | null;
  status: Status;
  createdAt: string;
  /**
   * Up to four named form fields, each trimmed and cut to 200 characters; blank ones are left out.
   * Neither the detail nor the summary answer includes them.
   */
  client: Record<string, string>;
  attachments: StoredAttachment[];
  messages: StoredMessage[];
  /** Staff messages up to this id have been seen by the user. */
  readUpTo: number;
}

/**
 * Tickets sit in the map in the order they were filed, which the staff reply uses to find the
 * newest one. The counter only goes up and is shared by tickets, messages and attachments.
 */
interface FeedbackRecords {
  tickets: Map<number, Ticket>;
  nextId: number;
}

// Keyed by the store's state, so a reset of the store starts again from the demo ticket.
const recordsByState = new WeakMap<object, FeedbackRecords>();

const hour = 3_600_000;

/**
 * The demo account's one earlier report, answered by the staff: the reply the
 * demo inbox tells of. The user has seen it, so nothing is counted unread.
 */
function demoTicket(accountId: string, now: number): Ticket {
  return {
    id: 1,
    accountId,
    category: 'BUG',
    content: '导出的录音文件名是乱码，比如“产品周会”导出后变成了一串问号。',
    contact: null,
    status: 'RESOLVED',
    createdAt: new Date(now - 54 * hour).toISOString(),
    client: {},
    attachments: [],
    messages: [
      {
        id: 2,
        authorType: 'ADMIN',
        content: '我们已修复导出时文件名乱码的问题，谢谢你的反馈。',
        createdAt: new Date(now - 30 * hour).toISOString(),
      },
    ],
    readUpTo: 2,
  };
}

/**
 * Returns the same records for as long as the store keeps its state object. The clock matters only
 * on the call that creates them, where it dates the demo ticket.
 */
function records(store: Store, now: () => number = Date.now): FeedbackRecords {
  let found = recordsByState.get(store.state);
  if (found === undefined) {
    // Ids 1 and 2 belong to the demo ticket and its reply, so the counter starts at 3, even when
    // there is no demo account and the map starts empty.
    found = { tickets: new Map(), nextId: 3 };
    const demo = [...store.state.accounts.values()].find((account) => account.phone === DEMO_PHONE);
    if (demo !== undefined) found.tickets.set(1, demoTicket(demo.id, now()));
    recordsByState.set(store.state, found);
  }
  return found;
}

const maxImages = 3;
const maxImageBytes = 2 * 1024 * 1024;
const maxContentChars = 2000;
// Three full-size screenshots and the text fields, with room for the framing.
const maxBodyBytes = maxImages * maxImageBytes + 256 * 1024;

/** The image type by its first bytes; the declared type and the file name are not trusted. */
export function sniffImage(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'image/png';
  // Bytes 4 to 7 of a RIFF file hold its size, which differs per image, so the check skips them
  // and compares the two fixed tags around them.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

/**
 * Works because ids rise with time. The demo ticket has reply 2 and readUpTo 2, so it is read; a
 * further staff reply with id 3 gives 3 > 2 and makes it unread. The user's own messages never
 * count.
 */
const unread = (ticket: Ticket) => ticket.messages.some((m) => m.authorType === 'ADMIN' && m.id > ticket.readUpTo);
/**
 * A ticket without messages falls back to its own creation time, so a new report still takes its
 * place in the sorted list.
 */
const lastMessageAt = (ticket: Ticket) => ticket.messages.at(-1)?.createdAt ?? ticket.createdAt;

/**
 * Builds the answer field by field, so the account id, client details, read mark and image bytes
 * stay out of it. A field added to the ticket must be added here before the app sees it.
 */
function ticketBody(ticket: Ticket) {
  return {
    id: ticket.id,
    category: ticket.category,
    content: ticket.content,
    contact: ticket.contact,
    status: ticket.status,
    createdAt: ticket.createdAt,
    attachments: ticket.attachments.map((a) => ({ id: a.id, contentType: a.contentType, size: a.bytes.length })),
    messages: ticket.messages.map((m) => ({
      id: m.id,
      authorType: m.authorType,
      content: m.content,
      createdAt: m.createdAt,
    })),
  };
}

function summaryBody(ticket: Ticket) {
  // Exactly 80 characters pass unchanged; 81 become the first 80 plus an ellipsis.
  const excerpt = ticket.content.length > 80 ? `${ticket.content.slice(0, 80)}…` : ticket.content;
  return {
    id: ticket.id,
    category: ticket.category,
    excerpt,
    status: ticket.status,
    attachmentCount: ticket.attachments.length,
    unread: unread(ticket),
    createdAt: ticket.createdAt,
    lastMessageAt: lastMessageAt(ticket),
  };
}

/**
 * Expects text that is already trimmed, since a string of blanks would not equal the empty string.
 * The pair is error code and message, which callers spread into the refusal. Exactly 2000
 * characters are accepted.
 */
function contentProblem(content: string): [string, string] | undefined {
  if (content === '') return ['FEEDBACK_CONTENT_REQUIRED', 'Content is required'];
  if (content.length > maxContentChars) return ['FEEDBACK_CONTENT_TOO_LONG', 'Content is too long'];
  return undefined;
}

export function registerFeedback(
  app: FastifyInstance,
  { store, gate, now }: { store: Store; gate: AuthGate; now: () => number },
): void {
  const base = '/api/v1/users/me/feedback';
  const stamp = () => new Date(now()).toISOString();
  // Looks a ticket up for one account. A malformed id, an unknown id and another account's ticket
  // all give undefined, so callers answer the same 404 and do not reveal that a foreign ticket
  // exists.
  const owned = (accountId: string, raw: string): Ticket | undefined => {
    if (!/^\d+$/.test(raw)) return undefined;
    const ticket = records(store, now).tickets.get(Number(raw));
    return ticket?.accountId === accountId ? ticket : undefined;
  };

  // Fastify keeps what a plugin sets up within its own scope, so the multipart handling applies to
  // the report route and leaves the JSON routes below alone.
  void app.register(async (scope) => {
    acceptMultipart(scope, maxBodyBytes);

    scope.post<{ Body: unknown }>(base, { bodyLimit: maxBodyBytes }, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const multipart = readMultipartRequest(request, reply, 'report');
      if (multipart === undefined) return reply;
      const { parts, field } = multipart;
      const category = field('category');
      if (category !== 'BUG' && category !== 'SUGGESTION' && category !== 'OTHER') {
        return refuse(reply, 400, 'FEEDBACK_CATEGORY_INVALID', 'Unknown category');
      }
      const content = (field('content') ?? '').trim();
      const problem = contentProblem(content);
      if (problem !== undefined) return refuse(reply, 400, ...problem);
      const kept = [...records(store).tickets.values()].filter((each) => each.accountId === account.id).length;
      // Counted before the new ticket is added: an account already holding the full number is
      // refused.
      if (kept >= accountBounds.feedbackTickets) {
        return refuse(reply, 400, 'FEEDBACK_LIMIT', pick(request, boundTexts.feedbackTickets));
      }
      const images = parts.filter((p) => p.name === 'images');
      if (images.length > maxImages) return refuse(reply, 400, 'FEEDBACK_TOO_MANY_IMAGES', 'Too many images');
      const attachments: StoredAttachment[] = [];
      const state = records(store, now);
      // One bad image refuses the whole report. Nothing has been stored and no id used at this
      // point, so a refusal leaves the records as they were.
      for (const image of images) {
        const type = sniffImage(image.data);
        if (type === undefined) return refuse(reply, 400, 'FEEDBACK_IMAGE_INVALID', 'Not a JPEG, PNG or WebP image');
        if (image.data.length > maxImageBytes) return refuse(reply, 400, 'FEEDBACK_IMAGE_TOO_LARGE', 'Image too large');
        // The id 0 is a placeholder until all images have passed. Buffer.from copies the bytes, so
        // the stored image does not share memory with the request part.
        attachments.push({ id: 0, contentType: type, bytes: Buffer.from(image.data) });
      }
      const client: Record<string, string> = {};
      for (const name of ['appVersion', 'platform', 'deviceModel', 'locale']) {
        const value = field(name)?.trim();
        if (value !== undefined && value !== '') client[name] = value.slice(0, 200);
      }
      const contact = field('contact')?.trim().slice(0, 200) ?? '';
      // The ticket takes its id before its attachments: with the counter at 3, a report with two
      // images becomes ticket 3 with attachments 4 and 5, and the counter stands at 6.
      const id = state.nextId++;
      for (const attachment of attachments) attachment.id = state.nextId++;
      const ticket: Ticket = {
        id,
        accountId: account.id,
        category,
        content,
        contact: contact === '' ? null : contact,
        status: 'OPEN',
        createdAt: stamp(),
        client,
        attachments,
        messages: [],
        readUpTo: 0,
      };
      state.tickets.set(id, ticket);
      return ok(ticketBody(ticket));
    });
  });

  app.get(base, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const mine = [...records(store, now).tickets.values()].filter((t) => t.accountId === account.id);
    // Latest activity first. The times are ISO strings in UTC of equal length, so comparing text
    // compares time; on a tie the later ticket wins by its higher id.
    mine.sort((a, b) => lastMessageAt(b).localeCompare(lastMessageAt(a)) || b.id - a.id);
    return ok(mine.map(summaryBody));
  });

  app.get(`${base}/unread-count`, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const count = [...records(store, now).tickets.values()].filter(
      (t) => t.accountId === account.id && unread(t),
    ).length;
    return ok({ count });
  });

  app.get<{ Params: { id: string } }>(`${base}/:id`, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const ticket = owned(account.id, request.params.id);
    if (ticket === undefined) return refuse(reply, 404, 'FEEDBACK_NOT_FOUND', 'Feedback not found');
    // Opening a ticket is reading its replies.
    ticket.readUpTo = Math.max(ticket.readUpTo, ...ticket.messages.map((m) => m.id));
    return ok(ticketBody(ticket));
  });

  app.post<{ Params: { id: string }; Body: unknown }>(`${base}/:id/messages`, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const ticket = owned(account.id, request.params.id);
    if (ticket === undefined) return refuse(reply, 404, 'FEEDBACK_NOT_FOUND', 'Feedback not found');
    // The optional access covers a request without a body. Content that is missing or not a string
    // becomes empty text and is refused as required content.
    const raw = (request.body as { content?: unknown } | undefined)?.content;
    const content = typeof raw === 'string' ? raw.trim() : '';
    const problem = contentProblem(content);
    if (problem !== undefined) return refuse(reply, 400, ...problem);
    const state = records(store, now);
    ticket.messages.push({ id: state.nextId++, authorType: 'USER', content, createdAt: stamp() });
    // A follow-up on a resolved ticket reopens it.
    if (ticket.status === 'RESOLVED') ticket.status = 'OPEN';
    // The message just added has the highest id, so writing a follow-up also marks earlier staff
    // replies as read. With a staff reply 5 unread and the follow-up at 6, readUpTo becomes 6.
    ticket.readUpTo = Math.max(ticket.readUpTo, ...ticket.messages.map((m) => m.id));
    return ok(ticketBody(ticket));
  });

  app.get<{ Params: { id: string; attachmentId: string } }>(
    `${base}/:id/attachments/:attachmentId`,
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const ticket = owned(account.id, request.params.id);
      if (ticket === undefined) return refuse(reply, 404, 'FEEDBACK_NOT_FOUND', 'Feedback not found');
      // Searches this ticket alone, so an attachment id from another ticket gives 404. Ids are
      // compared as text, so "04" does not match 4.
      const attachment = ticket.attachments.find((a) => String(a.id) === request.params.attachmentId);
      if (attachment === undefined) {
        return refuse(reply, 404, 'FEEDBACK_ATTACHMENT_NOT_FOUND', 'Attachment not found');
      }
      // The type sent is the one found from the image's first bytes at upload. The cache header
      // keeps browsers and proxies from storing a private screenshot.
      return reply
        .header('Content-Type', attachment.contentType)
        .header('Cache-Control', 'private, no-store')
        .send(attachment.bytes);
    },
  );
}

/** Staff replies for tests and demos: a message from the service on a ticket, optionally a new status. */
export function registerFeedbackControl(
  app: FastifyInstance,
  { store, now, prefix }: { store: Store; now: () => number; prefix: string },
): void {
  app.post<{ Body: unknown }>(`${prefix}feedback/reply`, async (request, reply) => {
    const body = (request.body ?? {}) as { feedbackId?: unknown; content?: unknown; status?: unknown };
    const state = records(store, now);
    // Without a numeric feedbackId the reply goes to the ticket filed last, whichever account it
    // belongs to; on fresh records that is the demo ticket.
    const ticket =
      typeof body.feedbackId === 'number' ? state.tickets.get(body.feedbackId) : [...state.tickets.values()].at(-1);
    if (ticket === undefined) return reply.code(404).send(fail(404, 'No such ticket'));
    if (typeof body.content !== 'string' || body.content.trim() === '') {
      return reply.code(400).send(fail(400, 'Give the reply as "content"'));
    }
    // Content and status are both checked before anything changes, so a refused call leaves the
    // ticket untouched. Without a status the current one stays.
    if (body.status !== undefined) {
      if (body.status !== 'OPEN' && body.status !== 'IN_PROGRESS' && body.status !== 'RESOLVED') {
        return reply.code(400).send(fail(400, 'Unknown status'));
      }
      ticket.status = body.status;
    }
    // The new id lies above the ticket's readUpTo, which is what makes the ticket count as unread
    // for the user.
    ticket.messages.push({
      id: state.nextId++,
      authorType: 'ADMIN',
      content: body.content.trim(),
      createdAt: new Date(now()).toISOString(),
    });
    return ok({ feedbackId: ticket.id });
  });
}
