/*
 * Lets a recording's owner create, change and revoke a share link, serves the page behind that
 * link, and exports minutes and assistant results as PDF. Owner routes first pass through
 * ownRecording, which yields the recording or leaves the handler to return the reply as it stands.
 * Shares are held in memory per library object and keyed by recording id, so the public page
 * searches them for its token. Both export routes build sections of plain lines and hand them to
 * sendPdf, which checks for the font before rendering.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import PDFDocument from 'pdfkit';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { ownRecordingReader } from './own-recording.ts';
import type { ObjectStore } from '../upload/object-store.ts';
import { finishedStaffResult } from './assistant-routes.ts';
import type { AnalysisRecord, LibraryRecords, RecordingRecord } from './library-records.ts';
import { mediaUrl } from './library-wire.ts';
import { minutesHtml } from './minutes-markdown.ts';

// Public share links of recordings with their page, and PDF documents made
// from a recording's minutes and assistant results. The PDF is a real one,
// laid out by pdfkit in a CJK font read from the system at run time (the font
// is far too large to keep in the repository).

export interface ShareExportRouteDeps {
  store: Store;
  gate: AuthGate;
  now: () => number;
  objectStore: ObjectStore;
  /**
   * Joined directly to the route path without a slash; undefined leaves the control route
   * unregistered.
   */
  controlPrefix: string | undefined;
}

const texts = {
  analysisNotFound: ['纪要尚未生成', '紀要尚未生成', 'There are no minutes yet'],
  badSelection: ['请选择 1 到 10 项导出内容', '請選擇 1 到 10 項導出內容', 'Choose between 1 and 10 items to export'],
  noFont: ['PDF 导出暂不可用', 'PDF 導出暫不可用', "PDF export isn't available right now"],
  badSettings: ['分享设置无效', '分享設置無效', 'Invalid share settings'],
  notShared: ['这条录音没有分享', '這條錄音沒有分享', 'This recording is not shared'],
} as const satisfies Record<string, Texts>;

/**
 * Read once when the module loads, so changing the environment variable later has no effect.
 */
export const PDF_FONT_PATH = process.env.RUVO_PDF_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
/**
 * The .ttc file is a collection of fonts, and this name picks one from it; the two settings have
 * to be changed together.
 */
export const PDF_FONT_NAME = process.env.RUVO_PDF_FONT_NAME ?? 'NotoSansCJKsc-Regular';

interface ShareRecord {
  token: string;
  /**
   * Raised by page loads that find the share, starting from 0 for each new share.
   */
  viewCount: number;
  includeAssistantAnalyses: boolean;
  /**
   * Null means that no analyses have been chosen, in which case the page shows the first completed
   * one.
   */
  analysisIds: string[] | null;
}

// Shares live with the library, so a reset of the store forgets them too.
const sharesByLibrary = new WeakMap<LibraryRecords, Map<string, ShareRecord>>();

/**
 * Creates the map on first use. Entries hang on the identity of the library object, so callers
 * must pass the current one and not a reference kept from before a reset.
 */
function sharesOf(library: LibraryRecords): Map<string, ShareRecord> {
  let shares = sharesByLibrary.get(library);
  if (shares === undefined) {
    shares = new Map();
    sharesByLibrary.set(library, shares);
  }
  return shares;
}

/**
 * Gives the same shape whether or not a share exists. Ids of up to 15 digits become numbers
 * because they stay below 2^53, while longer ones remain text to keep their last digits: '6001'
 * becomes 6001, but '9007199254743001' is sent as it is.
 */
const shareWire = (share: ShareRecord | undefined) => ({
  shared: share !== undefined,
  token: share?.token ?? null,
  viewCount: share?.viewCount ?? 0,
  includeAssistantAnalyses: share?.includeAssistantAnalyses ?? true,
  analysisIds: share?.analysisIds?.map((id) => (/^\d{1,15}$/.test(id) ? Number(id) : id)) ?? [],
});

const isCompleted = (analysis: AnalysisRecord) => /^COMPLETED$/i.test(analysis.status);

/** Ids as the app sends them: numbers or texts; anything else makes the list invalid. */
function idList(value: unknown): string[] | undefined {
  // Not being a list and being an empty list differ: the first gives undefined, the second an
  // empty array that each caller judges for itself.
  if (!Array.isArray(value)) return undefined;
  const ids: string[] = [];
  for (const item of value) {
    // A number beyond the safe range may already have been rounded when the JSON was parsed, so it
    // is refused rather than matched to the wrong id.
    if (typeof item === 'number' && Number.isSafeInteger(item)) ids.push(String(item));
    else if (typeof item === 'string' && item !== '') ids.push(item);
    else return undefined;
  }
  return ids;
}

