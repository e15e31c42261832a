/*
 * Checks how untyped JSON becomes question blocks and display cards. Each test hands raw lists to
 * `choicesFromJson` or `displayCardsFromJson` and compares what comes back, so the expected values
 * record which input is trimmed, defaulted, converted or dropped. Unusable parts disappear without
 * an error, and a block or card left with nothing usable goes too. The fixtures mix good and bad
 * entries on purpose: what is absent from an expectation matters as much as what is in it.
 */
import { describe, expect, it } from 'vitest';
import { choicesFromJson, displayCardsFromJson, type AssistantTableCard } from './assistant-cards.ts';

/**
 * `label` is unknown so that tests can pass non-strings such as 5. `extra` is spread last, so a
 * `label` inside it would win.
 */
const option = (label: unknown, extra: Record<string, unknown> = {}) => ({ label, ...extra });

describe('question blocks', () => {
  // Five options go in and two come out: the blank label, the number 5 and the bare string 'x' are
  // dropped. The first question has no `type` and reads as a choice, which stays required despite
  // `required: false` and loses its placeholder; the date question keeps both.
  it('reads a block with a choice and an input question', () => {
    const [block] = choicesFromJson([
      {
        choices: {
          id: 12,
          confirmWrites: true,
          questions: [
            {
              header: ' 负责人 ',
              question: '谁来跟进？',
              multiSelect: true,
              group: 'g1',
              placeholder: 'ignored for a choice',
              required: false,
              options: [
                option(' 李雷 ', { description: ' 测试 ', recommended: true }),
                option(' '),
                option(5),
                'x',
                option('韩梅梅', { description: '' }),
              ],
            },
            { type: 'date', question: '哪天开始？', placeholder: ' 选择日期 ', default: '2026-12-28', required: false },
          ],
        },
      },
    ]);
    // `toEqual` treats a key set to undefined like a missing one, so the undefined entries show
    // the shape but don't prove that the key exists.
    expect(block).toEqual({
      id: '12',
      confirmWrites: true,
      questions: [
        {
          type: 'choice',
          header: '负责人',
          question: '谁来跟进？',
          multiSelect: true,
          group: 'g1',
          placeholder: undefined,
          defaultValue: undefined,
          required: true,
          options: [
            { label: '李雷', description: '测试', recommended: true },
            { label: '韩梅梅', description: undefined, recommended: false },
          ],
        },
        {
          type: 'date',
          header: '',
          question: '哪天开始？',
          multiSelect: false,
          group: undefined,
          placeholder: '选择日期',
          defaultValue: '2026-12-28',
          required: false,
          options: [],
        },
      ],
    });
  });

  // Each row holds a title, one raw question and the expected [type, required] pairs. Type names
  // are case-sensitive: "Text" falls back to a choice, so without options it yields nothing, and
  // with one it yields ['choice', true].
  it.each<[string, Record<string, unknown>, [string, boolean][]]>([
    ['the input types', { type: 'time', question: 'q' }, [['time', true]]],
    [
      '"number" with "required" false is optional',
      { type: 'number', question: 'q', required: false },
      [['number', false]],
    ],
    [
      '"required" other than false keeps it required',
      { type: 'text', question: 'q', required: 'no' },
      [['text', true]],
    ],
    ['"Text" is a choice and needs options', { type: 'Text', question: 'q' }, []],
    ['"Text" with an option is a choice', { type: 'Text', question: 'q', options: [option('a')] }, [['choice', true]]],
    ['a question without text is dropped', { type: 'text', question: '  ' }, []],
    ['a choice whose options all lack a label is dropped', { question: 'q', options: [option('')] }, []],
  ])('%s', (_, question, expected) => {
    const blocks = choicesFromJson([{ choices: { questions: [question] } }]);
    // Flattening gives [] both for a dropped block and for a block with no questions, so these
    // cases can't tell the two apart; the next test can.
    expect(blocks.flatMap((b) => b.questions.map((q) => [q.type, q.required]))).toEqual(expected);
  });

  // Only the fourth block survives, and it also shows the defaults: a missing id reads as '' and a
  // missing `confirmWrites` as false.
  it('drops a block with no usable question and one whose "choices" is no object', () => {
    expect(
      choicesFromJson([
        { choices: { id: 'a', confirmWrites: true, questions: [{ question: '' }] } },
        { choices: 'x' },
        { choices: { id: 'b', questions: 'not a list' } },
        { choices: { questions: [{ type: 'text', question: 'q' }] } },
      ]).map((b) => [b.id, b.confirmWrites]),
    ).toEqual([['', false]]);
  });
});

