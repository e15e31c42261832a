// Minutes are markdown. The public share page shows them as HTML built from a
// small subset (headings, lists, tables, bold, italic, code, links), with every
// text escaped before any markup is added, so whatever the minutes contain
// (raw HTML, script links) ends up as text. Only http and https links link.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One line's inline markup, from text that is escaped first. */
function inline(text: string): string {
  const codes: string[] = [];
  let html = escapeHtml(text).replace(/`([^`]+)`/g, (_, code: string) => {
    codes.push(`<code>${code}</code>`);
    return `\u0000${codes.length - 1}\u0000`;
  });
  html = html
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[^*])\*([^*]+)\*/g, '$1<em>$2</em>')
    .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (_, label: string, href: string) =>
      /^https?:\/\//i.test(href) ? `<a href="${href}" rel="noopener noreferrer nofollow">${label}</a>` : label,
    );
  // eslint-disable-next-line no-control-regex
  return html.replace(/\u0000(\d+)\u0000/g, (_, index: string) => codes[Number(index)] ?? '');
}

const cells = (row: string) =>
  row
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((cell) => cell.trim());

/** Safe HTML for markdown minutes. */
export function minutesHtml(markdown: string): string {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  let list: 'ul' | 'ol' | undefined;
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length > 0) out.push(`<p>${paragraph.map(inline).join('<br>')}</p>`);
    paragraph = [];
    if (list !== undefined) out.push(`</${list}>`);
    list = undefined;
  };
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    const heading = /^(#{1,6})\s+(.*)$/.exec(line);
    const bullet = /^\s*[-*+]\s+(.*)$/.exec(line);
    const numbered = /^\s*\d+[.)]\s+(.*)$/.exec(line);
    const next = lines[index + 1] ?? '';
    if (heading !== null) {
      flush();
      // Minutes sit under the page's own heading: their levels start at h2.
      const level = Math.min(6, heading[1]!.length + 1);
      out.push(`<h${level}>${inline(heading[2]!)}</h${level}>`);
    } else if (bullet !== null || numbered !== null) {
      const kind = bullet !== null ? 'ul' : 'ol';
      if (paragraph.length > 0 || list !== kind) flush();
      if (list === undefined) out.push(`<${kind}>`);
      list = kind;
      out.push(`<li>${inline((bullet ?? numbered)![1]!)}</li>`);
    } else if (line.trim().startsWith('|') && /^\s*\|?\s*:?-{3,}/.test(next)) {
      flush();
      const head = cells(line);
      index += 1;
      const rows: string[][] = [];
      while (index + 1 < lines.length && lines[index + 1]!.trim().startsWith('|')) {
        index += 1;
        rows.push(cells(lines[index]!));
      }
      const row = (values: string[], tag: string) =>
        `<tr>${values.map((value) => `<${tag}>${inline(value)}</${tag}>`).join('')}</tr>`;
      out.push(
        `<table><thead>${row(head, 'th')}</thead><tbody>${rows.map((values) => row(values, 'td')).join('')}</tbody></table>`,
      );
    } else if (line.trim() === '') {
      flush();
    } else {
      if (list !== undefined) flush();
      paragraph.push(line.replace(/^>\s?/, ''));
    }
  }
  flush();
  return out.join('');
}
