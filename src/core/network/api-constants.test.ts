/*
 * Pins down how `buildPath` turns a template and its values into a request path: what it fills,
 * what it encodes and what it refuses. The later cases check the template list itself, and nothing
 * here sends a request.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/utils/errors.ts';
import { ApiConstants } from './api-constants.ts';

const { buildPath } = ApiConstants;

describe('ApiConstants.buildPath', () => {
  it('fills every placeholder, including repeated ones', () => {
    expect(buildPath('/api/v1/recordings/{id}/notes', { id: '42' })).toBe('/api/v1/recordings/42/notes');
    expect(buildPath('/api/v1/recordings/{id}/action-items/{itemId}', { id: 7, itemId: 'a1' })).toBe(
      '/api/v1/recordings/7/action-items/a1',
    );
    expect(buildPath('/x/{id}/y/{id}', { id: '5' })).toBe('/x/5/y/5');
  });

  it('leaves a placeholder without a value and ignores a value without a placeholder', () => {
    // The cast drops the placeholder types, which would reject the missing `analysisId` at compile
    // time.
    const loose = buildPath as (template: string, params: Record<string, string>) => string;
    expect(loose('/api/v1/recordings/{id}/analyses/{analysisId}/report', { id: '1', other: '2' })).toBe(
      '/api/v1/recordings/1/analyses/{analysisId}/report',
    );
  });

  // In the last row `id` is filled first; with its braces encoded, the later pass for `itemId`
  // finds only the template's own placeholder.
  it.each([
    ['../../users/me', '..%2F..%2Fusers%2Fme'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1', 'x%3Fadmin%3D1'],
    ['x#frag', 'x%23frag'],
    ['%2e%2e', '%252e%252e'],
    ['录音 1', '%E5%BD%95%E9%9F%B3%201'],
    ['{itemId}', '%7BitemId%7D'],
  ])('keeps %j inside one path segment', (value, encoded) => {
    const path = buildPath('/api/v1/recordings/{id}/action-items/{itemId}', { id: value, itemId: 'z' });
    expect(path).toBe(`/api/v1/recordings/${encoded}/action-items/z`);
    // A URL parser resolves dot segments, `%2e%2e` included, and cuts at `?` and `#`, so an equal
    // `pathname` proves the value stayed one segment.
    expect(new URL(path, 'https://service.test').pathname).toBe(path);
  });

  // `encodeURIComponent` leaves dots unchanged, so these values can only be refused.
  it.each(['', '.', '..'])('refuses the value %j, which would change the path', (value) => {
    expect(() => buildPath('/api/v1/recordings/{id}', { id: value })).toThrow(ArgumentError);
  });

  it('knows every template in use, each under /api/v1 with at least one placeholder', () => {
    expect(ApiConstants.pathTemplates).toHaveLength(46);
    expect(new Set(ApiConstants.pathTemplates).size).toBe(46);
    for (const template of ApiConstants.pathTemplates) expect(template).toMatch(/^\/api\/v1\/.*\{[A-Za-z]+\}/);
  });
});