describe('display cards', () => {
  // A table that is usable as it stands. `extra` comes last, so a case can spoil one part, such as
  // `rows: []`, and leave the rest valid.
  const table = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    columns: [{ key: 'name', label: '名称' }],
    rows: [{ cells: { name: '周会' } }],
    ...extra,
  });
  const stats = (id: string) => ({ id, metrics: [{ label: '条数', value: '2' }] });

  // The first row sends `len` before `name`, yet its cells follow the columns. A row without
  // `cells` is dropped, while one whose cells are all unusable stays with empty text. The
  // "constructor" key matches a property that plain objects inherit, and must still give an empty
  // cell.
  it('reads a table: columns with keys, cells in column order, row links and actions', () => {
    const [card] = displayCardsFromJson([
      {
        table: {
          id: ' t1 ',
          title: ' 录音 ',
          footnote: '近 7 天',
          columns: [
            { key: ' name ', label: '名称' },
            { key: 'len', label: '时长', align: 'right' },
            { key: '', label: 'dropped' },
            { key: 3 },
            { key: 'constructor' },
          ],
          rows: [
            {
              cells: { len: ' 1:02:05 ', name: '产品周会', extra: 'x' },
              recordingId: '301',
              action: { label: '打开', say: '打开产品周会' },
            },
            { cells: { name: 42, len: ' ' }, action: { label: '打开', say: ' ' } },
            { recordingId: 5 },
          ],
        },
      },
    ]) as AssistantTableCard[];
    // The cast above is not checked at run time, so the kind is asserted first.
    expect(card?.kind).toBe('table');
    expect(card).toMatchObject({ id: 't1', title: '录音', footnote: '近 7 天' });
    expect(card?.columns).toEqual([
      { key: 'name', label: '名称', alignRight: false },
      { key: 'len', label: '时长', alignRight: true },
      { key: 'constructor', label: '', alignRight: false },
    ]);
    // Spreading the entries into arrays makes their order part of the comparison.
    expect(card?.rows.map((row) => [...row.cells.entries()])).toEqual([
      [
        ['name', '产品周会'],
        ['len', '1:02:05'],
        ['constructor', ''],
      ],
      [
        ['name', ''],
        ['len', ''],
        ['constructor', ''],
      ],
    ]);
    // The second row's action has a blank `say`, so the whole action goes but the row stays.
    expect(card?.rows.map((row) => [row.recordingId, row.action])).toEqual([
      ['301', { label: '打开', say: '打开产品周会' }],
      [undefined, undefined],
    ]);
  });

  // The two lists want opposite types: a metric with the number 42 is dropped, and so is a bar
  // with the string '12'. The bar of -3 gets value 0 but display '-3'.
  it('reads stats: string metrics, numeric bars held at zero that show what was sent', () => {
    const [card] = displayCardsFromJson([
      {
        stats: {
          id: 's1',
          metrics: [{ label: '录音', value: ' 2 ', unit: '条', hint: ' ' }, { label: 'n', value: 42 }, { value: ' ' }],
          bars: [
            { label: '周一', value: 3 },
            { label: '周二', value: -3 },
            { label: '周三', value: 2.5, display: ' 2.5 h ' },
            { label: '周四', value: '12' },
          ],
        },
      },
    ]);
    expect(card).toEqual({
      kind: 'stats',
      id: 's1',
      title: '',
      footnote: undefined,
      metrics: [{ label: '录音', value: '2', unit: '条', hint: undefined }],
      bars: [
        { label: '周一', value: 3, display: '3' },
        { label: '周二', value: 0, display: '-3' },
        { label: '周三', value: 2.5, display: '2.5 h' },
      ],
    });
  });

  // A numeric recording id becomes text without its fraction, 301.2 to '301'. In a field, a label
  // of the wrong type turns empty, but a value of the wrong type drops the field.
  it('reads an info card with its fields and actions', () => {
    const [card] = displayCardsFromJson([
      {
        info: {
          id: 'i1',
          title: '产品周会',
          subtitle: ' 12月3日 ',
          recordingId: 301.2,
          fields: [
            { label: ' 时长 ', value: ' 1 小时 ' },
            { label: 3, value: '会议' },
            { label: 'x', value: 5 },
          ],
          actions: [{ label: '详情', say: '展开讲讲' }, { label: '空', say: '  ' }, 'x'],
        },
      },
    ]);
    expect(card).toEqual({
      kind: 'info',
      id: 'i1',
      title: '产品周会',
      subtitle: '12月3日',
      recordingId: '301',
      fields: [
        { label: '时长', value: '1 小时' },
        { label: '', value: '会议' },
      ],
      actions: [{ label: '详情', say: '展开讲讲' }],
    });
  });

  // The cases separate two steps. The kind is settled first, by the first of table, stats and info
  // that holds an object, and there is no falling back if that card proves unusable. An id counts
  // as taken only once a usable card has it, so a broken table 'x' leaves room for stats 'x'.
  it.each<[string, unknown[], [string, string][]]>([
    [
      'the first card of an id wins, whatever its kind',
      [{ table: table('c1') }, { stats: stats('c1') }],
      [['table', 'c1']],
    ],
    ['a "table" that is no object lets "stats" decide', [{ table: 'text', stats: stats('s') }], [['stats', 's']]],
    [
      'an unusable table decides even beside a usable stats card',
      [{ table: table('t', { rows: [] }), stats: stats('s') }],
      [],
    ],
    [
      '"table", then "stats", then "info"',
      [{ info: { id: 'i', fields: [{ value: 'v' }] }, stats: stats('s') }],
      [['stats', 's']],
    ],
    ['a card without an id', [{ table: table('  ') }, { stats: { metrics: [{ value: '1' }] } }], []],
    ['a table without columns', [{ table: table('t', { columns: [{ key: ' ' }] }) }], []],
    ['a stats card with neither metrics nor bars', [{ stats: { id: 's', bars: [{ value: '1' }] } }], []],
    ['an info card without a usable field', [{ info: { id: 'i', fields: [{ value: ' ' }] } }], []],
    [
      'an unusable card does not take its id',
      [{ table: table('x', { rows: [] }) }, { stats: stats('x') }],
      [['stats', 'x']],
    ],
    [
      'lists that are no lists read as empty',
      [{ table: table('t', { rows: {} }) }, { stats: stats('s') }],
      [['stats', 's']],
    ],
  ])('%s', (_, citations, expected) => {
    expect(displayCardsFromJson(citations).map((card) => [card.kind, card.id])).toEqual(expected);
  });

  it('gives nothing for a value that is no list', () => {
    // The same table inside a list would give a card, so the missing list alone explains the empty
    // result.
    expect(displayCardsFromJson({ table: table('t') })).toEqual([]);
    expect(choicesFromJson('x')).toEqual([]);
  });
});
