/*
 * Pins how raw service records become model objects: which key spellings are accepted, which odd
 * values are dropped or defaulted, and which input fails with which error. The first group builds
 * analyses through a small helper that lays extra keys over two valid ids, then checks fields, the
 * written form and equality. The second group hands whole records straight to the readers of
 * folders, tags and templates. The cases share constants but no changing state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/network/api-json.ts';
import { FormatError } from '@/core/utils/index.ts';
import { AiAnalysis, AnalyzedTemplate, RecordingFolder, TodoItem, UserTag } from './index.ts';

const base = { id: 'a1', recordingId: '9' };
/**
 * Spread last, the extra keys win over the base, so a case can spoil one id, as { id: '' } does,
 * while the other stays valid.
 */
const read = (extra: Record<string, unknown>) => AiAnalysis.fromJson({ ...base, ...extra });

describe('AiAnalysis.fromJson', () => {
  it('reads to-dos from objects only and action items as lines', () => {
    // 'noise' is dropped because it is no object, and completed: 1 counts as true. Of the six
    // action items three survive: { other: 1 } and null come out as empty lines and go the way of
    // '', while ' ' stays because lines are not trimmed.
    const analysis = read({
      todos: [{ text: 'Send notes' }, { title: 'Book room', completed: 1 }, 'noise'],
      actionItems: [{ description: 'Call Li' }, '', 42, { other: 1 }, null, ' '],
    });
    expect(analysis.todos.map((todo) => [todo.text, todo.isCompleted])).toEqual([
      ['Send notes', false],
      ['Book room', true],
    ]);
    expect(analysis.actionItems).toEqual(['Call Li', '42', ' ']);
  });

  it('prefers a title for an action item and a text for a to-do', () => {
    const both = { title: 'T', text: 'X', description: 'D' };
    expect(read({ action_items: [both], todos: [both] })).toMatchObject({ actionItems: ['T'] });
    expect(read({ todos: [both] }).todos[0]?.text).toBe('X');
  });

  it('leaves action items absent without a list, and writes null for them', () => {
    // A text where a list belongs counts as no list. Action items then stay undefined, whereas
    // missing keywords become an empty list.
    const analysis = read({ actionItems: 'none' });
    expect(analysis.actionItems).toBeUndefined();
    expect(analysis.toJson().actionItems).toBeNull();
    expect(read({}).keywords).toEqual([]);
  });

  it.each([
    ['processing', true],
    ['PENDING', true],
    [' PENDING', false],
    ['COMPLETED', false],
    [undefined, false],
  ])('with status %j is in progress: %s', (status, inProgress) => {
    expect(read({ status }).isInProgress).toBe(inProgress);
  });

  it.each([
    [{ hasReport: 'true' }, true],
    [{ has_report: 1 }, true],
    [{ hasReport: 'sure' }, false],
  ])('reads the report flag of %j', (extra, hasReport) => {
    expect(read(extra).hasReport).toBe(hasReport);
  });

  // An empty id and a null one fail alike, and the message names the field that was at fault.
  it.each([
    [{ id: '' }, 'AiAnalysis 缺少有效字段 id'],
    [{ recordingId: null }, 'AiAnalysis 缺少有效字段 recordingId'],
  ])('fails %j with a format error', (extra, message) => {
    expect(() => read(extra)).toThrow(new FormatError(message));
  });

  it('writes its keys in order without the to-dos, reads back equal, and ignores sentiment in equality', () => {
    // Numeric ids and snake-case keys go through the app's decoder first, so the case covers the
    // path from answer text to model.
    const analysis = AiAnalysis.fromJson(
      decodeJson(
        JSON.stringify({
          id: 5,
          recording_id: 9,
          summary: '纪要',
          keywords: ['plan', 3],
          template_type: 'meeting',
          template_content: { sections: [{ title: 'A' }] },
          chapters: [{ title: 'Intro', start: 0 }],
          llm_provider: 'p',
          model_version: 'v1',
          status: 'COMPLETED',
          hasReport: true,
          sentiment: 'positive',
          raw_response: { tokens: 12 },
          created_at: '2026-03-01 10:00:00',
          updatedAt: '2026-03-01T03:00:00Z',
        }),
      ),
    );
    const json = analysis.toJson();
    // Comparing the key list fixes the order too. errorCode and errorMessage appear although the
    // input lacks them, since absent values are written as null.
    expect(Object.keys(json)).toEqual([
      'id',
      'recordingId',
      'summary',
      'keywords',
      'actionItems',
      'templateType',
      'templateContent',
      'chapters',
      'llmProvider',
      'modelVersion',
      'status',
      'errorCode',
      'errorMessage',
      'hasReport',
      'sentiment',
      'rawResponse',
      'createdAt',
      'updatedAt',
    ]);
    // A time without a zone is taken as eight hours ahead of UTC: 10:00 becomes 02:00Z.
    expect(json).toMatchObject({
      keywords: ['plan', '3'],
      createdAt: '2026-03-01T02:00:00.000Z',
      rawResponse: { tokens: 12 },
    });
    // The round trip can only be equal because this analysis has no to-dos; toJson leaves them out
    // and equals compares them.
    expect(AiAnalysis.fromJson(json).equals(analysis)).toBe(true);
    expect(AiAnalysis.fromJson({ ...json, sentiment: 'negative', rawResponse: null }).equals(analysis)).toBe(true);
    expect(AiAnalysis.fromJson({ ...json, chapters: [] }).equals(analysis)).toBe(false);
  });

  it('writes a to-do with every key', () => {
    expect(TodoItem.fromJson({ title: 'x', due_date: '2026-03-05', is_completed: 'false' }).toJson()).toEqual({
      text: 'x',
      isCompleted: false,
      assignee: null,
      dueDate: '2026-03-05',
      priority: null,
    });
  });
});

