/*
 * Compares the exact HTML that minutesHtml returns for a sample of each supported block, then
 * feeds it input that tries to bring in its own markup. The first table matches whole strings, so
 * a change in tag order or link attributes fails it; the second looks only at what is left after
 * the renderer's tags are removed.
 */
import { describe, expect, it } from 'vitest';
import { minutesHtml } from './minutes-markdown.ts';

describe('minutes as HTML for the share page', () => {
  it.each([
    ['headings start below the page title', '## 结论', '<h3>结论</h3>'],
    [
      'a list with bold and code',
      '- **发布** 在 `1/20`\n- 固件',
      '<ul><li><strong>发布</strong> 在 <code>1/20</code></li><li>固件</li></ul>',
    ],
    ['numbered items', '1. one\n2. two', '<ol><li>one</li><li>two</li></ol>'],
    ['paragraph lines', 'first\nsecond\n\nthird', '<p>first<br>second</p><p>third</p>'],
    [
      'a table',
      '| 风险 | 建议 |\n| --- | --- |\n| 延后 | 通知 |',
      '<table><thead><tr><th>风险</th><th>建议</th></tr></thead><tbody><tr><td>延后</td><td>通知</td></tr></tbody></table>',
    ],
    [
      'an https link',
      '[docs](https://ruvo.test/a)',
      '<p><a href="https://ruvo.test/a" rel="noopener noreferrer nofollow">docs</a></p>',
    ],
  ])('%s', (_case, markdown, html) => {
    expect(minutesHtml(markdown)).toBe(html);
  });

  it.each([
    ['raw HTML', '<img src=x onerror=alert(1)><script>alert(1)</script>'],
    ['a script link', '[click](javascript:alert(1))'],
    ['markup in a link label', '[<b onclick=x>go</b>](https://ruvo.test)'],
    ['an attribute break in a link', '[go](https://ruvo.test/"onmouseover="alert(1))'],
    ['a NUL in the text', 'a\u00000\u0000b `c`'],
  ])('leaves %s as text', (_case, markdown) => {
    // Only the renderer's own tags remain, and a link only ever points at http(s).
    const tags =
      /<\/?(p|br|ul|ol|li|strong|em|code|h[1-6]|table|thead|tbody|tr|th|td)>|<a href="https?:[^"<>]*" rel="noopener noreferrer nofollow">|<\/a>/g;
    // Escaping turns angle brackets and double quotes into numeric entities, so one that is still
    // there after the permitted tags are stripped came through from the input as live markup.
    expect(minutesHtml(markdown).replace(tags, '')).not.toMatch(/[<>"]/);
  });
});
