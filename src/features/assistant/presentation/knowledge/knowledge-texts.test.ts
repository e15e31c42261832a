/*
 * Pins the exact wording and rounding of the small helpers behind the knowledge and memories
 * pages, calling them directly without rendering anything. Some helpers read the language from
 * `AppL10n` and others take the localization as an argument, so the cases that depend on a
 * language set it first, and the reset after each case keeps it from leaking into the next. The
 * `memory` and `doc` builders supply complete models, so a case states only what matters to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantProfile, type AssistantMemory } from '../../domain/assistant-profiles.ts';
import type { KnowledgeDocument } from '../../domain/knowledge-space-models.ts';
import { clearMemoriesMessage, groupMemories } from '../memories/assistant-memories-page.tsx';
import { knowledgeFileSizeLabel, pastedTextFile } from './assistant-knowledge-add-page.tsx';
import { assistantsSearching } from './assistant-knowledge-page.tsx';
import { documentSavedMessage } from './assistant-knowledge-space-page.tsx';
import { documentSubtitle } from './knowledge-document-tile.tsx';
import { knowledgeCharsLabel } from './knowledge-widgets.tsx';

afterEach(() => AppL10n.resetForTests());

// The rows sit on both sides of 10,000, where Chinese changes its unit: 123,456 / 10,000 is
// 12.3456 and reads 12.3. English keeps grouped digits at any size.
describe('knowledgeCharsLabel', () => {
  it.each([
    [AppLocales.zh, 9999, '9,999 字'],
    [AppLocales.zh, 10_000, '1.0 万字'],
    [AppLocales.zh, 123_456, '12.3 万字'],
    [AppLocales.zhHant, 10_000, '1.0 萬字'],
    [AppLocales.en, 10_000, '10,000 chars'],
    [AppLocales.en, 1_234_567, '1,234,567 chars'],
    [AppLocales.en, 0, '0 chars'],
  ])('%o %d reads %s', (locale, count, label) => {
    AppL10n.use(locale);
    expect(knowledgeCharsLabel(count)).toBe(label);
  });
});

describe('add material', () => {
  // Kilobytes round to the nearest whole: 511 / 1024 is just under a half and gives 0, 512 gives
  // 1. The unit changes at exactly 1,048,576 bytes, so one byte less still reads '1024 KB'.
  it.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('a file of %d bytes reads %s', (bytes, label) => expect(knowledgeFileSizeLabel(bytes)).toBe(label));

  it('turns pasted text into a trimmed UTF-8 file named after the title, keeping an existing extension', () => {
    const file = pastedTextFile(' Notes ', '  abc  ');
    expect(file.name).toBe('Notes.txt');
    // The character codes of 'abc', which shows that the spaces around the text are gone from the
    // bytes.
    expect([...file.bytes]).toEqual([97, 98, 99]);
    // '.txt' is appended to the whole title even when the title already ends in it.
    expect(pastedTextFile('a.txt', '中').name).toBe('a.txt.txt');
    // One character, three bytes: this would fail if the bytes were taken from UTF-16 code units.
    expect([...pastedTextFile('x', '中').bytes]).toEqual([0xe4, 0xb8, 0xad]);
  });
});

const memory = (id: number, kind: AssistantMemory['kind']): AssistantMemory => ({
  id,
  kind,
  title: `m${id}`,
  description: '',
  content: 'c',
  sourceConversationId: undefined,
});

describe('memories', () => {
  it('group in the fixed kind order with unknown last, keeping arrival order inside a group', () => {
    // The unknown memory comes first in the input, so plain arrival order would fail. Ids 2 and 4
    // are apart in the input and must end up together, still in that order.
    const groups = groupMemories([memory(1, 'unknown'), memory(2, 'project'), memory(3, 'user'), memory(4, 'project')]);
    expect(groups.map((group) => [group.kind, group.memories.map((m) => m.id)])).toEqual([
      ['user', [3]],
      ['project', [2, 4]],
      ['unknown', [1]],
    ]);
  });

  it('word the English clear message by count', () => {
    AppL10n.use(AppLocales.en);
    const l10n = AppL10n.current;
    // One and several differ in more than the noun: 'its 1 saved memory' against 'all 2 saved
    // memories'.
    expect(clearMemoriesMessage(l10n, 1)).toBe("Wendle will forget its 1 saved memory. This can't be undone.");
    expect(clearMemoriesMessage(l10n, 2)).toBe("Wendle will forget all 2 saved memories. This can't be undone.");
  });
});

/**
 * Indexed with no update, so an empty override already gives a full subtitle with chunks and
 * characters.
 */
const doc = (changes: Partial<KnowledgeDocument>): KnowledgeDocument => ({
  id: 1,
  title: 'Doc',
  recordingId: undefined,
  charCount: 1200,
  chunkCount: 3,
  status: 'indexed',
  lastError: undefined,
  warnings: [],
  revision: 1,
  updateState: 'none',
  updateError: undefined,
  ...changes,
});

describe('document tiles and confirmations', () => {
  // The failed rows cover the order of precedence: the document's own error, then the general text
  // when there is none, then a failed update, which hides both. An 'unknown' update state falls
  // back to the status line.
  it.each([
    [{}, '3 searchable chunks · 1,200 chars'],
    [{ status: 'pending' as const }, 'Building the index… · 1,200 chars'],
    [{ status: 'failed' as const, lastError: 'No text found' }, 'No text found · 1,200 chars'],
    [{ status: 'failed' as const }, 'Indexing failed · 1,200 chars'],
    [
      { status: 'failed' as const, updateState: 'failed' as const },
      'Update failed · Previous version kept. Tap to retry',
    ],
    [{ updateState: 'running' as const }, 'Updating index · Previous version available'],
    [{ updateState: 'unknown' as const }, '3 searchable chunks · 1,200 chars'],
  ])('%o reads %s', (changes, subtitle) => {
    AppL10n.use(AppLocales.en);
    expect(documentSubtitle(AppL10n.current, doc(changes))).toBe(subtitle);
  });

  it('confirm a save with how the index goes on and one line per warning', () => {
    AppL10n.use(AppLocales.en);
    const l10n = AppL10n.current;
    // The index notice comes first and each warning follows on its own line in the order given.
    expect(
      documentSavedMessage(l10n, doc({ updateState: 'pending', warnings: ['Page 2 empty', 'Cut at 50,000'] })),
    ).toBe('Changes submitted. Updating the index in the background\nPage 2 empty\nCut at 50,000');
    expect(documentSavedMessage(l10n, doc({}))).toBe('Material saved');
  });
});

describe('deleting a space', () => {
  it('names the assistants bound to it and those that search every space', () => {
    const profile = (id: number, spaceIds: number[]) =>
      new AssistantProfile(id, `A${id}`, undefined, undefined, spaceIds, undefined, false);
    // Searching for space 5: assistant 1 is bound to it, assistant 2 has an empty list, which
    // means every space, and assistant 3 is bound only to space 6 and is left out.
    const affected = assistantsSearching([profile(1, [5]), profile(2, []), profile(3, [6])], 5);
    expect(affected.map((p) => p.id)).toEqual([1, 2]);
  });
});