describe('RecordingFolder, UserTag and AnalyzedTemplate', () => {
  const created = '2026-01-01T00:00:00Z';

  // Only whole numbers count, as a number or as digits with blanks around them; 2.5 and '3.0' fall
  // back to 0 and are not rounded.
  it.each([
    [3, 3],
    ['3', 3],
    [' 4 ', 4],
    [2.5, 0],
    ['3.0', 0],
    [undefined, 0],
  ])('sorts a folder with sortOrder %j as %d', (sortOrder, expected) => {
    expect(RecordingFolder.fromJson({ id: 1, name: 'A', createdAt: created, sortOrder }).sortOrder).toBe(expected);
  });

  // The second record lacks both name and createdAt and gets the id-or-name message, so that check
  // comes first. The last shows that created_at does not stand in for createdAt here.
  it.each([
    [{ id: 1, name: 'A' }, 'RecordingFolder 缺少有效字段 createdAt'],
    [{ id: 1 }, 'RecordingFolder 缺少 id 或 name'],
    [{ name: 'A', createdAt: created }, 'RecordingFolder 缺少 id 或 name'],
    [{ id: 1, name: 'A', created_at: created }, 'RecordingFolder 缺少有效字段 createdAt'],
  ])('fails the folder %j', (json, message) => {
    expect(() => RecordingFolder.fromJson(json)).toThrow(new FormatError(message));
  });

  it('reads a folder trimmed, with its times', () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold; it must stay text to keep its
    // last digit.
    const folder = RecordingFolder.fromJson({ id: ' 9007199254740993 ', name: ' 项目 ', createdAt: created });
    expect([folder.id, folder.name, folder.updatedAt]).toEqual(['9007199254740993', '项目', undefined]);
  });

  it('reads tag counts from text, and refuses a tag without a name', () => {
    expect(UserTag.fromJson({ id: 't', name: 'team', recordingCount: '7' }).recordingCount).toBe(7);
    expect(UserTag.fromJson({ id: 't', name: 'team', recordingCount: '7 items' }).recordingCount).toBe(0);
    expect(() => UserTag.fromJson({ id: 't', name: ' ' })).toThrow(new FormatError('UserTag 缺少 id 或 name'));
  });

  it('names a template by its id, keeps only a text icon, and refuses a non-text emoji', () => {
    // The missing name is filled from the trimmed id. An icon of the wrong type is dropped, but an
    // emoji of the wrong type throws.
    const template = AnalyzedTemplate.fromJson({ templateId: ' meeting ', iconSvg: { svg: 1 }, emoji: '📝' });
    expect([template.templateId, template.name, template.iconSvg, template.emoji]).toEqual([
      'meeting',
      'meeting',
      undefined,
      '📝',
    ]);
    expect(() => AnalyzedTemplate.fromJson({ templateId: 'm', emoji: 1 })).toThrow(TypeError);
    expect(() => AnalyzedTemplate.fromJson({ name: 'x' })).toThrow(new FormatError('AnalyzedTemplate 缺少 templateId'));
  });
});