/**
 * Turns the five HTML-special characters into numeric references, such as & into &#38;, which
 * suits both element text and quoted attributes. The single pass does not escape its own output,
 * but calling it twice on one text would.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Describes path parameters for casts; nothing is checked at run time, so a handler should read
 * just those its own route pattern names.
 */
type Params = { id: string; analysisId?: string; token?: string };

const SHARE_STYLE =
  'body{font:16px/1.6 system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#1c1b1f}' +
  'audio{width:100%;margin:8px 0 16px}table{border-collapse:collapse;width:100%}' +
  'td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}.speaker{color:#3d5afe}';

interface PdfSection {
  heading: string;
  /**
   * Drawn one by one as separate paragraphs, after leading # marks are removed.
   */
  lines: string[];
}

/**
 * Splits the summary into lines and appends the to-dos after a blank line, each with its assignee
 * in brackets if there is one. A missing summary gives one blank line, and a template no longer in
 * the library leaves its type as the heading.
 */
function analysisSection(library: LibraryRecords, analysis: AnalysisRecord): PdfSection {
  const template = library.templates.get(analysis.templateType);
  const lines = (analysis.summary ?? '').split('\n');
  if (analysis.todos.length > 0) {
    lines.push('', '待办 / To-dos');
    for (const todo of analysis.todos) {
      lines.push(`• ${todo.text}${todo.assignee === null ? '' : ` (${todo.assignee})`}`);
    }
  }
  return { heading: template?.name ?? analysis.templateType, lines };
}

/** Lays the sections out as a PDF. */
function renderPdf(recording: RecordingRecord, sections: readonly PdfSection[]): Promise<Buffer> {
  // Wraps pdfkit's stream in a promise. An exception thrown while drawing, for instance over an
  // unusable font, also rejects it, because it happens inside the executor.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: recording.title, Creator: 'RuvoCloud' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.font(PDF_FONT_PATH, PDF_FONT_NAME);
    doc.fontSize(20).text(recording.title);
    doc.moveDown(0.3).fontSize(10).fillColor('#666666').text(recording.createdAt);
    for (const section of sections) {
      // pdfkit keeps colour and size until they are changed, so the dark colour has to be set
      // again after the grey date line; the section's lines then inherit it.
      doc.moveDown(1).fillColor('#1c1b1f').fontSize(15).text(section.heading);
      doc.moveDown(0.3).fontSize(11);
      // '## 结论' is drawn as '结论'. A line with nothing left after that, blank or just # marks, is
      // drawn as a single space.
      for (const line of section.lines) doc.text(line.replace(/^#+\s*/, '') === '' ? ' ' : line.replace(/^#+\s*/, ''));
    }
    // Finishes the document; without it the 'end' event would not come and the promise would stay
    // pending.
    doc.end();
  });
}

