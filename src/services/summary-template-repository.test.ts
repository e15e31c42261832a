/*
 * Drives `HttpSummaryTemplateRepository` against a canned HTTP answer, so that what is checked is
 * the reading of envelopes and the requests sent. `httpAnswering` gives the same body to whichever
 * call is made and can log the calls, while `ok` wraps data in a success envelope. The cases move
 * from lists to the default template, then to writes and paths, and end with failures and the
 * lookup by id. No state passes between the tests, since each builds its own repository.
 */
import { describe, expect, it } from 'vitest';
import { templateById, SummaryTemplate } from '@/models/index.ts';
import {
  EMPTY_DECLARATION_MESSAGE,
  HttpSummaryTemplateRepository,
  type TemplateHttp,
} from './summary-template-repository.ts';

/**
 * The comma expressions log the call before the promise is made, so `calls` holds the requests in
 * call order. Tests that leave `calls` out get a throwaway array.
 */
function httpAnswering(body: unknown, calls: string[] = []): TemplateHttp {
  return {
    get: (path) => (calls.push(`GET ${path}`), Promise.resolve(body)),
    put: (path, sent) => (calls.push(`PUT ${path} ${JSON.stringify(sent)}`), Promise.resolve(body)),
    delete: (path) => (calls.push(`DELETE ${path}`), Promise.resolve(body)),
  };
}

const ok = (data: unknown) => ({ code: 0, data });

describe('HttpSummaryTemplateRepository', () => {
  it('reads templates, an icon of the wrong type as none', async () => {
    const repository = new HttpSummaryTemplateRepository(
      httpAnswering(
        ok([{ templateId: 't1', name: 'Meeting', category: 'work', iconSvg: { x: 1 } }, { templateId: 't2' }]),
      ),
    );
    const [first, second] = await repository.listTemplates();
    expect(first).toEqual(new SummaryTemplate('t1', 'Meeting', 'work', undefined, undefined, undefined));
    // The second element carries only an id, so a missing name reads as empty text; a name of the
    // wrong type fails instead, as the table below shows.
    expect(second?.name).toBe('');
  });

  // The fourth row holds one good template beside a bad element: the good one is not returned on
  // its own.
  it.each([
    ['a template without an id', ok([{ name: 'x' }])],
    ['an id that is a number', ok([{ templateId: 7 }])],
    ['a name that is a number', ok([{ templateId: 't', name: 3 }])],
    ['an element that is not an object', ok([{ templateId: 't' }, 'x'])],
    ['data that is not a list', ok({ templateId: 't' })],
  ])('fails the whole list for %s', async (_case, body) => {
    await expect(new HttpSummaryTemplateRepository(httpAnswering(body)).listTemplates()).rejects.toThrow();
  });

  it('reads categories: empty display name, fractional and missing sort order', async () => {
    const repository = new HttpSummaryTemplateRepository(
      httpAnswering(
        ok([
          { name: 'a', displayName: '', sortOrder: 2.7 },
          { name: 'b', displayName: 'B' },
        ]),
      ),
    );
    // A blank display name falls back to `name`, 2.7 is cut to 2, and a missing sort order counts
    // as 0.
    const categories = await repository.listCategories();
    expect(categories.map((c) => [c.name, c.displayName, c.sortOrder])).toEqual([
      ['a', 'a', 2],
      ['b', 'B', 0],
    ]);
    // Null data means an empty list, yet a sort order written as text still rejects.
    await expect(new HttpSummaryTemplateRepository(httpAnswering(ok(null))).listCategories()).resolves.toEqual([]);
    await expect(
      new HttpSummaryTemplateRepository(httpAnswering(ok([{ name: 'a', sortOrder: '1' }]))).listCategories(),
    ).rejects.toThrow();
  });

  it.each([
    [ok({ value: 't9' }), 't9'],
    [ok({ value: null }), undefined],
    [ok(null), undefined],
    [ok({}), undefined],
  ])('reads the default template from %j', async (body, expected) => {
    await expect(new HttpSummaryTemplateRepository(httpAnswering(body)).defaultTemplateId()).resolves.toBe(expected);
  });

  it('writes and clears the default, and encodes the declaration id', async () => {
    const calls: string[] = [];
    // One body answers all three calls, and its code 200 shows that 0 is not the only code taken
    // as success.
    const repository = new HttpSummaryTemplateRepository(
      httpAnswering({ code: 200, data: { templateId: 'a/b c' } }, calls),
    );
    await repository.setDefaultTemplate('t1');
    await repository.clearDefaultTemplate();
    const declaration = await repository.templateDeclaration('a/b c');
    expect(declaration.templateId).toBe('a/b c');
    expect(calls).toEqual([
      'PUT /api/v1/users/me/preferences/DEFAULT_ANALYSIS_TEMPLATE {"value":"t1"}',
      'DELETE /api/v1/users/me/preferences/DEFAULT_ANALYSIS_TEMPLATE',
      'GET /api/v1/templates/a%2Fb%20c',
    ]);
  });

  it('fails with the cleaned service message, the empty-declaration text, or the format error', async () => {
    const refused = new HttpSummaryTemplateRepository(
      httpAnswering({ code: 403, message: ' [NO_ACCESS]  Not yours ' }),
    );
    // The anchored pattern proves that the bracketed code and the surrounding blanks are gone; a
    // plain string would only test for a substring.
    await expect(refused.listTemplates()).rejects.toThrow(/^Not yours$/);
    await expect(refused.setDefaultTemplate('t')).rejects.toThrow('Not yours');
    await expect(new HttpSummaryTemplateRepository(httpAnswering(ok(null))).templateDeclaration('t')).rejects.toThrow(
      EMPTY_DECLARATION_MESSAGE,
    );
    await expect(new HttpSummaryTemplateRepository(httpAnswering({ data: [] })).listTemplates()).rejects.toThrow(
      'API 响应缺少数字字段 code',
    );
  });

  it('finds by id, never by an empty one', () => {
    // An entry with an empty id is in the list on purpose, so an undefined result proves the
    // refusal rather than a mere miss. Of two entries with the same id the first wins.
    const templates = [new SummaryTemplate(''), new SummaryTemplate('a', 'first'), new SummaryTemplate('a', 'second')];
    expect(templateById(templates, '')).toBeUndefined();
    expect(templateById(templates, undefined)).toBeUndefined();
    expect(templateById(templates, 'a')?.name).toBe('first');
  });
});
