/*
 * Feeds already decoded values to ApiResponse.fromJson and checks the resulting fields, the
 * derived isSuccess and hasMore, and which error a bad value raises. The kind of error matters: an
 * unusable code or a non-finite number inside data is a FormatError, while a paging field or
 * message of the wrong type is a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/utils/errors.ts';
import { ApiResponse } from './api-response.ts';

describe('ApiResponse.fromJson', () => {
  it.each([
    [0, true],
    [200, true],
    [200.0, true],
    [201, false],
    [-1, false],
    [40001, false],
  ])('code %d is success: %s', (code, success) => {
    const response = ApiResponse.fromJson({ code });
    expect(response.code).toBe(code);
    expect(response.isSuccess).toBe(success);
  });

  // A numeric string is not converted, and null, a list or a bare string counts as an empty
  // envelope, so all of them end at the same missing-code check.
  it.each([[{ code: '0' }], [{ message: 'ok' }], [{ code: null }], [null], [[1, 2]], ['{"code":0}']])(
    'refuses %j with the missing-code format error',
    (json) => {
      expect(() => ApiResponse.fromJson(json)).toThrow(new FormatError('API 响应缺少数字字段 code'));
    },
  );

  // NaN is caught by the missing-code check, which runs first; Infinity passes that one and fails
  // the integer check. Inside data, non-finite numbers are found at any depth, through lists and
  // objects alike.
  it.each([
    [{ code: 0.5 }, 'API 响应字段 code 必须是整数'],
    [{ code: 200.9 }, 'API 响应字段 code 必须是整数'],
    [{ code: Infinity }, 'API 响应字段 code 必须是整数'],
    [{ code: -Infinity }, 'API 响应字段 code 必须是整数'],
    [{ code: NaN }, 'API 响应缺少数字字段 code'],
    [{ code: 0, data: Infinity }, 'API 响应含有超出范围的数字'],
    [{ code: 0, data: { list: [1, { deep: [NaN] }] } }, 'API 响应含有超出范围的数字'],
  ])('refuses %j with its format error', (json, text) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(new FormatError(text));
  });

  it('reads a null data as none and an absent message as ""', () => {
    const response = ApiResponse.fromJson({ code: 200.0, data: null });
    expect(response.isSuccess).toBe(true);
    expect(response.data).toBeUndefined();
    expect(response.message).toBe('');
    expect(String(response)).toBe('ApiResponse(code: 200, message: )');
  });

  it('applies the converter to present data only', () => {
    const seen: unknown[] = [];
    const convert = (raw: unknown) => {
      seen.push(raw);
      return { name: String((raw as { name: string }).name) };
    };
    expect(ApiResponse.fromJson({ code: 0, data: { name: 'a' } }, convert).data).toEqual({ name: 'a' });
    expect(ApiResponse.fromJson({ code: 0, data: null }, convert).data).toBeUndefined();
    expect(ApiResponse.fromJson({ code: 0 }, convert).data).toBeUndefined();
    // One entry shows that the converter was not called for null or absent data.
    expect(seen).toEqual([{ name: 'a' }]);
  });

  it('lets a converter failure through', () => {
    const failing = () => {
      throw new FormatError('bad user');
    };
    expect(() => ApiResponse.fromJson({ code: 0, data: {} }, failing)).toThrow('bad user');
  });

  // Pages count from 0, so hasMore compares (page + 1) * pageSize with the total: page 1 of size
  // 20 gives 40 < 41, true, while a total of 40 gives false. If any of the three values is
  // missing, hasMore is false.
  it.each([
    ['envelope fields', { total_count: 41, page: 1, page_size: 20, data: [] }, [41, 1, 20, true]],
    ['fallbacks inside data', { data: { totalElements: 41, number: 1, size: 20 } }, [41, 1, 20, true]],
    ['last page from the fallbacks', { data: { totalElements: 41, number: 2, size: 20 } }, [41, 2, 20, false]],
    ['envelope wins over data', { page_size: 10, data: { totalElements: 41, number: 1, size: 20 } }, [41, 1, 10, true]],
    ['exactly full pages', { total_count: 40, page: 1, page_size: 20 }, [40, 1, 20, false]],
    ['null envelope field falls back', { page: null, data: { number: 3 } }, [undefined, 3, undefined, false]],
    ['no paging at all', { data: { items: [] } }, [undefined, undefined, undefined, false]],
    ['a list as data has no fallbacks', { data: [{ size: 3 }] }, [undefined, undefined, undefined, false]],
  ] as const)('paging: %s', (_name, fields, [totalCount, page, pageSize, hasMore]) => {
    const response = ApiResponse.fromJson({ code: 0, ...fields });
    expect([response.totalCount, response.page, response.pageSize, response.hasMore]).toEqual([
      totalCount,
      page,
      pageSize,
      hasMore,
    ]);
  });

  // The size inside data is read, and so refused, only because the envelope has no page_size; a
  // value there would skip the fallback.
  it.each([
    [{ code: 0, page: '1' }],
    [{ code: 0, total_count: 4.5 }],
    [{ code: 0, data: { size: '20' } }],
    [{ code: 0, message: 42 }],
  ])('refuses a field of the wrong type in %j with a type error', (json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError);
  });

  // The data is compared with Object.is, so equal strings match, but two separately built objects
  // with the same content would not.
  it('compares by value over all six fields', () => {
    const a = ApiResponse.fromJson({ code: 0, message: 'ok', data: 'x', total_count: 1, page: 0, page_size: 1 });
    const b = ApiResponse.fromJson({ code: 0, message: 'ok', data: 'x', total_count: 1, page: 0, page_size: 1 });
    expect(a.equals(b)).toBe(true);
    expect(
      a.equals(ApiResponse.fromJson({ code: 0, message: 'ok', data: 'x', total_count: 1, page: 1, page_size: 1 })),
    ).toBe(false);
  });
});