export function registerShareExportRoutes(app: FastifyInstance, deps: ShareExportRouteDeps): void {
  const { store, gate, now } = deps;
  // A function rather than a constant, so each request sees the library the store holds at that
  // moment, even after a reset.
  const library = () => store.state.library;

  const ownRecording = ownRecordingReader(gate, store);

  app.get('/api/v1/recordings/:id/share', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    return ok(shareWire(sharesOf(library()).get(recording.id)));
  });

  app.post('/api/v1/recordings/:id/share', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const body = request.body as { analysisIds?: unknown } | null | undefined;
    // Leaving the field out counts as making no choice, while a malformed list is refused.
    const ids = body?.analysisIds === undefined ? [] : idList(body.analysisIds);
    if (ids === undefined) return refuse(reply, 400, 'BAD_REQUEST', pick(request, texts.badSettings));
    const shares = sharesOf(library());
    const existing = shares.get(recording.id);
    // Sharing again reuses the existing record, so links already handed out keep working and the
    // view count carries on.
    const share: ShareRecord = existing ?? {
      token: randomBytes(16).toString('hex'),
      viewCount: 0,
      includeAssistantAnalyses: true,
      analysisIds: null,
    };
    // An empty list leaves an earlier choice in place instead of clearing it.
    if (ids.length > 0) share.analysisIds = ids;
    shares.set(recording.id, share);
    return ok(shareWire(share));
  });

  app.delete('/api/v1/recordings/:id/share', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    // Deleting the record makes its token unknown to the page at once; sharing again later draws a
    // new token and starts from zero views. Revoking where no share exists succeeds as well.
    sharesOf(library()).delete(recording.id);
    return ok(null);
  });

  app.put('/api/v1/recordings/:id/share/settings', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const share = sharesOf(library()).get(recording.id);
    if (share === undefined) return refuse(reply, 409, 'NOT_SHARED', pick(request, texts.notShared));
    const body = (request.body ?? {}) as { includeAssistantAnalyses?: unknown; analysisIds?: unknown };
    // Required on every settings change, and checked before anything is written so that a refused
    // request leaves the share untouched.
    if (typeof body.includeAssistantAnalyses !== 'boolean') {
      return refuse(reply, 400, 'BAD_REQUEST', pick(request, texts.badSettings));
    }
    if (body.analysisIds !== undefined) {
      const ids = idList(body.analysisIds);
      // Unlike at creation, an empty list is an error here; to keep the current choice, the field
      // is left out.
      if (ids === undefined || ids.length === 0)
        return refuse(reply, 400, 'BAD_REQUEST', pick(request, texts.badSettings));
      share.analysisIds = ids;
    }
    share.includeAssistantAnalyses = body.includeAssistantAnalyses;
    return ok(shareWire(share));
  });

  // The public page: no sign-in, found by its token alone.
  app.get('/share/s/:token', async (request, reply) => {
    const { token } = request.params as Params;
    // The map is keyed by recording id, so the token is found by walking through the shares. A
    // share whose recording has gone from the library is treated as not found.
    let found: { recording: RecordingRecord; share: ShareRecord } | undefined;
    for (const [recordingId, share] of sharesOf(library())) {
      const recording = library().recordings.get(recordingId);
      if (share.token === token && recording !== undefined) found = { recording, share };
    }
    // Set before the branch so that the 404 answer carries the same headers as the page.
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (found === undefined) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><title>404</title><p>链接已失效</p>');
    }
    const { recording, share } = found;
    // Counts each successful load, repeats by the same visitor included; unknown tokens never get
    // this far.
    share.viewCount += 1;
    const completed = (library().analyses.get(recording.id) ?? []).filter(isCompleted);
    // Filtering the completed analyses keeps the library's order, whatever order the ids were
    // chosen in, and passes over ids that match none of them.
    const chosen = completed.filter((analysis) => share.analysisIds?.includes(analysis.id) === true);
    // If nothing is chosen or no chosen analysis is completed, the first completed one is shown;
    // with none completed, the page has no minutes section.
    const shown = chosen.length > 0 ? chosen : completed.slice(0, 1);
    const minutes = shown
      .map((analysis) => {
        const name = library().templates.get(analysis.templateType)?.name ?? analysis.templateType;
        const todos =
          analysis.todos.length === 0
            ? ''
            : `<h3>待办</h3><ul>${analysis.todos
                .map(
                  (todo) =>
                    `<li>${escapeHtml(todo.text)}${todo.assignee === null ? '' : `（${escapeHtml(todo.assignee)}）`}</li>`,
                )
                .join('')}</ul>`;
        return `<section data-testid="share-analysis-${escapeHtml(analysis.id)}"><h2>${escapeHtml(name)}</h2>${minutesHtml(analysis.summary ?? '')}${todos}</section>`;
      })
      .join('');
    const lines = library().transcripts.get(recording.id);
    // A segment may still carry the id of a speaker who was merged into another, so mergedIds is
    // searched too. A speaker without a name is shown by index, such as 'Speaker 3', and an
    // unmatched id gives no label.
    const speakerName = (id: string | null) => {
      const speaker = lines?.speakers.find((each) => each.id === id || each.mergedIds.includes(id ?? ''));
      if (speaker === undefined) return undefined;
      return speaker.name ?? `Speaker ${speaker.index}`;
    };
    const transcript = (lines?.segments ?? [])
      .map((segment) => {
        const name = speakerName(segment.speaker);
        const who = name === undefined ? '' : `<strong class="speaker">${escapeHtml(name)}</strong> `;
        return `<p>${who}${escapeHtml(segment.text)}</p>`;
      })
      .join('');
    // Prefers the playback version once it is READY and otherwise falls back to the recording's
    // own file; if neither gives an address, the player is left out.
    const audioUrl =
      mediaUrl(recording.playbackStatus === 'READY' ? recording.playbackUrl : null) ?? mediaUrl(recording.fileUrl);
    const player =
      audioUrl === null
        ? ''
        : `<audio data-testid="share-audio" controls preload="metadata" src="${escapeHtml(audioUrl)}"></audio>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(recording.title)}</title><style>${SHARE_STYLE}</style></head><body><h1 data-testid="share-title">${escapeHtml(recording.title)}</h1>${player}${minutes}<h2>转写</h2><div data-testid="share-transcript">${transcript}</div></body></html>`,
      );
  });

  // Shared end of both export routes. The font check comes first, so a machine without the file
  // answers 503 before any drawing starts.
  const sendPdf = async (
    request: FastifyRequest,
    reply: FastifyReply,
    recording: RecordingRecord,
    sections: PdfSection[],
    fallbackName: string,
  ) => {
    if (!existsSync(PDF_FONT_PATH)) return reply.code(503).send(fail(503, pick(request, texts.noFont)));
    // The whole document is built in memory before headers are set, so a rendering failure cannot
    // leave a half-sent PDF.
    const pdf = await renderPdf(recording, sections);
    const name = `${recording.title}.pdf`;
    // Two names are sent: a plain one made from an id, and a percent-encoded UTF-8 one that can
    // carry a title such as 产品周会.
    return reply
      .header('content-type', 'application/pdf')
      .header(
        'content-disposition',
        `attachment; filename="${fallbackName}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      )
      .send(pdf);
  };

  app.post('/api/v1/recordings/:id/analyses/:analysisId/exports', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const { analysisId } = request.params as Params;
    const analysis = (library().analyses.get(recording.id) ?? []).find((each) => each.id === analysisId);
    // An analysis that exists but has not completed gets the same 404 as one that does not exist.
    if (analysis === undefined || !isCompleted(analysis)) {
      return refuse(reply, 404, 'SUMMARY_NOT_FOUND', pick(request, texts.analysisNotFound));
    }
    return sendPdf(request, reply, recording, [analysisSection(library(), analysis)], `summary-${analysis.id}.pdf`);
  });

  app.post('/api/v1/recordings/:id/exports/pdf', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const body = (request.body ?? {}) as { analysisIds?: unknown; staffResults?: unknown };
    // analysisIds may be left out, but staffResults has to be a list, if only an empty one.
    const ids = idList(body.analysisIds ?? []);
    const staff = Array.isArray(body.staffResults) ? body.staffResults : undefined;
    // Both lists share one limit and repeats count: 6 analyses and 4 results pass, while one more
    // item is refused.
    const count = (ids?.length ?? 0) + (staff?.length ?? 0);
    if (ids === undefined || staff === undefined || count === 0 || count > 10) {
      return refuse(reply, 400, 'BAD_REQUEST', pick(request, texts.badSelection));
    }
    const analyses = library().analyses.get(recording.id) ?? [];
    const sections: PdfSection[] = [];
    // Analyses come first in the order requested, followed by the assistant results. One missing
    // or unfinished item fails the whole export rather than being skipped.
    for (const id of ids) {
      const analysis = analyses.find((each) => each.id === id);
      if (analysis === undefined || !isCompleted(analysis)) {
        return refuse(reply, 404, 'SUMMARY_NOT_FOUND', pick(request, texts.analysisNotFound));
      }
      sections.push(analysisSection(library(), analysis));
    }
    for (const item of staff) {
      // List items are unchecked input; the fallback keeps a null item from throwing, and it ends
      // in the 404 below like any item without text ids.
      const { assistantId, capabilityId } = (item ?? {}) as { assistantId?: unknown; capabilityId?: unknown };
      const result =
        typeof assistantId === 'string' && typeof capabilityId === 'string'
          ? finishedStaffResult(library(), recording, assistantId, capabilityId, now())
          : undefined;
      if (result === undefined) return refuse(reply, 404, 'SUMMARY_NOT_FOUND', pick(request, texts.analysisNotFound));
      sections.push({ heading: result.title, lines: result.content.split('\n') });
    }
    return sendPdf(request, reply, recording, sections, `summary-${recording.id}.pdf`);
  });

  // Routes registered below this line exist only when a control prefix is set, so ordinary routes
  // belong above it.
  if (deps.controlPrefix === undefined) return;
  // Holds or releases reads of made-up audio at the object store (see `holdReads`).
  app.post(`${deps.controlPrefix}object-store/hold-reads`, async (request) => {
    // Just the literal true holds reads; any other value, or no body, releases them.
    deps.objectStore.holdReads((request.body as { hold?: unknown } | null)?.hold === true);
    return ok(null);
  });
}
