import MiniSearch from 'minisearch';

// What the stand-in assistant searches with: a BM25 index (MiniSearch) over
// small chunks of text (a transcript line, a passage of a knowledge document,
// a recording's title or minutes). Chinese has no blanks between words, so
// terms come from the platform's word segmenter, and every run of Chinese
// characters also gives its two-character pieces: the segmenter's dictionary
// splits some everyday words (待办 comes out as 待 and 办), and the pieces
// still find them. Words that say nothing about a subject are left out, so a
// question made only of them finds nothing rather than everything.

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });

const stopTerms = new Set([
  // Chinese
  '录音',
  '这条',
  '那条',
  '一下',
  '什么',
  '哪些',
  '哪个',
  '帮我',
  '我的',
  '这个',
  '那个',
  '这次',
  '总结',
  '大家',
  '我们',
  '你们',
  '他们',
  '讨论',
  '说了',
  '聊了',
  '提到',
  '内容',
  '关于',
  '看看',
  '里面',
  '一些',
  '怎么',
  '可以',
  '知道',
  '是否',
  '有没',
  '没有',
  '录音里',
  '錄音',
  '這條',
  '討論',
  '甚麼',
  // English
  'the',
  'and',
  'what',
  'was',
  'were',
  'are',
  'is',
  'of',
  'in',
  'on',
  'to',
  'for',
  'about',
  'this',
  'that',
  'did',
  'does',
  'do',
  'we',
  'you',
  'me',
  'my',
  'it',
  'discussed',
  'discuss',
  'said',
  'say',
  'tell',
  'how',
  'which',
  'who',
  'with',
  'recording',
  'recordings',
]);

const han = /\p{Script=Han}/u;

/** The search terms of a text: its words, lower-cased, and the two-character pieces of its Chinese runs. */
export function termsOf(text: string): string[] {
  const terms: string[] = [];
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (isWordLike !== true) continue;
    const word = segment.toLowerCase();
    // A lone Chinese character is mostly grammar; the pieces below keep the words it belongs to.
    if ([...word].length < 2 && han.test(word)) continue;
    terms.push(word);
  }
  for (const run of text.match(/\p{Script=Han}{3,}/gu) ?? []) {
    const characters = [...run];
    for (let at = 0; at + 2 <= characters.length; at += 1) terms.push(characters.slice(at, at + 2).join(''));
  }
  return terms;
}

const keptTerm = (term: string): string | null => (stopTerms.has(term) ? null : term);

/** Whether a text holds any term worth searching for. */
export function hasSearchTerms(text: string): boolean {
  return termsOf(text).some((term) => keptTerm(term) !== null);
}

export interface Chunk {
  /** Unique among the chunks of one search. */
  id: string;
  text: string;
}

export interface Hit<T extends Chunk> {
  chunk: T;
  score: number;
}

/**
 * The chunks that answer a query, best first. Equal scores keep the order the
 * chunks were given in, so the same question over the same data always gives
 * the same answer.
 */
export function searchChunks<T extends Chunk>(chunks: readonly T[], query: string, limit = 10): Hit<T>[] {
  if (chunks.length === 0 || !hasSearchTerms(query)) return [];
  const index = new MiniSearch<T>({
    fields: ['text'],
    idField: 'id',
    tokenize: termsOf,
    processTerm: keptTerm,
    searchOptions: { combineWith: 'OR', fuzzy: false, prefix: (term) => /^[a-z]{4,}$/.test(term) },
  });
  index.addAll(chunks);
  const order = new Map(chunks.map((chunk, at) => [chunk.id, at]));
  const byId = new Map(chunks.map((chunk) => [chunk.id, chunk]));
  return index
    .search(query)
    .map((result) => ({ chunk: byId.get(String(result.id))!, score: result.score }))
    .sort((a, b) => b.score - a.score || order.get(a.chunk.id)! - order.get(b.chunk.id)!)
    .slice(0, limit);
}

const sentences = new Intl.Segmenter('zh', { granularity: 'sentence' });

/** A document's text in passages of whole sentences, each at most about `size` characters. */
export function passagesOf(text: string, size = 160): string[] {
  const passages: string[] = [];
  for (const paragraph of text.split(/\r?\n\s*\r?\n/)) {
    let current = '';
    for (const { segment } of sentences.segment(paragraph.replace(/\s+/g, ' ').trim())) {
      if (current !== '' && [...current].length + [...segment].length > size) {
        passages.push(current.trim());
        current = '';
      }
      current += segment;
    }
    if (current.trim() !== '') passages.push(current.trim());
  }
  return passages;
}
