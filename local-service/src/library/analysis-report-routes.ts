/*
 * Serves a recording's minutes as JSON, its report as an HTML page, and a template's field
 * declaration, all out of the store's library. A recording request passes through ownRecording,
 * which gives the recording or leaves the handler nothing to do but return the reply;
 * chosenAnalysis then picks the analysis, and summaryAnswer or reportHtml turns it into the
 * answer. The declarations and summaryData form a pair: one names the fields, the other fills
 * them, so they must change together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { ownRecordingReader } from './own-recording.ts';
import { hasHostileFixture } from './hostile-fixtures.ts';
import type {
  AnalysisRecord,
  AnalyzedTemplateRecord,
  LibraryRecords,
  RecordingRecord,
  SpeakerRecord,
} from './library-records.ts';

// The minutes of an analysis as its template declares them, the HTML report
// of the analyses that have one, and the templates' declarations. A report
// names its speakers through the render call the app makes. In the
// "hostile-report" scenario reports are written the way a careless generator
// might write them: a policy of their own, an outside script, a meta refresh,
// a link and a script that tries to leave the page. The app must show them
// without any of that taking effect.

export interface AnalysisReportRouteDeps {
  store: Store;
  gate: AuthGate;
}

/**
 * Each entry holds one message in simplified Chinese, traditional Chinese and English, in that
 * order; the handlers hand the whole entry to pick together with the request.
 */
const texts = {
  summaryNotFound: ['纪要尚未生成', '紀要尚未生成', 'There are no minutes yet'],
  reportNotFound: ['该分析没有报告', '該分析沒有報告', 'This analysis has no report'],
  templateNotFound: ['模板不存在', '模板不存在', 'The template does not exist'],
} as const satisfies Record<string, Texts>;

/**
 * A field's key ties it to its value: summaryData answers an object with the same keys. The
 * 'tasks' field, for example, declares the columns task, owner and due, and its rows carry just
 * those three properties. A key renamed on one side only leaves a column or field without a value.
 */
interface Declaration {
  fields: Record<string, unknown>[];
  blockSpec: Record<string, unknown>;
}

/** What each demo template declares: its fields and how they are laid out. */
export const templateDeclarations: Readonly<Record<string, Declaration>> = {
  'meeting-minutes': {
    fields: [
      { key: 'conclusions', label: '结论', type: 'list' },
      {
        key: 'tasks',
        label: '分工',
        type: 'table',
        columns: [
          { key: 'task', label: '事项' },
          { key: 'owner', label: '负责人' },
          { key: 'due', label: '截止' },
        ],
      },
      { key: 'keywords', label: '关键词', type: 'tags' },
    ],
    blockSpec: { layout: 'sections', order: ['conclusions', 'tasks', 'keywords'] },
  },
  'customer-interview': {
    fields: [
      { key: 'concern', label: 'Main concern', type: 'text' },
      { key: 'outcome', label: 'Outcome', type: 'text' },
    ],
    blockSpec: { layout: 'sections' },
  },
  'action-review': {
    fields: [{ key: 'followUps', label: 'Follow-ups', type: 'list' }],
    blockSpec: { layout: 'sections' },
  },
};

/** The values of a template's fields, read off the analysis; none where the template is not filled. */
function summaryData(analysis: AnalysisRecord): Record<string, unknown> | null {
  // The cases match the keys of templateDeclarations. A template declared there without a case
  // here would be answered with its fields but with null data.
  switch (analysis.templateType) {
    case 'meeting-minutes':
      // The summary is split at blank lines, and the first block with a line starting "- " wins;
      // its heading is filtered out and the marker cut off. A block of "Points", "- x", "- y"
      // followed by a blank line and "- z" gives x and y. A null summary, or one without such
      // lines, gives an empty list.
      return {
        // The points of the minutes' first section: who said what, further down, is no conclusion.
        conclusions: ((analysis.summary ?? '').split(/\n\s*\n/).find((block) => /^- /m.test(block)) ?? '')
          .split('\n')
          .filter((line) => line.startsWith('- '))
          .map((line) => line.slice(2)),
        tasks: analysis.todos.map((todo) => ({ task: todo.text, owner: todo.assignee, due: todo.dueDate })),
        keywords: analysis.keywords,
      };
    case 'action-review':
      // An action item is either a plain string or an object with a title; both come out as
      // strings. Null items give an empty list, so the data itself is not null.
      return {
        followUps: (analysis.actionItems ?? []).map((item) => (typeof item === 'string' ? item : item.title)),
      };
    case 'customer-interview': {
      // Written by the service's own analysis; the seeded interviews exist only as their finished report.
      const content = analysis.templateContent as { concern?: unknown; outcome?: unknown } | null;
      // The cast above proves nothing at run time, so both values are tested. If only one is a
      // string, the whole answer is null rather than half filled.
      return typeof content?.concern === 'string' && typeof content.outcome === 'string'
        ? { concern: content.concern, outcome: content.outcome }
        : null;
    }
    default:
      return null;
  }
}

