/*
 * Checks how the HTTP repository turns a response envelope into a dictionary or an error, using a
 * fake client that gives one fixed body.
 */
import { describe, expect, it } from 'vitest';
import { HttpAsrDictionaryRepository, type AsrDictionaryHttp } from './asr-dictionary-repository.ts';

/**
 * Reads and writes get the same body; only the payloads of writes are recorded.
 */
function answering(body: unknown): AsrDictionaryHttp & { sent: unknown[] } {
  const sent: unknown[] = [];
  return {
    sent,
    get: () => Promise.resolve(body),
    put: (_path, payload) => {
      sent.push(payload);
      return Promise.resolve(body);
    },
  };
}

describe('reading the dictionary answer', () => {
  // Non-strings and blanks are dropped, but the repeated "b" stays. The limit 20.7 is cut to 20,
  // and 0 falls back to 500.
  it.each([
    ['words and limit', { words: [' a ', 'b', 7, '', 'b'], limit: 20.7 }, { words: ['a', 'b', 'b'], limit: 20 }],
    ['limit 0', { words: ['a'], limit: 0 }, { words: ['a'], limit: 500 }],
    ['no limit', { words: 'a' }, { words: [], limit: 500 }],
    ['data not an object', ['a'], { words: [], limit: 500 }],
    ['no data', null, { words: [], limit: 500 }],
  ])('%s', async (_name, data, expected) => {
    const repository = new HttpAsrDictionaryRepository(answering({ code: 0, message: 'ok', data }));
    await expect(repository.load()).resolves.toEqual(expected);
  });

  it('fails with the cleaned service message and sends the whole list', async () => {
    const refused = new HttpAsrDictionaryRepository(
      answering({ code: 400, message: '[TOO_MANY_WORDS] 词条超过上限', data: null }),
    );
    // The anchors require that the bracketed code is gone entirely.
    await expect(refused.load()).rejects.toThrow(/^词条超过上限$/);
    // Code 200 in the body counts as success, as 0 does above.
    const http = answering({ code: 200, message: 'ok', data: { words: ['a'], limit: 5 } });
    await new HttpAsrDictionaryRepository(http).save(['a']);
    expect(http.sent).toEqual([{ words: ['a'] }]);
  });
});