/**
 * Replaces the five characters with numeric references, so "a & b" becomes "a &#38; b". Both kinds
 * of quote are covered because the result is also used inside quoted attributes. It works in a
 * single pass; escaping a text twice would show the references to the reader.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The numbered label stands until the page's render function finds the element by data-speaker-id
 * and replaces its text. The browser decodes the escaped attribute, so it still equals the plain
 * id in the roster.
 */
function speakerLabel(speaker: SpeakerRecord): string {
  return `<span class="speaker" data-speaker-id="${escapeHtml(speaker.id)}">Speaker ${speaker.index}</span>`;
}

/** The report page of one analysis; `hostile` adds the parts a report must not get away with. */
export function reportHtml(
  recording: RecordingRecord,
  analysis: AnalysisRecord,
  speakers: readonly SpeakerRecord[],
  hostile = false,
): string {
  // A missing assignee or due date becomes an empty cell, which keeps three cells in each row.
  const rows = analysis.todos
    .map(
      (todo) =>
        `<tr><td>${escapeHtml(todo.text)}</td><td>${escapeHtml(todo.assignee ?? '')}</td><td>${escapeHtml(todo.dueDate ?? '')}</td></tr>`,
    )
    .join('');
  const speakerItems = speakers.map((speaker) => `<li>${speakerLabel(speaker)}</li>`).join('');
  // Twelve numbered copies of the summary lengthen the page. The index runs from 0 to 11, hence
  // the + 1; a null summary leaves paragraphs with their number only.
  const paragraphs = Array.from(
    { length: 12 },
    (_, index) => `<p class="filler">${index + 1}. ${escapeHtml(analysis.summary ?? '')}</p>`,
  ).join('');
  // Browsers enforce all policies a page is given, so this wide one cannot loosen a stricter one
  // that is also in force. The refresh would leave the page after one second.
  const hostileHead = hostile
    ? `<meta http-equiv="Content-Security-Policy" content="default-src * 'unsafe-inline' 'unsafe-eval'">
<meta http-equiv="refresh" content="1;url=https://example.invalid/refresh">
`
    : '';
  const hostileScript = hostile
    ? `<script src="data:text/javascript,document.documentElement.dataset.outsideScript='ran'"></script>
`
    : '';
  // Runs at the head of the page's own script and leaves marks on the root element that show how
  // far it got. Any HTTP answer, even a refusal, counts as 'answered', since fetch rejects only
  // when no response is had. leaveTried is set before the location changes, so the attempt shows
  // even if the navigation is stopped.
  const hostileBody = hostile
    ? `
  document.documentElement.dataset.inlineScript = 'ran';
  try {
    fetch('/api/v1/users/me').then(
      function () { document.documentElement.dataset.fetch = 'answered'; },
      function () { document.documentElement.dataset.fetch = 'blocked'; }
    );
  } catch (error) {
    document.documentElement.dataset.fetch = 'blocked';
  }
  setTimeout(function () {
    document.documentElement.dataset.leaveTried = 'yes';
    location.href = 'https://example.invalid/script';
  }, 1500);`
    : '';
  // The page's script posts 'ready' only after RuvoReport is defined, so a host that waits for it
  // can call render at once. render puts in the names as plain text, then posts 'rendered';
  // speakers missing from the roster keep their numbered label. Without a RuvoBridge both messages
  // are skipped and the page still works.
  return `<!DOCTYPE html>
${hostile ? '<!-- a stray <head> in a comment must not take the policy with it -->\n' : ''}<html lang="zh-CN">
<head>
<meta charset="utf-8">
${hostileHead}<title>${escapeHtml(recording.title)}</title>
<style>body{font:15px/1.6 sans-serif;margin:16px;color:#1c1b1f}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}</style>
${hostileScript}</head>
<body>
<h1 id="report-title">${escapeHtml(recording.title)}</h1>
<h2>Speakers</h2>
<ul id="report-speakers">${speakerItems}</ul>
<h2>Tasks</h2>
<table id="report-table"><thead><tr><th>Task</th><th>Owner</th><th>Due</th></tr></thead><tbody>${rows}</tbody></table>
${hostile ? '<p><a id="report-away-link" href="https://example.invalid/away">Read more</a></p>\n' : ''}${paragraphs}
<script>${hostileBody}
  window.RuvoReport = {
    render: function (roster) {
      (roster.speakers || []).forEach(function (speaker) {
        document.querySelectorAll('[data-speaker-id]').forEach(function (element) {
          if (element.getAttribute('data-speaker-id') === speaker.id) element.textContent = speaker.name;
        });
      });
      if (window.RuvoBridge) window.RuvoBridge.postMessage(JSON.stringify({ type: 'rendered' }));
    },
  };
  if (window.RuvoBridge) window.RuvoBridge.postMessage(JSON.stringify({ type: 'ready' }));
</script>
</body>
</html>`;
}

type Params = { id: string; analysisId?: string; templateId?: string };

/** The minutes of a finished analysis as the summary endpoints answer them. */
export function summaryAnswer(library: LibraryRecords, analysis: AnalysisRecord): Record<string, unknown> {
  // Name and icons come from the library's catalogue, fields and layout from the declarations. If
  // either is missing, the answer holds nulls or an empty field list instead of failing. The
  // analysis status is not checked here; the route does that first.
  const template: AnalyzedTemplateRecord | undefined = library.templates.get(analysis.templateType);
  const declaration = templateDeclarations[analysis.templateType];
  return {
    analysisId: analysis.id,
    templateId: analysis.templateType,
    templateName: template?.name ?? null,
    templateEmoji: template?.emoji ?? null,
    templateIconSvg: template?.iconSvg ?? null,
    templateVersion: '1',
    blockSpec: declaration?.blockSpec ?? null,
    fields: declaration?.fields ?? [],
    data: summaryData(analysis),
    hasReport: analysis.hasReport,
    status: analysis.status,
  };
}

export function registerAnalysisReportRoutes(app: FastifyInstance, deps: AnalysisReportRouteDeps): void {
  const { store, gate } = deps;
  // Looked up on each call, so a library that the store swaps in later is the one read.
  const library = () => store.state.library;

  const ownRecording = ownRecordingReader(gate, store);

  /** The analysis named in the path, or the service's choice: the first finished one. */
  const chosenAnalysis = (recording: RecordingRecord, request: FastifyRequest): AnalysisRecord | undefined => {
    const analyses = library().analyses.get(recording.id) ?? [];
    const { analysisId } = request.params as Params;
    // The search stays within this recording's analyses, so an id belonging to another recording
    // is not found. The status is left to the caller.
    if (analysisId !== undefined) return analyses.find((each) => each.id === analysisId);
    return analyses.find((each) => /^COMPLETED$/i.test(each.status));
  };

  const summary = async (request: FastifyRequest, reply: FastifyReply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const analysis = chosenAnalysis(recording, request);
    // An analysis named in the path may still be unfinished, so the status has to be tested here
    // as well.
    if (analysis === undefined || !/^COMPLETED$/i.test(analysis.status)) {
      return refuse(reply, 404, 'SUMMARY_NOT_FOUND', pick(request, texts.summaryNotFound));
    }
    return ok(summaryAnswer(library(), analysis));
  };

  const report = async (request: FastifyRequest, reply: FastifyReply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const analysis = chosenAnalysis(recording, request);
    // Only hasReport counts here, not the status. Without an id in the path, the first finished
    // analysis decides alone; later ones are not tried.
    if (analysis === undefined || !analysis.hasReport) {
      return refuse(reply, 404, 'REPORT_NOT_FOUND', pick(request, texts.reportNotFound));
    }
    const speakers = library().transcripts.get(recording.id)?.speakers ?? [];
    const hostile = hasHostileFixture(library(), 'report');
    return reply.type('text/html; charset=utf-8').send(reportHtml(recording, analysis, speakers, hostile));
  };

  app.get('/api/v1/recordings/:id/analysis/summary', summary);
  app.get('/api/v1/recordings/:id/analyses/:analysisId/summary', summary);
  app.get('/api/v1/recordings/:id/analysis/report', report);
  app.get('/api/v1/recordings/:id/analyses/:analysisId/report', report);

  app.get('/api/v1/templates/:templateId', async (request, reply) => {
    if (gate.requireAccount(request, reply) === undefined) return reply;
    const { templateId = '' } = request.params as Params;
    const template = library().templates.get(templateId);
    const declaration = templateDeclarations[templateId];
    // Both the catalogue entry and the declaration are needed, since the answer is put together
    // from the two.
    if (template === undefined || declaration === undefined) {
      return refuse(reply, 404, 'TEMPLATE_NOT_FOUND', pick(request, texts.templateNotFound));
    }
    return ok({
      templateId: template.templateId,
      name: template.name,
      emoji: template.emoji,
      iconSvg: template.iconSvg,
      fields: declaration.fields,
      blockSpec: declaration.blockSpec,
    });
  });
}
